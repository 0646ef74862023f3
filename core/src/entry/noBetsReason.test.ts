/*
 * Checks that an entry which gives no bets gets the right reason, first for invoice lines, then
 * for entries typed on the keypad. Tables pin single lines and pieces, and a property over
 * generated texts holds the reasons against the totals that the expander itself works out. One
 * expander and one worker serve all cases, while the halving option lives on `RealtimeController`
 * and is reset before each test. Typed pieces go through the worker's formatter first, and the
 * line it makes is then judged like an invoice line.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { ActionService } from './actionService.js';
import { ActionWorker } from './actionWorker.js';
import { entryKeywords } from './keywords.js';
import { lineReason, typedEntryReason, unreadableEntries, type NoBetsReason } from './noBetsReason.js';

const expander = new ActionService();
const worker = new ActionWorker();

/** Sets the link's halving option; undefined leaves it unset, as before any link. */
function halving(rHelf: boolean | undefined): void {
  // The reset must come first: without it, an undefined `rHelf` would keep the value set by an
  // earlier run of the same property.
  RealtimeController.reset();
  if (rHelf !== undefined) RealtimeController.rHelf = rHelf;
}

beforeEach(() => RealtimeController.reset());

describe('the reason an entry line gives no bets', () => {
  it.each<[string, boolean | undefined, NoBetsReason | null]>([
    ['12 = 200', false, null],
    ['1 ထိပ် 200', undefined, null],
    ['12 R 1', false, null],
    ['HELLO', false, 'notAnEntry'],
    ['', false, 'notAnEntry'],
    ['12.34 = 200r', false, 'notAnEntry'],
    ['၁၂ = ၂၀၀', false, 'notAnEntry'],
    ['12 =', false, 'amountMissing'],
    ['1 ထိပ် ', false, 'amountMissing'],
    ['1 ထိပ် 1234567', false, 'amountTooLong'],
    ['12 = 12345678', false, 'amountTooLong'],
    ['12 = 0', false, 'zeroAmount'],
    ['အပူး 000', false, 'zeroAmount'],
    ['12 = 0R', true, 'zeroAmount'],
    ['12 ကပ် 34 = 0', true, 'zeroAmount'],
    ['12 R 1', true, 'halvedToZero'],
    ['12 = 1R', true, 'halvedToZero'],
    ['2 စုံကပ် R 1', true, 'halvedToZero'],
    ['12 R 200', undefined, 'halvingUnknown'],
    ['ညီကို R 200', undefined, 'halvingUnknown'],
    ['111 ခွေ 200', false, 'noNumbers'],
  ])('%j with halving %s: %s', (line, rHelf, reason) => {
    // The option must be set before the line is expanded. With halving on, '12 = 1R' has rows
    // totalling 0 and a last digit run of 1, hence `halvedToZero`; '12 = 0R' has the run 0 and
    // stays `zeroAmount`.
    halving(rHelf);
    expect(lineReason(expander, line)).toBe(reason);
  });

  it('gives a reason exactly to the lines and typed entries whose bets total 0', () => {
    // Mixes keypad codes with the Burmese keywords, so that the same texts can hit both the line
    // forms and the typed forms.
    const token = fc.constantFrom('1', '2', '0', '00', '-', '.', '=', 'r', 'R', ' ', 'h', 'z', 'ap', 'x', ...Object.values(entryKeywords));
    const text = fc.array(token, { maxLength: 8 }).map((tokens) => tokens.join(''));
    const total = (line: string) => expander.getData(line).reduce((sum, row) => sum + Number(row.amount), 0);
    fc.assert(
      fc.property(text, fc.constantFrom(true, false, undefined), (candidate, rHelf) => {
        halving(rHelf);
        expect(lineReason(expander, candidate) === null).toBe(total(candidate) > 0);
        const formatted = worker._format(candidate);
        // A piece the formatter refuses has no line to total, so the undefined check must stand
        // before `total`.
        const gives = candidate !== '' && formatted !== undefined && total(formatted) > 0;
        // An empty piece gives no bets and yet has no reason, so it is let through separately.
        expect(typedEntryReason(worker, expander, candidate) === null).toBe(gives || candidate === '');
      }),
      { seed: 7, numRuns: 5000 },
    );
  });
});

describe('the reason a typed entry gives no bets', () => {
  it.each<[string, boolean | undefined, NoBetsReason | null]>([
    ['12-200', false, null],
    ['', false, null],
    ['12-', false, 'amountMissing'],
    ['1h', false, 'amountMissing'],
    ['12', false, 'amountMissing'],
    ['12.34-', false, 'amountMissing'],
    ['1h1234567', false, 'amountTooLong'],
    ['12-0', false, 'zeroAmount'],
    ['ap0', false, 'zeroAmount'],
    ['12r1', true, 'halvedToZero'],
    ['1z200r', undefined, 'halvingUnknown'],
    ['111-200', false, 'noNumbers'],
    ['1z200R', false, 'notAnEntry'],
    [' 34-100', false, 'notAnEntry'],
    ['x', false, 'notAnEntry'],
  ])('%j with halving %s: %s', (piece, rHelf, reason) => {
    halving(rHelf);
    // '1h' lacks an amount because '1h1' would be read; '111-200' is read, but its line yields no
    // rows.
    expect(typedEntryReason(worker, expander, piece)).toBe(reason);
  });

  it('lists the finished entries of a keypad text that give nothing, with their offsets', () => {
    halving(false);
    // Each offset adds the piece's length and its comma: 6 + 1 = 7 for '12-0', then 12 for the
    // empty piece and 13 for '1h'. The unfinished '34-' is left out.
    expect(unreadableEntries(worker, expander, '12-200,12-0,,1h,34-', false)).toEqual([
      { text: '12-0', start: 7, reason: 'zeroAmount' },
      { text: '1h', start: 13, reason: 'amountMissing' },
    ]);
  });

  it('counts the entry being typed once the invoice is to be sent', () => {
    halving(false);
    expect(unreadableEntries(worker, expander, '12-200,34-', true)).toEqual([
      { text: '34-', start: 7, reason: 'amountMissing' },
    ]);
    // After a closing comma the last piece is empty, which has no reason even when it counts.
    expect(unreadableEntries(worker, expander, '12-200,', true)).toEqual([]);
  });
});
