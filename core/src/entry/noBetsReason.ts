import { RealtimeController } from '../link/realtimeController.js';
import type { ActionService } from './actionService.js';
import { entryFormOf } from './entryGrammar.js';
import type { ActionWorker } from './actionWorker.js';

/**
 * Why an entry gives no bets, so that it can be shown instead of being dropped:
 * - `notAnEntry`: no form of the entry language reads it;
 * - `amountMissing`: a number or keyword without its amount ("12-", "1h");
 * - `amountTooLong`: an amount with more digits than its form takes;
 * - `zeroAmount`: every bet it stands for is worth 0;
 * - `halvedToZero`: a halving form whose amount halves to 0 ('12 R 1' while halving);
 * - `halvingUnknown`: a halving form while the link has not said whether amounts are halved;
 * - `noNumbers`: a form whose rule yields no number ('111 ခွေ 200': no two different digits).
 */
export type NoBetsReason =
  | 'notAnEntry'
  | 'amountMissing'
  | 'amountTooLong'
  | 'zeroAmount'
  | 'halvedToZero'
  | 'halvingUnknown'
  | 'noNumbers';

/** The short Burmese text shown beside an entry for each reason. */
export const noBetsReasonTexts: Readonly<Record<NoBetsReason, string>> = Object.freeze({
  notAnEntry: 'ရေးနည်း မမှန်ပါ',
  amountMissing: 'ငွေပမာဏ မပါသေးပါ',
  amountTooLong: 'ငွေပမာဏ ဂဏန်း များလွန်းသည်',
  zeroAmount: 'ငွေပမာဏ ၀ ဖြစ်နေသည်',
  halvedToZero: 'တစ်ဝက်ခွဲလျှင် ၀ ဖြစ်သည်',
  halvingUnknown: 'R တစ်ဝက်ခွဲမခွဲ မသိရသေးပါ',
  noNumbers: 'ဂဏန်း မထွက်ပါ',
});

/** Digits an amount of any form may take at most; a longer final run is too long rather than unreadable. */
const LONGEST_AMOUNT = 7;
const finalDigits = /\d+$/;
/** The last run of digits, wherever it stands ('12 = 1R' gives "1"). */
const lastDigits = /(\d+)\D*$/;
/** What a half-typed entry lacks: an amount, or a separator and an amount. */
const completions = ['1', '-1'] as const;

function rowsTotal(expander: ActionService, line: string): { rows: number; total: number } {
  const rows = expander.getData(line);
  let total = 0;
  for (const row of rows) {
    const value = Number.parseInt(row.amount, 10);
    if (!Number.isNaN(value)) total += value;
  }
  return { rows: rows.length, total };
}

/** Why a text no reader takes is not taken: too long an amount, a missing one, or no entry at all. */
function unreadReason(text: string, reads: (candidate: string) => boolean): NoBetsReason {
  const digits = finalDigits.exec(text)?.[0];
  if (digits !== undefined && digits.length >= LONGEST_AMOUNT && reads(text.slice(0, -digits.length) + '1')) {
    return 'amountTooLong';
  }
  if (text.trim() !== '' && completions.some((tail) => reads(text + tail))) return 'amountMissing';
  return 'notAnEntry';
}

/**
 * Why an entry line (as the invoice holds it) gives no bets, or null when it gives
 * bets worth more than 0: exactly the lines that `getData` answers with no rows or
 * rows totalling 0 get a reason. Uses `expander`'s shared rows.
 */
export function lineReason(expander: ActionService, line: string): NoBetsReason | null {
  const { rows, total } = rowsTotal(expander, line);
  if (total > 0) return null;
  if (rows > 0) {
    const amount = Number.parseInt(lastDigits.exec(line)?.[1] ?? '0', 10);
    return RealtimeController.rHelfIfSet === true && amount > 0 ? 'halvedToZero' : 'zeroAmount';
  }
  if (entryFormOf(line) >= 0) {
    // A form that reads halving appends nothing until the link has set it.
    return RealtimeController.rHelfIfSet === undefined ? 'halvingUnknown' : 'noNumbers';
  }
  return unreadReason(line, (candidate) => entryFormOf(candidate) >= 0);
}

/**
 * Why one typed entry (a piece of the keypad text between commas) gives no bets,
 * or null when the formatter reads it and its line gives bets. An empty piece
 * stands for nothing and has no reason.
 */
export function typedEntryReason(worker: ActionWorker, expander: ActionService, piece: string): NoBetsReason | null {
  if (piece === '') return null;
  const line = worker._format(piece);
  if (line === undefined) return unreadReason(piece, (candidate) => worker._format(candidate) !== undefined);
  return lineReason(expander, line);
}

/** A typed entry of the keypad text that gives no bets. */
export interface UnreadableEntry {
  /** The piece as typed. */
  readonly text: string;
  /** Its offset in the keypad text. */
  readonly start: number;
  readonly reason: NoBetsReason;
}

/**
 * The typed entries of `entryText` that give no bets, in typed order. The last piece
 * is still being typed and counts only when `final` (the invoice is about to be sent).
 */
export function unreadableEntries(
  worker: ActionWorker,
  expander: ActionService,
  entryText: string,
  final: boolean,
): UnreadableEntry[] {
  const found: UnreadableEntry[] = [];
  const pieces = entryText.split(',');
  let start = 0;
  pieces.forEach((text, at) => {
    const last = at === pieces.length - 1;
    const reason = last && !final ? null : typedEntryReason(worker, expander, text);
    if (reason !== null) found.push({ text, start, reason });
    start += text.length + 1;
  });
  return found;
}
