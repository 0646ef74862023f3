// The rules every text of a device's request must keep, the same for both stores and checked before a
// store sees the text: PostgreSQL refuses a NUL in text and a value too long for an index, SQLite takes
// both, so without these the same request would be stored by one and fail in the other.
import { Refusal } from './http.js';
import { MAX_INVOICE_BETS, MAX_INVOICE_LINES } from './invoiceLimits.js';
import { refusalTexts } from './refusalTexts.js';

/** Most characters of a player name. */
export const MAX_PLAYER_NAME = 200;

/**
 * Most characters of one invoice line, and so of a bet's inserted key (the line and its marker): even in
 * three-byte Burmese letters that stays under the 2,704 bytes of a PostgreSQL index entry.
 */
export const MAX_LINE = 600;

/** Most characters of every other text of a request, by what it holds. */
export const TEXT_LIMITS = {
  playerName: MAX_PLAYER_NAME,
  /** A draw key is "R" and 13 digits; room to spare. */
  roundKey: 100,
  /** A working day "y-MM-dd", or an invoice identity: a local date-time, "/" and the player name. */
  date: MAX_PLAYER_NAME + 64,
  /** One line with its marker: a single bet's inserted key, or the line to remove. */
  lineKey: MAX_LINE + 12,
  /** Every line of an invoice with its marker: a history's inserted key. */
  invoiceKey: MAX_INVOICE_LINES * (MAX_LINE + 13),
  /** The numbers and amounts of every bet of an invoice. */
  details: MAX_INVOICE_BETS * 24,
  twod: 8,
  /** A file the desk names (a backup's), as long as a path may be. */
  path: 4096,
  /** Request headers: keys, ids and numbers, all short. */
  header: 200,
} as const;

/** C0 controls (NUL to US), DEL and C1 controls: never part of a name, a key or an entry line. */
const controlCharacter = /\p{Cc}/u;
/** A UTF-16 surrogate without its partner: such text has no UTF-8 form, so it cannot be stored and read back the same. */
const loneSurrogate = /[\uD800-\uDFFF]/u;

/** Refuses (400) a text that holds a control character or a lone surrogate, or is longer than `max` characters. */
export function checkText(field: string, text: string, max: number): void {
  if (controlCharacter.test(text)) throw new Refusal(400, refusalTexts.controlCharacter(field));
  if (loneSurrogate.test(text)) throw new Refusal(400, refusalTexts.loneSurrogate(field));
  // Characters as the device counts them: code points, so a surrogate pair is one.
  if (text.length > max && [...text].length > max) throw new Refusal(400, refusalTexts.tooLong(field, max));
}

/** Checks the text fields of a record, each against its most characters. */
export function checkFields(record: object, limits: Readonly<Record<string, number>>): void {
  for (const [field, max] of Object.entries(limits)) {
    const value = (record as Record<string, unknown>)[field];
    if (typeof value === 'string') checkText(`"${field}"`, value, max);
  }
}

/** Checks every line of an invoice. */
export function checkLines(lines: readonly string[]): void {
  lines.forEach((line, at) => checkText(`line ${at + 1} of "data"`, line, MAX_LINE));
}
