/*
 * Checks which typed entries are marked as giving no bets, and how marked entries are cut out of
 * the text again. Marks carry the entry's offset in the entry text, and `withoutEntries` takes
 * those same offsets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { InvoiceMarks, withoutEntries } from './entryMarks.js';

beforeEach(() => {
  // Halving is set before any `InvoiceMarks` is made, since each one remembers the setting it
  // starts with.
  RealtimeController.reset();
  RealtimeController.rHelf = false;
});

const brief = (marks: readonly { text: string; start: number; reason: string }[]) =>
  marks.map(({ text, start, reason }) => `${text}@${start}:${reason}`);

describe('marks of the typed entries', () => {
  // Offsets count the commas: "12-200" and its comma fill 0 to 6, so "34-0" starts at 7. An empty
  // entry gets no mark but still moves the offset.
  it.each([
    ['', [], []],
    ['12-200', [], []],
    ['12-', [], ['12-@0:amountMissing']],
    ['12-200,34-0,56-300,', ['34-0@7:zeroAmount'], ['34-0@7:zeroAmount']],
    ['12-,x,,7h', ['12-@0:amountMissing', 'x@4:notAnEntry'], ['12-@0:amountMissing', 'x@4:notAnEntry', '7h@7:amountMissing']],
  ])('%j: while typing %j, for a send %j', (entryText, typing, sending) => {
    const marks = new InvoiceMarks();
    expect(brief(marks.entryMarks(entryText))).toEqual(typing);
    expect(brief(marks.sendMarks(entryText))).toEqual(sending);
  });

  it('looks again when halving changes, and when finished entries go', () => {
    const marks = new InvoiceMarks();
    const text = '12r1,34';
    expect(brief(marks.entryMarks(text))).toEqual([]);
    RealtimeController.rHelf = true;
    expect(brief(marks.entryMarks(text))).toEqual(['12r1@0:halvedToZero']);
    expect(marks.lineReason('12 R 1')).toBe('halvedToZero');
    RealtimeController.rHelf = false;
    expect(marks.lineReason('12 R 1')).toBeNull();
    // Without its comma, "12r1" is unfinished again and loses its mark.
    expect(brief(marks.entryMarks(text.slice(0, -3)))).toEqual([]);
  });
});

describe('taking marked entries out of the entry text', () => {
  // Offsets refer to the original text, so removing the entry at 0 does not shift the one at 4.
  it.each([
    ['12-200,34-0,56-300,', [7], '12-200,56-300,'],
    ['12-200,34-', [7], '12-200'],
    ['12-,x,78-1', [0, 4], '78-1'],
    ['12-200', [], '12-200'],
  ])('%j without the entries at %j gives %j', (entryText, starts, rest) => {
    expect(withoutEntries(entryText, new Set(starts))).toBe(rest);
  });
});
