/*
 * Checks the pure ledger functions against small tables written as "number=amount" texts. Most
 * cases build rows from such texts, run one function and turn the result back into texts, so
 * content and order are compared together. No state is shared: each case builds its own input,
 * which matters because sortRows reorders the array it is given.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../protocol/index.js';
import {
  LedgerModel,
  addAmounts,
  deleteIconOf,
  detailsAmounts,
  ledgerCopyText,
  ledgerSettlement,
  nextSortMode,
  readLedgerRows,
  sortMarks,
  sortRows,
  subtractAmounts,
  type SortMode,
} from './ledgerModel.js';

/** Rows from "twod=amount" texts, and back, so that tables stay readable. */
const rows = (...texts: string[]): LedgerModel[] =>
  texts.map((text) => {
    const [twod = '', amount = ''] = text.split('=');
    return new LedgerModel(twod, Number(amount));
  });
const texts = (list: readonly LedgerModel[]): string[] => list.map((row) => `${row.twod}=${row.amount}`);

describe('sorting', () => {
  it.each<[SortMode, string[]]>([
    [0, ['90=0', '37=250', '12=-40', '05=100']],
    [1, ['05=100', '12=-40', '37=250', '90=0']],
    [2, ['37=250', '05=100', '90=0', '12=-40']],
    [3, ['12=-40', '90=0', '05=100', '37=250']],
  ])('mode %i orders the rows', (mode, expected) => {
    expect(texts(sortRows(rows('05=100', '37=250', '12=-40', '90=0'), mode))).toEqual(expected);
  });

  it('compares numbers as text, so a longer number sorts by its characters', () => {
    // Text comparison stops at the first differing character: "1" comes before "9", so "10"
    // precedes "9". Numeric order would give 05, 9, 10.
    expect(texts(sortRows(rows('9=1', '10=1', '05=1'), 1))).toEqual(['05=1', '10=1', '9=1']);
  });

  it('a second press on a column reverses it, a press on the other column starts at its first mode', () => {
    const presses: [SortMode, SortMode][] = [[0, 1], [0, 1], [0, 1], [2, 3], [2, 3], [1, 1]];
    const modes: SortMode[] = [];
    let mode: SortMode = 2;
    // Each result feeds the next press. From mode 2 the pair [0, 1] gives 0, then 1, then 0 again;
    // [2, 3] gives 2, then 3; the equal pair [1, 1] leaves 3 as it was.
    for (const [first, second] of presses) modes.push((mode = nextSortMode(mode, first, second)));
    expect(modes).toEqual([0, 1, 0, 2, 3, 3]);
  });

  it.each<[SortMode, string, string]>([
    [0, '↑', ''],
    [1, '↓', ''],
    [2, '', '↑'],
    [3, '', '↓'],
  ])('mode %i marks "2D" with "%s" and "Amount" with "%s"', (mode, twod, amount) => {
    expect(sortMarks(mode)).toEqual({ twod, amount });
  });
});

describe('reading the loaded ledger', () => {
  it('puts "0" before a one-character number and counts an unreadable amount as 0', () => {
    const loaded = readLedgerRows([
      { twod: 5, amount: 100 },
      { twod: '7', amount: '250' },
      { twod: '37', amount: 'abc' },
      { twod: '12', amount: 2.5 },
      { twod: '90' },
    ]);
    // The fraction 2.5 and the missing amount both become 0 and keep their rows; an amount cannot
    // fail the load, only the number can.
    expect(texts(loaded)).toEqual(['05=100', '07=250', '37=0', '12=0', '90=0']);
  });

  it.each([[{ amount: 5 }], [{ twod: null, amount: 5 }], ['05']])('fails on an element without a readable number: %j', (item) => {
    expect(() => readLedgerRows([item])).toThrow(WireError);
  });
});

describe('live changes', () => {
  it('adds an invoice to its rows and appends the numbers not present, summing repeated numbers', () => {
    const amounts = detailsAmounts('05,5,37=100,50,20');
    expect(amounts).toBeDefined();
    // "05" and "5" are the same number after padding, so 100 + 50 is added to the present 10,
    // giving 160.
    expect(texts(addAmounts(rows('05=10'), amounts!))).toEqual(['05=160', '37=20']);
  });

  // One bad amount discards the whole invoice, including the pairs that could be read. In the
  // first case 37 has no amount beside it.
  it.each(['05,37=100', '05=1x', '05=', '', '05=100.5'])('drops details it cannot read: %j', (details) => {
    expect(detailsAmounts(details)).toBeUndefined();
  });

  // Rows at 0 are filtered out only when this subtraction itself brought a row to 0, which is why
  // "90=0" vanishes in one case and stays in another.
  it.each<[string, string[], string, string[]]>([
    ['a row brought to 0 goes', ['05=100', '37=5'], '05=100', ['37=5']],
    ['a row may go below 0', ['05=60'], '05=100', ['05=-40']],
    ['reaching 0 also removes a row already at 0', ['05=100', '90=0'], '05=100', []],
    ['a row at 0 stays when no row reaches 0', ['05=100', '90=0'], '05=40', ['05=60', '90=0']],
    ['every row of the number loses the amount', ['05=100', '05=70'], '05=30', ['05=70', '05=40']],
  ])('%s', (_, start, details, expected) => {
    expect(texts(subtractAmounts(rows(...start), detailsAmounts(details)!))).toEqual(expected);
  });
});

describe('settlement', () => {
  // In the first case 10 percent of 350 is 35 and 80 times 250 is 20000, so the net is 350 - 20035
  // = -19685.
  it.each<[string, string[], string, number, number, [number, number, number, number, number]]>([
    ['the worked example', ['05=100', '37=250'], '37', 10, 80, [350, 250, 35, 20000, -19685]],
    ['the commission drops its fraction', ['05=999'], '', 10, 80, [999, 0, 99, 0, 900]],
    ['no row for the opened number', ['05=100'], '37', 10, 80, [100, 0, 10, 0, 90]],
    ['a negative total truncates toward zero', ['05=-999'], '', 10, 80, [-999, 0, -99, 0, -900]],
    ['the last row of the opened number counts', ['37=5', '37=7'], '37', 0, 2, [12, 7, 0, 14, -2]],
    ['an empty ledger', [], '37', 10, 80, [0, 0, 0, 0, 0]],
  ])('%s', (_, start, opened, kor, your, [total, openedAmount, commission, payout, net]) => {
    expect(ledgerSettlement(rows(...start), opened, kor, your)).toEqual({ total, openedAmount, commission, payout, net });
  });
});

describe('copy text', () => {
  it('lists the rows in display order, then the total without a line break', () => {
    expect(ledgerCopyText(rows('37=250', '05=100'))).toBe('37 = 250\n05 = 100\nTotal = 350');
    expect(ledgerCopyText([])).toBe('Total = 0');
  });
});

describe('delete icon', () => {
  // Seven digits are the longest amount that still counts as a single-number entry; an eighth
  // digit changes the icon although only one number is named.
  it.each([
    ['12 = 500~fi-1', 'delete-forever'],
    ['12 = 1234567~fi-12', 'delete-forever'],
    ['12 = 12345678~fi-1', 'delete-sweep'],
    ['12 R 200~fi-2', 'delete-sweep'],
    ['1 ထိပ် 200~fi-3', 'delete-sweep'],
    ['12.34 = 200~fi-1', 'delete-sweep'],
  ])('%s gets %s', (insertKey, icon) => {
    expect(deleteIconOf(insertKey)).toBe(icon);
  });
});
