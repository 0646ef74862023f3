import { Refusal } from './http.js';
import type { ExpandedLine } from './limits.js';
import { refusalTexts } from './refusalTexts.js';

/** Most lines one invoice may hold. */
export const MAX_INVOICE_LINES = 500;

/** Most single bets one invoice may expand into. */
export const MAX_INVOICE_BETS = 10_000;

/** Refuses (413) an invoice of more lines than the limit. */
export function checkLineCount(count: number): void {
  if (count > MAX_INVOICE_LINES) {
    throw new Refusal(413, refusalTexts.tooManyLines(count, MAX_INVOICE_LINES));
  }
}

/** Lines expanded between two pauses, so one large invoice does not hold other requests up. */
export const LINES_PER_PAUSE = 50;

/** Lets other work on the event loop run. */
export const pauseForOthers = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Expands an invoice's lines in order, refusing it (413) as soon as its single
 * bets pass the limit: a refused invoice costs no more expansion than an allowed
 * one. Pauses every `LINES_PER_PAUSE` lines.
 */
export async function expandWithinLimit(
  lines: readonly string[],
  expand: (line: string, at: number) => ExpandedLine,
  pause: () => Promise<void> = pauseForOthers,
): Promise<ExpandedLine[]> {
  const expanded: ExpandedLine[] = [];
  let bets = 0;
  for (let at = 0; at < lines.length; at++) {
    if (at > 0 && at % LINES_PER_PAUSE === 0) await pause();
    const line = expand(lines[at]!, at);
    bets += line.bets.length;
    if (bets > MAX_INVOICE_BETS) {
      throw new Refusal(413, refusalTexts.tooManyBets(MAX_INVOICE_BETS, at + 1));
    }
    expanded.push(line);
  }
  return expanded;
}

const dayPattern = /^(\d{1,4})-(\d{2})-(\d{2})$/;

/** True when a "y-MM-dd" text names a day of the calendar (year 1 to 9999). */
export function isCalendarDay(text: string): boolean {
  const match = dayPattern.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one; UTC keeps local time zones out of it.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return day <= probe.getUTCDate();
}

/** Refuses (400) a working day that is not a day of the calendar. */
export function checkDay(text: string): void {
  if (!isCalendarDay(text)) throw new Refusal(400, `"date" is not a day of the form y-MM-dd: ${JSON.stringify(text.slice(0, 40))}`);
}
