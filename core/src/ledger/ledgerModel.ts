import { decimalOf, isJsonObject, jsonType, parseDecimal, preview, textForm, WireError } from '../protocol/wire.js';
import type { BetReading } from '../protocol/httpLedger.js';
import type { TwodModel } from '../protocol/betRecords.js';
import { amountShown } from '../entry/amountText.js';
import { padTwod, splitDetails, withoutMarkers } from './details.js';

/** One row of the ledger: a 2D number and the seller's total on it (may be 0 or below after deletions). */
export class LedgerModel {
  constructor(
    readonly twod: string,
    readonly amount: number,
  ) {}
}

/** Order of the rows: 0 number descending, 1 number ascending, 2 amount descending, 3 amount ascending. */
export type SortMode = 0 | 1 | 2 | 3;

/** The mark before a column label: "↑" in the column's first mode, "↓" in its second, none otherwise. */
export type SortMark = '↑' | '↓' | '';

/** Sort mode of a new ledger view: largest amount first. */
export const INITIAL_SORT_MODE: SortMode = 2;

const byTwodDescending = (a: LedgerModel, b: LedgerModel): number => (a.twod < b.twod ? 1 : a.twod > b.twod ? -1 : 0);
const comparators: Record<SortMode, (a: LedgerModel, b: LedgerModel) => number> = {
  0: byTwodDescending,
  1: (a, b) => -byTwodDescending(a, b),
  2: (a, b) => b.amount - a.amount,
  3: (a, b) => a.amount - b.amount,
};

/**
 * The mode after a sort request: with two different modes, `second` when the
 * current one is `first` and `first` otherwise (a second tap on a column
 * reverses it); with equal ones, the current mode.
 */
export function nextSortMode(current: SortMode, first: SortMode, second: SortMode): SortMode {
  if (first === second) return current;
  return current === first ? second : first;
}

/** Sorts rows in place by a mode (number as text in code-unit order, amount as integer); O(n log n). */
export function sortRows(rows: LedgerModel[], mode: SortMode): LedgerModel[] {
  return rows.sort(comparators[mode]);
}

/** The marks of the "2D" and "Amount" column headers for a mode. */
export function sortMarks(mode: SortMode): { twod: SortMark; amount: SortMark } {
  return {
    twod: mode === 0 ? '↑' : mode === 1 ? '↓' : '',
    amount: mode === 2 ? '↑' : mode === 3 ? '↓' : '',
  };
}

/** The sum of all row amounts. */
export function ledgerTotal(rows: readonly LedgerModel[]): number {
  let total = 0;
  for (const row of rows) total += row.amount;
  return total;
}

/**
 * Reads the reply of GET "/ledgerOfSeller": "twod" as text (a number as its
 * decimal text), "0" put in front of a single character; "amount" by its text,
 * 0 when that is not an integer. An element without a readable "twod" fails the load.
 */
export function readLedgerRows(list: readonly unknown[]): LedgerModel[] {
  return list.map((item, at) => {
    const where = `ledgerOfSeller[${at}]`;
    if (!isJsonObject(item)) throw new WireError(where, '', `expected an object, got ${jsonType(item)}`);
    const twod = item.twod;
    if (typeof twod !== 'string' && typeof twod !== 'number') throw new WireError(where, 'twod', `expected text or number, got ${preview(twod)}`);
    return new LedgerModel(padTwod(String(twod)), decimalOf(item.amount) ?? 0);
  });
}

/**
 * An invoice's details as a map from number ("0" put in front of a single
 * character) to its summed amount, in order of first appearance; undefined when
 * an amount is missing or not a decimal integer.
 */
export function detailsAmounts(details: string): Map<string, number> | undefined {
  const { numbers, amounts } = splitDetails(details);
  const byNumber = new Map<string, number>();
  for (let at = 0; at < numbers.length; at++) {
    const amount = parseDecimal(amounts[at] ?? '');
    if (amount === undefined) return undefined;
    const twod = padTwod(numbers[at] ?? '');
    byNumber.set(twod, (byNumber.get(twod) ?? 0) + amount);
  }
  return byNumber;
}

/** Adds amounts to the rows: to the first row of each number, then new rows for numbers not present, in map order. */
export function addAmounts(rows: readonly LedgerModel[], amounts: ReadonlyMap<string, number>): LedgerModel[] {
  const left = new Map(amounts);
  const next = rows.map((row) => {
    const add = left.get(row.twod);
    if (add === undefined) return row;
    left.delete(row.twod);
    return new LedgerModel(row.twod, row.amount + add);
  });
  for (const [twod, amount] of left) next.push(new LedgerModel(twod, amount));
  return next;
}

/**
 * Subtracts amounts from every row of each number. When a row reaches exactly
 * 0 this way, every row at 0 goes (also one that was at 0 before); rows below 0 stay.
 */
export function subtractAmounts(rows: readonly LedgerModel[], amounts: ReadonlyMap<string, number>): LedgerModel[] {
  let reachedZero = false;
  const next = rows.map((row) => {
    const take = amounts.get(row.twod);
    if (take === undefined) return row;
    const amount = row.amount - take;
    if (amount === 0) reachedZero = true;
    return new LedgerModel(row.twod, amount);
  });
  return reachedZero ? next.filter((row) => row.amount !== 0) : next;
}

/** The figures of the settlement against the opened number; all integers. */
export interface Settlement {
  /** Sum of all rows. */
  total: number;
  /** Amount of the opened number's row (the last one when several), 0 when none. */
  openedAmount: number;
  /** `kor` percent of the total, truncated toward zero. */
  commission: number;
  /** `your` times the opened amount. */
  payout: number;
  /** total − (commission + payout); below 0 is a loss. */
  net: number;
}

/** Percent of an integer amount with integer arithmetic, truncated toward zero (999 at 10 gives 99). */
export function percentOf(amount: number, percent: number): number {
  const product = amount * percent;
  // The remainder takes the sign of the product, so removing it truncates toward zero; the division is then exact.
  return (product - (product % 100)) / 100;
}

/** Settles the ledger against the opened number with the seller's commission percent `kor` and payout multiple `your`. */
export function ledgerSettlement(rows: readonly LedgerModel[], opened: string, kor: number, your: number): Settlement {
  const total = ledgerTotal(rows);
  let openedAmount = 0;
  for (const row of rows) if (row.twod === opened) openedAmount = row.amount;
  const commission = percentOf(total, kor);
  const payout = your * openedAmount;
  return { total, openedAmount, commission, payout, net: total - (commission + payout) };
}

/** The ledger as clipboard text: "twod = amount" and a line break per row in display order, then "Total = " and the sum. */
export function ledgerCopyText(rows: readonly LedgerModel[]): string {
  let text = '';
  for (const row of rows) text += `${row.twod} = ${row.amount}\n`;
  return `${text}Total = ${ledgerTotal(rows)}`;
}

/** Icon of a single bet: it can go alone when its entry names one number, else its whole entry must go. */
export type DeleteIcon = 'delete-forever' | 'delete-sweep';

/** An entry naming exactly one number: two digits, " = ", one to seven digits. */
const singleEntryPattern = /^\d{2} = \d{1,7}$/;

/** The delete icon of a bet from its inserted key: delete-forever for a single-number entry, else delete-sweep. */
export function deleteIconOf(insertKey: string): DeleteIcon {
  return singleEntryPattern.test(withoutMarkers(insertKey)) ? 'delete-forever' : 'delete-sweep';
}

/**
 * What live deletions match a line of clicked data by: its "id", "date" and
 * "insertKey" where the record holds them with their wire types (else
 * undefined, which matches nothing), and its "amount" read from its text (0
 * when unreadable).
 */
export interface ClickedKeys {
  readonly id: number | undefined;
  readonly date: string | undefined;
  readonly insertKey: string | undefined;
  readonly amount: number;
}

interface ClickedLineBase {
  /** Unique within one load: the bet's id, or "unreadable-" and the element's position. */
  readonly key: string;
  /** The record's "amount" as received (its text form), '' when it has none that is text or a number. */
  readonly amountText: string;
  readonly icon: DeleteIcon;
  readonly keys: ClickedKeys;
}

/**
 * One line of the single view. A 'bet' line can be deleted through its icon;
 * an 'unreadable' one (a key missing or of the wrong type) is still listed
 * with its icon, but the icon does nothing, since there is no bet to send back.
 */
export type SingleBetLine =
  | (ClickedLineBase & { readonly kind: 'bet'; readonly bet: TwodModel })
  | (ClickedLineBase & { readonly kind: 'unreadable'; readonly received: unknown; readonly problem: string });

/**
 * The single-view line of one element of a bets reply at position `at`. An
 * unreadable element shows its "amount" text as received ('' when absent, null
 * or not a scalar), and the icon its "insertKey" text calls for (delete-sweep
 * without one).
 */
export function clickedLine(reading: BetReading, at: number): SingleBetLine {
  if (reading.ok) {
    const { bet } = reading;
    const keys: ClickedKeys = { id: bet.id, date: bet.date, insertKey: bet.insertKey, amount: bet.amount };
    return { kind: 'bet', key: String(bet.id), amountText: amountShown(bet.amount), icon: deleteIconOf(bet.insertKey), keys, bet };
  }
  const record = isJsonObject(reading.received) ? reading.received : {};
  const insertKey = typeof record.insertKey === 'string' ? record.insertKey : undefined;
  const keys: ClickedKeys = {
    id: typeof record.id === 'number' && Number.isSafeInteger(record.id) ? record.id : undefined,
    date: typeof record.date === 'string' ? record.date : undefined,
    insertKey,
    amount: decimalOf(record.amount) ?? 0,
  };
  return {
    kind: 'unreadable',
    key: `unreadable-${at}`,
    amountText: amountShown(textForm(record.amount) ?? ''),
    icon: deleteIconOf(insertKey ?? ''),
    keys,
    received: reading.received,
    problem: reading.error.message,
  };
}
