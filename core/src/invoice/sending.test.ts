/*
 * Checks what is built from a save reply (history record, stored notice, rejected sum) and which
 * typed text outlives a send. The link is rebuilt before each test because `acceptedHistory` takes
 * the seller id and draw key from the static `RealtimeController`, not from its arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { SaveResponse } from '../protocol/index.js';
import { PlainInvoiceLines } from './lines.js';
import { acceptedHistory, rejectedTotal, storedNoticeText } from './sending.js';
import { typedSince } from './invoiceModel.js';
import { TEST_SELLER_ID, linkForInvoice } from './testHarness.js';

beforeEach(() => {
  RealtimeController.reset();
  linkForInvoice();
});

describe('acceptedHistory', () => {
  const lines = new PlainInvoiceLines();
  // "12 R 200" expands to 12 and 21 at 200 each, hence "12,21=200,200". An unknown line yields no
  // rows but still takes a position, so "what" ends in "~fi-2". The amount is copied from the
  // reply, not summed from the rows.
  it.each([
    ['the worked example', ['12 R 200'], 400, '12 R 200~fi-1', '12,21=200,200'],
    ['two lines', ['12 = 300', '45 = 400'], 700, '12 = 300~fi-1,45 = 400~fi-2', '12,45=300,400'],
    ['a line the expander does not know keeps its key only', ['12 = 300', 'what'], 300, '12 = 300~fi-1,what~fi-2', '12=300'],
  ])('%s', (_case, accept, acceptTotal, insertKey, details) => {
    const response = new SaveResponse({ accept, acceptTotal, reject: [], dateNname: '2025-03-02T09:31:00/Ko' });
    expect(acceptedHistory(response, (line) => lines.expand(line)).toMap()).toEqual({
      date: '2025-03-02T09:31:00/Ko',
      amount: acceptTotal,
      insertKey,
      details,
      sellerId: TEST_SELLER_ID,
      roundKey: 'R1',
    });
  });
});

describe('storedNoticeText', () => {
  const lines = new PlainInvoiceLines();
  // The first case makes 2 + 10 = 12 bets: 2 × 200 + 10 × 150 = 1,900.
  it.each([
    ['counts the lines, their bets and the accepted amount', ['12 R 200', '1 ထိပ် 150'], 1900, 'သိမ်းပြီးပါပြီ - 2 ကြောင်း၊ 12 ကွက်၊ စုစုပေါင်း 1,900'],
    ['counts no bets for a line the expander does not know', ['what'], 0, 'သိမ်းပြီးပါပြီ - 1 ကြောင်း၊ 0 ကွက်၊ စုစုပေါင်း 0'],
    ['says nothing when nothing was accepted', [], 0, null],
  ])('%s', (_case, accept, acceptTotal, text) => {
    const response = new SaveResponse({ accept, acceptTotal, reject: [], dateNname: '2025-03-02T09:31:00/Ko' });
    expect(storedNoticeText(response, (line) => lines.expand(line))).toBe(text);
  });
});

describe('rejectedTotal', () => {
  it('sums the amounts as decimal integers and counts an unreadable one as 0', () => {
    // 300 + 250 + 0: "0250" passes the digits-only pattern and reads as 250, while "1.5" fails it.
    expect(rejectedTotal([{ twod: '12', amount: '300' }, { twod: '21', amount: '0250' }, { twod: '33', amount: '1.5' }])).toBe(550);
  });
});

describe('typedSince', () => {
  // Text is kept only when it follows the sent text as a new entry after a comma; "12r2005" merely
  // lengthens the sent entry, so nothing is kept.
  it.each([
    ['12r200', '12r200', ''],
    ['12r200', '12r200,34-100', '34-100'],
    ['12r200,', '12r200,34-100', '34-100'],
    ['12r200', '12r2005', ''],
    ['12r200', '12r20', ''],
    ['', '34-100', '34-100'],
  ])('sent "%s", now "%s": keeps "%s"', (sent, now, kept) => {
    expect(typedSince(sent, now)).toBe(kept);
  });
});
