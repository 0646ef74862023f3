// Per-function entry points keep the rest of the date library out of the app bundle.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { ObjectReader, parseDecimal } from './wire.js';

/** A plain bet line once its spaces are removed: two digits, "-", "." or "=", then 1 to 7 digits. */
export const _normaChecker = /^\d{2}(-|\.|=)\d{1,7}$/;

/** One piece of laid-out text; an invisible piece takes room but shows nothing. */
export interface TextPiece {
  text: string;
  invisible: boolean;
}

/** Fields of a `HistoryModel`. */
export interface HistoryFields {
  date: string;
  amount: number;
  insertKey: string;
  details: string;
  sellerId: number;
  roundKey: string;
}

/** JSON object of a `HistoryModel`, keys in wire order (the same names and types as its fields). */
export type HistoryMap = HistoryFields;

/** What expands one entry line into its bet rows, each amount in its text form (`ActionService`, the entry language). */
export interface EntryExpander {
  getData(line: string): readonly { readonly amount: string }[];
}

/** Width, in characters, that a plain bet and its invisible zeros fill before the second bet of a row. */
const ROW_CELL = 14;

const markerThenComma = /~fi-\d*,/g;
const marker = /~fi-\d*/g;

/**
 * Lays lines out two plain bets to a row, every other line on a row of its
 * own; the first bet of a row is padded with invisible zeros to 14 characters.
 */
export function printFormater(lines: readonly string[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let previous = '';
  const startRow = (line: string): void => {
    pieces.push({ text: pieces.length === 0 ? line : `\n${line}`, invisible: false });
  };
  for (const line of lines) {
    const compact = line.replace(/ /g, '');
    if (!_normaChecker.test(compact)) {
      startRow(line);
      previous = line;
    } else if (!_normaChecker.test(previous)) {
      startRow(line);
      const zeros = ROW_CELL - line.length;
      if (zeros > 0) pieces.push({ text: '0'.repeat(zeros), invisible: true });
      previous = compact;
    } else {
      pieces.push({ text: line, invisible: false });
      previous = '';
    }
  }
  return pieces;
}

/** The player name carried by an invoice identity: the last "/" piece when there are two or more, else ''. */
export function playerNameOf(date: string): string {
  const pieces = date.split('/');
  return pieces.length < 2 ? '' : (pieces[pieces.length - 1] ?? '');
}

/** One sent invoice as the main application stored it, with what the history screens compute from it. */
export class HistoryModel implements HistoryFields {
  /** Identity: an ISO date-time, then "/" and the player's name when there is one. */
  date: string;
  /** Total of the accepted bets; lowered by `removeKey`. */
  amount: number;
  /** The accepted lines, each ending in "~fi-" and its position from 1, joined by ",". */
  insertKey: string;
  /** Bet numbers joined by ",", "=", then their amounts joined by ",". */
  details: string;
  sellerId: number;
  roundKey: string;

  constructor(fields: HistoryFields) {
    this.date = fields.date;
    this.amount = fields.amount;
    this.insertKey = fields.insertKey;
    this.details = fields.details;
    this.sellerId = fields.sellerId;
    this.roundKey = fields.roundKey;
  }

  /** Reads a record; all keys required, "amount" and "sellerId" as decimal integers (number or digit text). */
  static fromMap(obj: unknown): HistoryModel {
    const r = new ObjectReader('HistoryModel', obj);
    return new HistoryModel({
      date: r.text('date'),
      amount: r.decimal('amount'),
      insertKey: r.text('insertKey'),
      details: r.text('details'),
      sellerId: r.decimal('sellerId'),
      roundKey: r.text('roundKey'),
    });
  }

  /** The two-column layout of lines; uses no field of a record. */
  static printFormater(lines: readonly string[]): TextPiece[] {
    return printFormater(lines);
  }

  /** The JSON object, keys in wire order. */
  toMap(): HistoryMap {
    return {
      date: this.date,
      amount: this.amount,
      insertKey: this.insertKey,
      details: this.details,
      sellerId: this.sellerId,
      roundKey: this.roundKey,
    };
  }

  /** The player's name, or ''. */
  get name(): string {
    return playerNameOf(this.date);
  }

  /** The date-time for display, "MMM-dd hh:mm a"; the raw first piece when it is not a date-time. */
  get time(): string {
    const first = this.date.split('/')[0] ?? '';
    const when = parseISO(first);
    return isValid(when) ? format(when, 'MMM-dd hh:mm a') : first;
  }

  /** The invoice lines without their markers, one per line. */
  get keys(): string {
    return this.insertKey.replace(markerThenComma, '\n').replace(marker, '');
  }

  /** `keys` laid out by `printFormater`. */
  get textSpan(): TextPiece[] {
    return printFormater(this.keys.split('\n'));
  }

  /** The numbers and amounts of `details`, one "NN = amount" line each, laid out by `printFormater`. */
  getDetails(): TextPiece[] {
    if (this.details === '') return [];
    const parts = this.details.split('=');
    const numbers = (parts[0] ?? '').split(',');
    const amounts = (parts[parts.length - 1] ?? '').split(',');
    const lines = numbers.map((number, at) => `${`0${number}`.slice(-2)} = ${amounts[at] ?? ''}`);
    return printFormater(lines);
  }

  /** Same as the static `printFormater`. */
  printFormater(lines: readonly string[]): TextPiece[] {
    return printFormater(lines);
  }

  /**
   * Removes one stored line (marker included) and lowers `amount` by the total
   * of its bets as `expander` expands it now. Returns the new amount; a line
   * the record does not hold changes nothing.
   */
  removeKey(line: string, expander: EntryExpander): number {
    const parts = this.insertKey.split(',');
    const at = parts.indexOf(line);
    if (at < 0) return this.amount;
    parts.splice(at, 1);
    let removed = 0;
    for (const row of expander.getData(line.replace(marker, ''))) removed += parseDecimal(row.amount) ?? 0;
    this.insertKey = parts.join(',');
    this.amount -= removed;
    return this.amount;
  }
}
