// The 00–99 exposure grid: what rides on each number against the limit, and what it would pay out if it opens.
import { percentOf } from './ledgerModel.js';

/** The hundred numbers of a draw, "00" to "99", in grid order (row by row). */
export const GRID_NUMBERS: readonly string[] = Object.freeze(Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')));

/** Sequential tint steps between empty and full; step k covers shares above (k−1)/STEPS up to k/STEPS of the limit. */
export const GRID_STEPS = 4;

/** What a cell shows: the amount on the number, or what it would pay out if it opens (amount × the payout multiple). */
export type GridFigure = 'amount' | 'payout';

/**
 * How a cell is tinted: nothing on it (0 or below), one of the sequential steps
 * under the limit, exactly at the limit, or over it.
 */
export type CellLevel = { kind: 'empty' } | { kind: 'step'; step: number } | { kind: 'full' } | { kind: 'over' };

/** One number of the grid. */
export interface ExposureCell {
  readonly twod: string;
  /** Total amount on the number (may be below 0 after deletions). */
  readonly amount: number;
  /** What the number pays out if it opens. */
  readonly payout: number;
  /** The figure the grid is showing: `amount` or `payout`. */
  readonly figure: number;
  /** Share of the limit in whole percent, truncated; 0 when nothing is on it, null for an amount against a limit of 0. */
  readonly percent: number | null;
  readonly level: CellLevel;
  /** True for the draw's opened number. */
  readonly opened: boolean;
}

/** One entry of the legend, in the order of the scale. */
export interface LegendEntry {
  readonly level: CellLevel;
  /** The range of shares it stands for, e.g. "26–50%". */
  readonly label: string;
}

/** The grid as a screen draws it. */
export interface ExposureGrid {
  readonly figure: GridFigure;
  /** Per-number limit the shares are taken against. */
  readonly limit: number;
  /** The opened number, '' when none. */
  readonly opened: string;
  /** The 100 cells, 00 to 99. */
  readonly cells: readonly ExposureCell[];
  /** The cells as 10 rows of 10: row r holds r0 to r9. */
  readonly rows: readonly (readonly ExposureCell[])[];
  readonly legend: readonly LegendEntry[];
  /** Sum of the amounts of all cells. */
  readonly total: number;
}

/** What a grid is built from; both arrays are indexed by the number (0 to 99). */
export interface GridInput {
  readonly amounts: readonly number[];
  /** What each number pays out if it opens; for one seller, amount × that seller's payout multiple. */
  readonly payouts: readonly number[];
  readonly limit: number;
  readonly opened: string;
  readonly figure: GridFigure;
}

/** The tint of an amount against a limit. */
export function cellLevel(amount: number, limit: number): CellLevel {
  if (amount <= 0) return { kind: 'empty' };
  if (amount > limit) return { kind: 'over' };
  if (amount === limit) return { kind: 'full' };
  // Integer ceiling of STEPS × amount / limit: 1..STEPS for 0 < amount < limit.
  return { kind: 'step', step: Math.floor((GRID_STEPS * amount + limit - 1) / limit) };
}

/** Whole percent of the limit, truncated; null for a positive amount against a limit of 0, which no share describes. */
export function sharePercent(amount: number, limit: number): number | null {
  if (amount <= 0) return 0;
  if (limit <= 0) return null;
  return Math.floor((amount * 100) / limit);
}

/** The legend: empty, each step with its share range, full, over. */
export function gridLegend(): LegendEntry[] {
  const steps: LegendEntry[] = [];
  for (let step = 1; step <= GRID_STEPS; step++) {
    const from = step === 1 ? 1 : Math.floor(((step - 1) * 100) / GRID_STEPS) + 1;
    const to = step === GRID_STEPS ? 99 : Math.floor((step * 100) / GRID_STEPS);
    steps.push({ level: { kind: 'step', step }, label: `${from}–${to}%` });
  }
  return [{ level: { kind: 'empty' }, label: '0' }, ...steps, { level: { kind: 'full' }, label: '100%' }, { level: { kind: 'over' }, label: '> 100%' }];
}

const legend = Object.freeze(gridLegend());

/** Builds the grid; O(100) whatever the size of the book behind it. */
export function exposureGrid(input: GridInput): ExposureGrid {
  const cells: ExposureCell[] = [];
  let total = 0;
  for (let n = 0; n < 100; n++) {
    const twod = GRID_NUMBERS[n]!;
    const amount = input.amounts[n] ?? 0;
    const payout = input.payouts[n] ?? 0;
    total += amount;
    cells.push({
      twod,
      amount,
      payout,
      figure: input.figure === 'amount' ? amount : payout,
      percent: sharePercent(amount, input.limit),
      level: cellLevel(amount, input.limit),
      opened: twod === input.opened,
    });
  }
  const rows = Array.from({ length: 10 }, (_, r) => cells.slice(r * 10, r * 10 + 10));
  return { figure: input.figure, limit: input.limit, opened: input.opened, cells, rows, legend, total };
}

/** The index of a number text in the grid (0 to 99), or undefined for anything that is not two digits. */
export function gridIndex(twod: string): number | undefined {
  return /^\d{2}$/.test(twod) ? Number(twod) : undefined;
}

/** A book of amounts per number for one seller: 100 integers, one per number. */
export type NumberBook = readonly number[];

/** An empty book. */
export const EMPTY_BOOK: NumberBook = Object.freeze(new Array<number>(100).fill(0));

/** A book from ledger rows ("twod", amount); rows whose number is not two digits are left out, repeated numbers add up. */
export function bookOfRows(rows: readonly { readonly twod: string; readonly amount: number }[]): number[] {
  const book = new Array<number>(100).fill(0);
  for (const row of rows) {
    const n = gridIndex(row.twod);
    if (n !== undefined) book[n]! += row.amount;
  }
  return book;
}

/** The payouts of a book at a payout multiple. */
export function payoutsOf(book: NumberBook, multiple: number): number[] {
  return book.map((amount) => amount * multiple);
}

/** The commission on a total at a percent, with the ledger's own rounding (truncated toward zero). */
export function commissionOf(total: number, percent: number): number {
  return percentOf(total, percent);
}
