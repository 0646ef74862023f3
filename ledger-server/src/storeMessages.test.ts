/*
 * Checks that an outbox groups pushed messages by turn and by batch size, and that invoices and
 * their answers come back from JSON text unchanged. The outbox cases collect posted batches in a
 * list and wait on `turnEnd`; the text cases need neither a thread nor a store.
 */
import { describe, expect, it } from 'vitest';
import type { NewInvoice } from './ledgerStore.js';
import { Outbox, invoiceText, savedFrom, savedText } from './storeMessages.js';

/** Resolves once the immediates queued so far have run: the end of the turn the outbox waits for. */
const turnEnd = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the outbox between the threads', () => {
  it.each<[string, number | undefined, number[][]]>([
    ['sends the whole turn in one message by default', undefined, [[1, 2, 3, 4, 5]]],
    ['sends each full batch at once and the rest at the end of the turn', 2, [[1, 2], [3, 4], [5]]],
  ])('%s', async (_what, most, expected) => {
    const sent: number[][] = [];
    const outbox = new Outbox<number>((batch) => sent.push(batch), most);
    // With `most` at 2, pushing 2 and 4 posts at once inside `push`, while 5 stays queued for the
    // immediate. Without a limit all five wait for it.
    for (let n = 1; n <= 5; n++) outbox.push(n);
    // Immediates run in the order they were queued, so the outbox's own, queued during the pushes,
    // has run before this one resolves.
    await turnEnd();
    expect(sent).toEqual(expected);
  });

  it('sends nothing twice and nothing empty when a full batch left just before the end of the turn', async () => {
    const sent: number[][] = [];
    const outbox = new Outbox<number>((batch) => sent.push(batch), 2);
    outbox.push(1);
    // This push fills the batch, and `flush` also cancels the immediate that pushing 1 had
    // scheduled. It must clear `scheduled` too, or pushing 3 would schedule nothing and stay
    // queued.
    outbox.push(2);
    await turnEnd();
    outbox.push(3);
    await turnEnd();
    expect(sent).toEqual([[1, 2], [3]]);
  });
});

describe('invoices and their answers as text', () => {
  const draw = { id: 1, key: 'k', name: 'Evening', date: '2024-01-05', opened: '', rHelf: false, pasteType: 0, closing: 'auto' as const, rules: { blocked: ['13'], caps: { '27': 500 } } };
  const lines = [{ line: '12=5', bets: [{ twod: '12', amount: 5 }] }];

  it.each<[string, NewInvoice]>([
    ['every field', { draw, sellerId: 2, day: '2024-01-05', playerName: 'U Ba', lines, limit: 1000, send: { key: 'k1', bodyHash: 'h' }, closing: { closeAt: { hours: 16, minutes: 30 } }, access: { address: '10.0.0.5', remoteKey: 'rk', maxamount: 1000, linkedAfter: 5 } }],
    ['only the fields it must have', { draw, sellerId: 2, day: '2024-01-05', playerName: '', lines, limit: 0 }],
  ])('gives an invoice with %s back as it was', (_what, input) => {
    // `toEqual` treats a missing field and an undefined one alike, so the second case passes
    // although JSON drops the optional fields.
    expect(JSON.parse(invoiceText(input))).toEqual(input);
  });

  it("keeps a saved invoice's sums per number, and a resend's first reply", () => {
    // Plain JSON would turn this Map into `{}`; it crosses as `[["12",5]]` and is rebuilt from
    // those pairs.
    const decision = { accepted: lines, rejected: [], rejectReasons: [], acceptTotal: 5, acceptedByNumber: new Map([['12', 5]]) };
    const saved = { decision, dateNname: '2024-01-05T10:00:00.000/U Ba', reply: '{}' };
    expect(savedFrom(savedText(saved))).toEqual(saved);
    expect(savedFrom(savedText({ repeated: { bodyHash: 'h', reply: 'r' } }))).toEqual({ repeated: { bodyHash: 'h', reply: 'r' } });
  });
});
