import { describe, expect, it } from 'vitest';
import { Outbox, exactJson, savedFrom, savedText } from './storeMessages.js';

/** Resolves once the immediates queued so far have run: the end of the turn the outbox waits for. */
const turnEnd = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the outbox between the threads', () => {
  it.each<[string, number | undefined, number[][]]>([
    ['sends the whole turn in one message by default', undefined, [[1, 2, 3, 4, 5]]],
    ['sends each full batch at once and the rest at the end of the turn', 2, [[1, 2], [3, 4], [5]]],
  ])('%s', async (_what, most, expected) => {
    const sent: number[][] = [];
    const outbox = new Outbox<number>((batch) => sent.push(batch), most);
    for (let n = 1; n <= 5; n++) outbox.push(n);
    await turnEnd();
    expect(sent).toEqual(expected);
  });

  it('sends nothing twice and nothing empty when a full batch left just before the end of the turn', async () => {
    const sent: number[][] = [];
    const outbox = new Outbox<number>((batch) => sent.push(batch), 2);
    outbox.push(1);
    outbox.push(2);
    await turnEnd();
    outbox.push(3);
    await turnEnd();
    expect(sent).toEqual([[1, 2], [3]]);
  });
});

describe('calls and answers as text', () => {
  it.each<[string, unknown]>([
    ['a function', { lines: [], stillOpen: () => undefined }],
    ['a number JSON cannot hold', { limit: Infinity }],
    ['a hole in an array', { lines: [undefined] }],
    ['a date', { at: new Date(0) }],
    ['a map', { sums: new Map([['12', 5]]) }],
    ['a big number', { id: 1n }],
  ])('refuses %s, as the structured clone refuses what it cannot copy', (_what, value) => {
    expect(() => exactJson(value)).toThrow(expect.objectContaining({ name: 'DataCloneError' }));
  });

  it('gives plain data back as it was, leaving out only fields that are not there', () => {
    const value = { draw: { id: 1, key: 'k', rules: { blocked: ['13'], caps: { '27': 500 } } }, lines: [{ line: '12=5', bets: [{ twod: '12', amount: 5 }] }], send: undefined, ok: true, none: null };
    expect(JSON.parse(exactJson(value))).toEqual(value);
  });

  it("keeps a saved invoice's sums per number, and a resend's first reply", () => {
    const decision = { accepted: [{ line: '12=5', bets: [{ twod: '12', amount: 5 }] }], rejected: [], rejectReasons: [], acceptTotal: 5, acceptedByNumber: new Map([['12', 5]]) };
    const saved = { decision, dateNname: '2024-01-05T10:00:00.000/U Ba', reply: '{}' };
    expect(savedFrom(savedText(saved))).toEqual(saved);
    expect(savedFrom(savedText({ repeated: { bodyHash: 'h', reply: 'r' } }))).toEqual({ repeated: { bodyHash: 'h', reply: 'r' } });
  });
});
