// The desk's draws: the next draw, the list of every draw, and the daily schedule that moves the desk on by the clock.
import type { Clock, Timers } from '@zentally/core';
import { parseTimeOfDay, timeOfDayText, type TimeOfDay } from './drawClosing.js';
import { Refusal } from './http.js';
import { TimedJob } from './timedJob.js';
import { isDatabaseUnavailable } from './unavailable.js';
import { isCalendarDay } from './invoiceLimits.js';
import { isoDay, type DrawRecord, type DrawSummary, type LedgerStore, type StartedDrawRecord } from './ledgerStore.js';
import { drawTexts } from './refusalTexts.js';

export { drawTexts };


/** A draw as the draw list shows it. */
export interface DrawListing {
  key: string;
  name: string;
  date: string;
  /** '' until a number is opened. */
  opened: string;
  /** True for the draw devices link to now; every other one is closed. */
  current: boolean;
  invoices: number;
  total: number;
}

/** The draw list's entries from the store's summaries, which come newest first: the first is the current draw. */
export function drawListing(summaries: readonly DrawSummary[]): DrawListing[] {
  return summaries.map(({ draw, invoices, total }, at) => ({
    key: draw.key,
    name: draw.name,
    date: draw.date,
    opened: draw.opened,
    current: at === 0,
    invoices,
    total,
  }));
}

/** One line of `npm run ledger -- draws`: key, name, date, opened number or "-", current or closed, invoices, total. */
export function drawLine(d: DrawListing): string {
  return [d.key, JSON.stringify(d.name), d.date, d.opened === '' ? '-' : d.opened, d.current ? 'current' : 'closed', `${d.invoices} invoices`, `total ${d.total}`].join('\t');
}

/** A new draw's name and date as the operator gave them, checked; the date is today's unless given. */
export function newDrawFields(name: string, date: string | undefined, now: Date): { name: string; date: string } {
  const trimmed = name.trim();
  if (trimmed === '') throw new Refusal(400, drawTexts.noName);
  const day = date?.trim() || isoDay(now);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !isCalendarDay(day)) throw new Refusal(400, drawTexts.badDate(date ?? ''));
  return { name: trimmed, date: day };
}

/** The printed form of a started draw: `Started draw KEY "NAME" (DATE)`. */
export function startedText(draw: Pick<DrawRecord, 'key' | 'name' | 'date'>): string {
  return `Started draw ${draw.key} ${JSON.stringify(draw.name)} (${draw.date})`;
}

// ------------------------------------------------------------ the daily schedule

/** One draw of the day: the local time it is drawn at, and its name. */
export interface ScheduleEntry {
  at: TimeOfDay;
  name: string;
}

/** The day's draws, earliest first. */
export type DrawSchedule = readonly ScheduleEntry[];

/**
 * Reads "11:45 Morning, 16:15 Evening": any number of entries, each a local
 * time and a name; two entries at the same time are refused. Throws a plain
 * `Error` saying what is wrong.
 */
export function parseSchedule(text: string): DrawSchedule {
  const entries = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const match = /^(\S+)\s+(.+)$/.exec(part);
      if (!match) throw new Error(`a schedule entry is "HH:MM NAME", got ${JSON.stringify(part)}`);
      return { at: parseTimeOfDay(match[1]!), name: match[2]!.trim() };
    })
    .sort((a, b) => minutesOf(a.at) - minutesOf(b.at));
  if (entries.length === 0) throw new Error('a schedule needs at least one entry, "HH:MM NAME"');
  entries.forEach((entry, at) => {
    if (at > 0 && minutesOf(entries[at - 1]!.at) === minutesOf(entry.at)) throw new Error(`two draws of the schedule at ${timeOfDayText(entry.at)}`);
  });
  return entries;
}

const minutesOf = (at: TimeOfDay): number => at.hours * 60 + at.minutes;

/** The schedule as printed: "11:45 Morning, 16:15 Evening". */
export function scheduleText(schedule: DrawSchedule): string {
  return schedule.map((entry) => `${timeOfDayText(entry.at)} ${entry.name}`).join(', ');
}

/** A change the schedule makes: at `at` the current draw closes and the draw `name` of day `date` starts. */
export interface ScheduledChange {
  at: Date;
  name: string;
  /** The day the new draw is drawn, "yyyy-MM-dd". */
  date: string;
}

function momentOn(day: Date, at: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), at.hours, at.minutes);
}

/**
 * The schedule's next change after `now`: the next time of day an entry is
 * drawn; the draw that then starts is the entry after it (the first of the next
 * day after the last), dated the day it is drawn.
 */
export function nextChange(schedule: DrawSchedule, now: Date): ScheduledChange {
  for (let days = 0; ; days++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    for (let at = 0; at < schedule.length; at++) {
      const moment = momentOn(day, schedule[at]!.at);
      if (moment.getTime() <= now.getTime()) continue;
      const following = schedule[(at + 1) % schedule.length]!;
      const drawnOn = at + 1 < schedule.length ? day : new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
      return { at: moment, name: following.name, date: isoDay(drawnOn) };
    }
  }
}

/** The printed line of a schedule: its entries and the next change. */
export function scheduleLine(schedule: DrawSchedule, next: ScheduledChange): string {
  const at = `${isoDay(next.at)} ${timeOfDayText({ hours: next.at.getHours(), minutes: next.at.getMinutes() })}`;
  return `Schedule: ${scheduleText(schedule)}; next change at ${at}: the current draw closes and draw ${JSON.stringify(next.name)} (${next.date}) starts.`;
}

/** Longest delay a timer takes; a later change is looked at again when the timer fires. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Wait before a change the database could not take for now is tried again, in milliseconds. */
export const SCHEDULE_RETRY_MS = 1000;

/**
 * Moves the desk on by the schedule: at each change's time it starts the next
 * draw. The clock and timers are injected, so tests step through a day at once.
 * A draw started by hand meanwhile changes nothing: the schedule goes on from its next time.
 */
export class ScheduleRunner extends TimedJob {
  private due: ScheduledChange | undefined;

  constructor(
    readonly schedule: DrawSchedule,
    private readonly clock: Clock,
    timers: Timers,
    /** Starts the change's draw; `at` is the change's moment, the same in every process that runs this schedule. */
    private readonly startDraw: (name: string, date: string, at: number) => Promise<unknown>,
    private readonly onFailure: (error: unknown) => void,
  ) {
    super(timers);
  }

  /** The next change, while the runner runs. */
  get next(): ScheduledChange | undefined {
    return this.due;
  }

  protected arm(): void {
    if (this.stopped) return;
    const now = this.clock.now();
    this.due = this.due && this.due.at.getTime() > now.getTime() ? this.due : nextChange(this.schedule, now);
    const wait = Math.max(0, this.due.at.getTime() - now.getTime());
    this.after(Math.min(wait, MAX_TIMER_MS), () => this.fire());
  }

  private fire(): void {
    const due = this.due;
    if (this.stopped || !due) return;
    if (this.clock.now().getTime() < due.at.getTime()) return this.arm(); // woken early (a long wait is cut in pieces)
    // The following change is known before this one is made, so the new draw's consoles show it at once.
    this.due = nextChange(this.schedule, this.clock.now());
    this.make(due, true);
  }

  /**
   * Makes a change. One the database could not take for now (unreachable, or this process not hearing the
   * others) is tried again every `SCHEDULE_RETRY_MS` until it is made or the following change is due, and its
   * failure told once: with several processes on one schedule the change is made once, whichever makes it.
   */
  private make(due: ScheduledChange, first: boolean): void {
    this.running = this.running
      .then(async () => void (await this.startDraw(due.name, due.date, due.at.getTime())))
      .then(
        () => this.arm(),
        (error: unknown) => {
          const following = this.due;
          const again = isDatabaseUnavailable(error) && !this.stopped && following !== undefined && this.clock.now().getTime() < following.at.getTime();
          if (first || !again) this.onFailure(error);
          if (again) this.after(SCHEDULE_RETRY_MS, () => this.make(due, false));
          else this.arm();
        },
      );
  }
}

// ------------------------------------------------------------ the operator's command

/** A draw started: the new current draw, the one it closed, and the event channels it ended. */
export interface StartedDraw extends StartedDrawRecord {
  /** Event-channel sockets closed: their devices link again, into the new draw. */
  sockets: number;
}

/** What starting a draw reaches: the store, the devices' sockets, the consoles, the durability wait. */
export interface DrawDeskDeps {
  store: Pick<LedgerStore, 'startDraw' | 'currentDraw' | 'sellers'>;
  /** Closes a seller's sockets with the link-ended code (on every process); how many. */
  closeSeller: (sellerId: number, reason: string) => number;
  /** Refuses when writes are stopped. */
  check: () => void;
  /** Waits until the change is durable. */
  durable: () => Promise<void>;
  /** Tells the consoles the book is a new one. */
  drawStarted?: () => Promise<void>;
  clock: Clock;
}

/** Starts draws: the one function behind `new-draw`, the console's control and the schedule. */
export class DrawDesk {
  /** One start at a time: the schedule and the operator may meet. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: DrawDeskDeps) {}

  /**
   * Starts a draw now: the current one is closed (no invoices, no device
   * deletes) and kept whole with its opened number; the new one, dated today
   * unless `date` is given, takes the current draw's options. Every device's
   * link ends (they belong to the old draw) and its event channel closes, so it
   * links again into the new draw.
   */
  newDraw(name: string, date?: string, at?: number): Promise<StartedDraw> {
    const run = this.queue.then(() => this.start(name, date, at));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async start(name: string, date: string | undefined, at: number | undefined): Promise<StartedDraw> {
    const fields = newDrawFields(name, date, this.deps.clock.now());
    const before = await this.deps.store.currentDraw();
    this.deps.check();
    const started = await this.deps.store.startDraw({ ...fields, rHelf: before?.rHelf ?? false, pasteType: before?.pasteType ?? 0 }, at);
    // Another process of the same schedule started it, and ended the devices' links on every process.
    if (!started.started) return { ...started, sockets: 0 };
    // On disk before any device is sent away: after a crash the new draw must still be the current one.
    await this.deps.durable();
    let sockets = 0;
    for (const seller of await this.deps.store.sellers()) sockets += this.deps.closeSeller(seller.id, 'a new draw started');
    await this.deps.drawStarted?.();
    return { ...started, sockets };
  }
}
