/*
 * Pins down what HistoryModel derives from its stored strings: player name, display time, invoice
 * lines, the two-column layout and the amount left after a line is removed. Layout results are
 * compared piece by piece, with the invisible zeros included. Removal runs with the real
 * ActionService, whose expansion depends on the static RealtimeController.rHelf, so that state is
 * put back before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ActionService } from '../entry/index.js';
import { RealtimeController } from '../link/realtimeController.js';
import { HistoryModel, printFormater, type TextPiece } from './historyModel.js';

/**
 * The given fields are spread last, so a test names only those it is about.
 */
function record(fields: Partial<ConstructorParameters<typeof HistoryModel>[0]> = {}): HistoryModel {
  return new HistoryModel({ date: '2024-01-05 18:30:00', amount: 0, insertKey: '', details: '', sellerId: 1, roundKey: 'R1', ...fields });
}

const shown = (text: string): TextPiece => ({ text, invisible: false });
/**
 * The count expected is 14 minus the length of the line before it: "12-200" has 6 characters and
 * takes 8 zeros.
 */
const zeros = (count: number): TextPiece => ({ text: '0'.repeat(count), invisible: true });

beforeEach(() => {
  RealtimeController.reset();
  // The halving test sets this static flag to true, and it would otherwise stay set for the tests
  // that follow.
  RealtimeController.rHelf = false;
});

describe('name and time', () => {
  it.each([
    ['2024-01-05 18:30:00', ''],
    ['2024-01-05 18:30:00/Ko', 'Ko'],
    ['2024-01-05 18:30:00/a/b/Ma Ma', 'Ma Ma'],
    ['2024-01-05 18:30:00/', ''],
    ['2024-01-05 18:30:00/မောင်', 'မောင်'],
  ])('the player of %j is %j', (date, name) => {
    expect(record({ date }).name).toBe(name);
  });

  it.each([
    ['2024-01-05 18:30:00', 'Jan-05 06:30 PM'],
    ['2024-01-05T18:30:00.000/Ko', 'Jan-05 06:30 PM'],
    ['2024-12-31T00:05:00/a/b', 'Dec-31 12:05 AM'],
    ['not a time/Ko', 'not a time'],
  ])('the time of %j shows %j', (date, time) => {
    // A date-time without an offset is both parsed and formatted in local time, so the expected
    // hour does not depend on the machine's time zone.
    expect(record({ date }).time).toBe(time);
  });
});

describe('keys and textSpan', () => {
  it('drops the markers and puts one line on each row', () => {
    const history = record({ insertKey: '12-200~fi-1,34r100~fi-2' });
    expect(history.keys).toBe('12-200\n34r100');
    expect(history.textSpan).toEqual([shown('12-200'), zeros(8), shown('\n34r100')]);
  });

  // The marker's digits must go as a whole; taking just one from "~fi-12" would leave a stray "2"
  // after the amount.
  it('handles a single line and markers of many digits', () => {
    expect(record({ insertKey: '1 ထိပ် 200~fi-12' }).keys).toBe('1 ထိပ် 200');
  });
});

// A line is recognised as a plain bet with its spaces removed, but padded by its length as
// written: "12 = 200" has 8 characters and gets 6 zeros, while "12 =   1234567" already fills the
// 14 and gets none. After a second bet the pair is complete, so a third one starts a new row.
describe('printFormater', () => {
  it.each<[string, string[], TextPiece[]]>([
    ['three plain bets', ['12-200', '34-100', '56-50'], [shown('12-200'), zeros(8), shown('34-100'), shown('\n56-50'), zeros(9)]],
    ['another line first', ['1p200', '12-200', '34-100'], [shown('1p200'), shown('\n12-200'), zeros(8), shown('34-100')]],
    ['spaces count in the padding', ['12 = 200'], [shown('12 = 200'), zeros(6)]],
    ['a long spaced plain bet gets no padding', ['12 =   1234567'], [shown('12 =   1234567')]],
    [
      'a line between plain bets breaks the pair',
      ['12-200', '1p200', '34-100'],
      [shown('12-200'), zeros(8), shown('\n1p200'), shown('\n34-100'), zeros(8)],
    ],
    ['an eight-digit amount is not a plain bet', ['12-12345678', '34-1'], [shown('12-12345678'), shown('\n34-1'), zeros(10)]],
    ['nothing', [], []],
  ])('%s', (_case, lines, pieces) => {
    expect(printFormater(lines)).toEqual(pieces);
    expect(HistoryModel.printFormater(lines)).toEqual(pieces);
  });
});

describe('getDetails', () => {
  it('pads numbers to two digits and pairs them with their amounts', () => {
    expect(record({ details: '5,12=100,200' }).getDetails()).toEqual([shown('05 = 100'), zeros(6), shown('12 = 200')]);
  });

  // Without the early return, splitting '' would still give one empty number and show a row
  // reading "0 = ".
  it('shows nothing for empty details', () => {
    expect(record({ details: '' }).getDetails()).toEqual([]);
  });
});

describe('removeKey', () => {
  const expander = new ActionService();

  // The amount falls by 400, the total of the rows "34 R 200" expands to, not by the 200 written
  // in the line.
  it('removes a group line, lowers the amount by its expansion and keeps the other lines in order', () => {
    const history = record({ amount: 1000, insertKey: '12-100~fi-1,34 R 200~fi-2,56-500~fi-3' });
    expect(history.removeKey('34 R 200~fi-2', expander)).toBe(600);
    expect(history.insertKey).toBe('12-100~fi-1,56-500~fi-3');
    expect(history.details).toBe('');
  });

  it('removes a plain line', () => {
    const history = record({ amount: 300, insertKey: '12-100~fi-1,34-200~fi-2' });
    expect(history.removeKey('12-100~fi-1', expander)).toBe(200);
    expect(history.insertKey).toBe('34-200~fi-2');
  });

  // With the flag on, a line of the same form lowers the amount by 200 instead of 400: the
  // expansion is made at removal, not remembered from when the invoice was stored.
  it('uses the halving of the moment', () => {
    RealtimeController.rHelf = true;
    const history = record({ amount: 1000, insertKey: '12 R 200~fi-1' });
    expect(history.removeKey('12 R 200~fi-1', expander)).toBe(800);
    expect(history.insertKey).toBe('');
  });

  // The marker is part of the match, so the bare line and one with another position are both
  // unknown, and the amount comes back before anything is expanded.
  it.each([['34 R 200'], ['34 R 200~fi-9'], ['']])('leaves the record alone for a line it does not hold: %j', (line) => {
    const history = record({ amount: 1000, insertKey: '12-100~fi-1,34 R 200~fi-2' });
    expect(history.removeKey(line, expander)).toBe(1000);
    expect(history.insertKey).toBe('12-100~fi-1,34 R 200~fi-2');
  });
});
