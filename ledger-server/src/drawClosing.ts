import type { Clock } from '@zentally/core';
import { Refusal } from './http.js';
import type { DrawRecord, TimeOfDay } from './ledgerStore.js';
import { refusalTexts } from './refusalTexts.js';

export type { ClosingMode, TimeOfDay } from './ledgerStore.js';

/** Reads "HH:MM" (24-hour); throws a plain `Error` saying what is wrong. */
export function parseTimeOfDay(text: string): TimeOfDay {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  const hours = Number(match?.[1]);
  const minutes = Number(match?.[2]);
  if (!match || hours > 23 || minutes > 59) throw new Error(`a closing time is HH:MM, 00:00 to 23:59, got ${JSON.stringify(text)}`);
  return { hours, minutes };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The time of day as "HH:MM". */
export function timeOfDayText(at: TimeOfDay): string {
  return `${two(at.hours)}:${two(at.minutes)}`;
}

/** The moment the closing time shuts the draw (local time on the draw's day), or undefined when the time does not apply to it. */
export function closingMoment(draw: DrawRecord, closeAt?: TimeOfDay): Date | undefined {
  if (draw.opened !== '' || draw.closing !== 'auto' || closeAt === undefined) return undefined;
  const [year, month, day] = draw.date.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1, closeAt.hours, closeAt.minutes);
}

/** Why a draw takes no more invoices at `now`, or undefined while it is open. */
export function closedReason(draw: DrawRecord, now: Date, closeAt?: TimeOfDay): string | undefined {
  if (draw.opened !== '') return refusalTexts.closedByOpened(draw.opened);
  if (draw.closing === 'closed') return refusalTexts.closedByOperator;
  const closing = closingMoment(draw, closeAt);
  if (closing === undefined || closeAt === undefined || now.getTime() < closing.getTime()) return undefined;
  return refusalTexts.closedAtTime(timeOfDayText(closeAt));
}

/** Refuses (409, plain text) a change to a draw that takes no more invoices at `now`. */
export function refuseIfClosedAt(draw: DrawRecord, now: Date, closeAt?: TimeOfDay): void {
  const reason = closedReason(draw, now, closeAt);
  if (reason !== undefined) throw new Refusal(409, reason);
}

/** The draw-closing rule of a running ledger: its clock and its optional daily closing time (local time). */
export class DrawClosing {
  constructor(
    private readonly clock: Clock,
    readonly closeAt?: TimeOfDay,
  ) {}

  /** Why the draw takes no more changes from devices now, or undefined while it is open. */
  reasonNow(draw: DrawRecord): string | undefined {
    return closedReason(draw, this.clock.now(), this.closeAt);
  }

  /** Refuses (409, plain text) a device's change to a closed draw; the draw's book is final. */
  refuseIfClosed(draw: DrawRecord): void {
    refuseIfClosedAt(draw, this.clock.now(), this.closeAt);
  }
}
