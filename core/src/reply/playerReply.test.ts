/*
 * Checks the reply to a player from its making to its sharing: the exact text, the two sources it
 * is built from, and the notice shown after sharing. `replyFromResponse` and `replyFromHistory`
 * both yield a `PlayerReply`, pricing lines through the shared `worth` function, while
 * `playerReplyText` is tested on replies written out by hand. The sharing tests use a
 * `RecordingShare` with a preset outcome or error and collect the toasts in an array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ActionService } from '../entry/index.js';
import { RealtimeController } from '../link/realtimeController.js';
import { HistoryModel, SaveResponse } from '../protocol/index.js';
import {
  playerReplyText,
  replyFromHistory,
  replyFromResponse,
  shareReply,
  worthBy,
  type PlayerReply,
} from './playerReply.js';
import { RecordingShare } from './recordingShare.js';

const worth = worthBy(new ActionService());

beforeEach(() => {
  RealtimeController.reset();
  // Set after the reset, so each test starts from the same static state whatever an earlier one
  // left behind.
  RealtimeController.rHelf = false;
});

describe('the reply text for the player', () => {
  // Amounts and totals here are given, not computed, and the text prints both as they stand: a
  // line worth 2,000 may sit above a total of 1,600. A line such as '34 = 500' is listed without
  // its worth, but the same form in Burmese digits gets ' : 0' because `\d` matches ASCII digits
  // only.
  it.each<[string, PlayerReply, string]>([
    [
      'accepted only',
      { playerName: 'Ko Aung', accepted: [{ line: '12 R 200', amount: 400 }, { line: '34 = 500', amount: 500 }], rejected: [], acceptedTotal: 900 },
      'ထိုးသား - Ko Aung\nလက်ခံပြီး (2)\n12 R 200 : 400\n34 = 500\nစုစုပေါင်း = 900',
    ],
    [
      'refused only',
      { playerName: 'Ko Aung', accepted: [], rejected: [{ twod: '56', amount: '300' }], acceptedTotal: 0 },
      'ထိုးသား - Ko Aung\nစုစုပေါင်း = 0\n\nမရဂဏန်းများ (1)\n56 = 300',
    ],
    [
      'accepted and refused',
      {
        playerName: 'Ma Hla',
        accepted: [{ line: '1 ထိပ် 200', amount: 2000 }],
        rejected: [{ twod: '12', amount: '200' }, { twod: '13', amount: '200' }],
        acceptedTotal: 1600,
      },
      'ထိုးသား - Ma Hla\nလက်ခံပြီး (1)\n1 ထိပ် 200 : 2,000\nစုစုပေါင်း = 1,600\n\nမရဂဏန်းများ (2)\n12 = 200\n13 = 200',
    ],
    [
      'no player name (blank counts as none)',
      { playerName: '  ', accepted: [{ line: '34 = 500', amount: 500 }], rejected: [], acceptedTotal: 500 },
      'လက်ခံပြီး (1)\n34 = 500\nစုစုပေါင်း = 500',
    ],
    [
      'Burmese digits and keywords in lines, copied as sent',
      { playerName: 'မောင်မောင်', accepted: [{ line: '၁၂ = ၂၀၀', amount: 0 }, { line: '5 ဘြိတ် 100', amount: 1000 }], rejected: [], acceptedTotal: 1000 },
      'ထိုးသား - မောင်မောင်\nလက်ခံပြီး (2)\n၁၂ = ၂၀၀ : 0\n5 ဘြိတ် 100 : 1,000\nစုစုပေါင်း = 1,000',
    ],
  ])('%s', (_name, reply, text) => {
    expect(playerReplyText(reply)).toBe(text);
  });
});

describe('what the reply is made from', () => {
  it('takes an answered send: accepted lines worth their expansion, the ledger total, the refused bets', () => {
    const response = new SaveResponse({
      accept: ['12 R 200', '34 = 500'],
      acceptTotal: 900,
      reject: [{ twod: '56', amount: '300' }],
      dateNname: '2025-03-02T10:00:00/Ko Aung',
    });
    // The worths come from expanding each line (400 for '12 R 200'), whereas the total is copied
    // from `acceptTotal` and not added up.
    expect(replyFromResponse('Ko Aung', response, worth)).toEqual({
      playerName: 'Ko Aung',
      accepted: [{ line: '12 R 200', amount: 400 }, { line: '34 = 500', amount: 500 }],
      rejected: [{ twod: '56', amount: '300' }],
      acceptedTotal: 900,
    });
  });

  // The name is what follows the slash in `date`, and the lines lose their '~fi-1' endings. The
  // second row has neither name nor lines, and its empty `insertKey` must give an empty list, not
  // one blank line.
  it.each([
    ['2025-03-02T10:00:00/Ko Aung', '12 R 200~fi-1,34 = 500~fi-2', 'Ko Aung', ['12 R 200', '34 = 500']],
    ['2025-03-02T10:00:00', '', '', []],
  ])('takes an invoice of the history %s', (date, insertKey, playerName, lines) => {
    const record = new HistoryModel({ date, amount: 900, insertKey, details: '', sellerId: 3, roundKey: 'R1' });
    const reply = replyFromHistory(record, worth);
    // The total is the record's own `amount`, so it stays 900 even for the invoice without lines.
    expect(reply).toMatchObject({ playerName, rejected: [], acceptedTotal: 900 });
    expect(reply.accepted.map((line) => line.line)).toEqual(lines);
  });
});

describe('sharing the reply', () => {
  it.each([
    ['shared', 'shared', [{ text: 'မျှဝေပြီးပါပြီ', red: false }]],
    ['copied', 'copied', [{ text: 'ကော်ပီယူပြီးပါပြီ', red: false }]],
    ['dismissed', 'dismissed', []],
  ] as const)('says so when the platform %s it', async (outcome, result, notices) => {
    const share = new RecordingShare();
    share.outcome = outcome;
    const shown: { text: string; red: boolean }[] = [];
    // A toast without options is recorded as not red, which is how `shareReply` reports success.
    const recorder = { toast: (text: string, options?: { background?: string }) => shown.push({ text, red: options?.background === 'red' }) };
    expect(await shareReply(share, recorder, 'reply')).toBe(result);
    expect(share.texts).toEqual(['reply']);
    expect(shown).toEqual(notices);
  });

  it('tells in red when neither the share sheet nor the clipboard took it', async () => {
    const share = new RecordingShare();
    share.error = new Error('not allowed');
    const shown: { text: string; background?: string }[] = [];
    // The failure arrives as a result, not a rejection, so callers need no catch of their own;
    // spreading the options lets the exact background be compared.
    expect(await shareReply(share, { toast: (text, options) => shown.push({ text, ...options }) }, 'reply')).toBe('failed');
    expect(shown).toEqual([{ text: 'မျှဝေ၍မရပါ', background: 'red' }]);
  });
});
