/*
 * Checks the rounding, layout and totals of the exposure grid, and how ledger rows are summed into
 * a book of a hundred amounts. Grid cases build their input with a sparse helper, so each names
 * just the numbers it cares about. Tint and percent share one table because they round in opposite
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { GRID_NUMBERS, bookOfRows, cellLevel, exposureGrid, gridLegend, sharePercent, type CellLevel } from './numberGrid.js';

const book = (entries: Record<string, number>): number[] => {
  const amounts = new Array<number>(100).fill(0);
  // The key's text becomes the index, so '05' fills slot 5; unnamed numbers stay 0.
  for (const [twod, amount] of Object.entries(entries)) amounts[Number(twod)] = amount;
  return amounts;
};

describe('exposure grid', () => {
  // Steps round up and percents round down: 251 of 1000 gives floor((1004 + 999) / 1000) = step 2,
  // yet floor(25.1) = 25 percent.
  it.each<[number, number, CellLevel, number | null]>([
    [0, 1000, { kind: 'empty' }, 0],
    [-50, 1000, { kind: 'empty' }, 0],
    [1, 1000, { kind: 'step', step: 1 }, 0],
    [250, 1000, { kind: 'step', step: 1 }, 25],
    [251, 1000, { kind: 'step', step: 2 }, 25],
    [500, 1000, { kind: 'step', step: 2 }, 50],
    [750, 1000, { kind: 'step', step: 3 }, 75],
    [999, 1000, { kind: 'step', step: 4 }, 99],
    [1000, 1000, { kind: 'full' }, 100],
    [1001, 1000, { kind: 'over' }, 100],
    [2500, 1000, { kind: 'over' }, 250],
    [10, 0, { kind: 'over' }, null],
    [0, 0, { kind: 'empty' }, 0],
  ])('%i against a limit of %i is %j at %s percent', (amount, limit, level, percent) => {
    expect(cellLevel(amount, limit)).toEqual(level);
    expect(sharePercent(amount, limit)).toBe(percent);
  });

  it('lays the hundred numbers out as ten rows of ten, 00 to 99', () => {
    const grid = exposureGrid({ amounts: book({}), payouts: book({}), limit: 100, opened: '', figure: 'amount' });
    expect(grid.rows).toHaveLength(10);
    expect(grid.rows.map((row) => row.map((cell) => cell.twod).join(' '))).toEqual(
      Array.from({ length: 10 }, (_, r) => GRID_NUMBERS.slice(r * 10, r * 10 + 10).join(' ')),
    );
  });

  it.each([
    ['amount', [500, 7000, 40000]],
    ['payout', [40000, 560000, 3200000]],
  ] as const)('shows the %s of each number and marks the opened one', (figure, figures) => {
    const amounts = book({ '05': 500, '37': 7000, '99': 40000 });
    const grid = exposureGrid({ amounts, payouts: amounts.map((a) => a * 80), limit: 50000, opened: '37', figure });
    expect(['05', '37', '99'].map((twod) => grid.cells[Number(twod)]!.figure)).toEqual(figures);
    expect(grid.cells.filter((cell) => cell.opened).map((cell) => cell.twod)).toEqual(['37']);
    // The total sums amounts even when payouts are shown: 500 + 7000 + 40000 = 47500 in both
    // cases.
    expect(grid.total).toBe(47500);
  });

  it('gives the legend in scale order, ranges meeting without a gap', () => {
    // The last step stops at 99 because exactly 100% has its own entry.
    expect(gridLegend().map((entry) => entry.label)).toEqual(['0', '1–25%', '26–50%', '51–75%', '76–99%', '100%', '> 100%']);
  });
});

describe('book of ledger rows', () => {
  it('puts each row on its number, adds repeats and leaves out what is not a 2D number', () => {
    const book = bookOfRows([
      { twod: '05', amount: 100 },
      { twod: '05', amount: -30 },
      { twod: '99', amount: 7 },
      { twod: '123', amount: 1 },
      { twod: '', amount: 1 },
    ]);
    // The sum of 77 (70 + 7) proves that '123' and '' landed nowhere; a bare Number('') would have
    // put its amount on 00.
    expect([book[5], book[99], book.reduce((a, b) => a + b, 0)]).toEqual([70, 7, 77]);
  });
});
