import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TimerHandle, Timers } from '@zentally/core';
import type { ChannelEvent } from './channel.js';

/** The notification channel every ledger process of one database listens on. */
export const EVENTS_CHANNEL = 'zentally_events';

/** Largest notification text sent whole; a larger frame is stored in `event_frames` and the notification names its row (PostgreSQL takes under 8000 bytes). */
export const INLINE_LIMIT = 7000;

/** How long a stored large frame is kept for the other processes to read. */
const FRAME_KEEP = '10 minutes';

/** Wait before connecting the listener again after it was lost, in milliseconds. */
const RECONNECT_MS = 1000;

/** Shortest time between two attempts to connect the listener made early, because a request found the database back. */
const EARLY_RETRY_MS = 100;

/** Why another process ends a seller's sockets when some of that seller's events may not have reached it. */
export const MISSED_EVENTS_REASON = 'events may have been missed; link again';

/**
 * A notification as this program writes it: origin, target seller (null for
 * all), and the frame or the row holding it; or, with "c", the reason a
 * seller's sockets end. Several events of one turn share one notification
 * ("g", in the order sent, each without the origin).
 */
interface Notice {
  o: string;
  s: number | null;
  f?: string;
  id?: number;
  c?: string;
  g?: Item[];
}

/** One event in a grouped notification: a frame or the end of a seller's sockets. */
type Item = Pick<Notice, 's' | 'f' | 'c'>;

/** Options of a `PgEventFanout`. */
export interface FanoutOptions {
  url: string;
  /** Applies an event another process announced to this process's own sockets. */
  deliver: (event: ChannelEvent) => void;
  /**
   * Called when the listener lost the database and events of other processes
   * may have been missed meanwhile; the channel ends its sockets, so that devices link again and reload.
   */
  onGap: () => void;
  /** Called each time the listener is (again) listening, once what may have been missed meanwhile is queued (see `missed`). */
  onListening?: () => void;
  /** Timers the reconnection waits on; the real ones unless a test holds the gap open. */
  timers?: Timers;
}

const systemTimers: Timers = {
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Reads a notification this program wrote; undefined for anything else on the channel. */
export function readNotice(payload: string | undefined): Notice | undefined {
  if (payload === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const n = value as Record<string, unknown>;
  if (typeof n.o !== 'string') return undefined;
  if (Array.isArray(n.g)) return n.g.every((item) => validItem(item, false)) ? (n as unknown as Notice) : undefined;
  return validItem(n, true) ? (n as unknown as Notice) : undefined;
}

/** An event as a notification names it: a target and a frame (or, when `stored` may be, the row of one), or a seller's end. */
function validItem(value: unknown, stored: boolean): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const n = value as Record<string, unknown>;
  const target = n.s === null || Number.isSafeInteger(n.s);
  return target && (typeof n.f === 'string' || (stored && Number.isSafeInteger(n.id)) || (typeof n.c === 'string' && Number.isSafeInteger(n.s)));
}

/** The item of an event in a grouped notification. */
function itemOf(event: ChannelEvent): Item {
  return event.kind === 'close' ? { s: event.sellerId, c: event.reason } : { s: event.target === 'all' ? null : event.target, f: event.frame };
}

/** An event announced and not yet passed on, with its count of events for every socket (see `missed`). */
interface Pending {
  event: ChannelEvent;
  count: number;
  item: Item;
  /** Its share of a grouped notification's text. */
  size: number;
}

/**
 * Event fan-out across the ledger processes of one PostgreSQL database: the
 * channel delivers an event to this process's sockets itself and announces it
 * here with `NOTIFY`; every other process hears it through `LISTEN` and
 * delivers it to its own sockets, so each device gets each event once,
 * whichever process it is connected to. One connection both listens and announces, so the events of
 * one process reach the others in the order they were sent.
 */
export class PgEventFanout {
  /** This process's mark on its notifications, so it skips its own. */
  readonly origin = randomBytes(8).toString('hex');
  private client: pg.Client | undefined;
  private closed = false;
  private reconnect: TimerHandle | undefined;
  /** Sellers some of whose events may not have reached the other processes (see `missed`). */
  private unsure = new Set<number>();
  /** The newest event for every socket that may not have reached them, to send again. */
  private unsentToAll: ChannelEvent | undefined;
  /** Counts the events for every socket, so that only the newest is sent again. */
  private toAllCount = 0;
  private readonly timers: Timers;
  /** When the listener last tried to connect (`performance.now()`), and how often it failed since it was lost. */
  private lastTry = -Infinity;
  private failures = 0;
  /** Queries on the one connection, one after the other: announcements in the order sent, large frames read in their place. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Events announced in this turn (or while the previous notifications were on their way), passed on together. */
  private pending: Pending[] = [];
  private flushing: NodeJS.Immediate | undefined;

  private constructor(private readonly options: FanoutOptions) {
    this.timers = options.timers ?? systemTimers;
  }

  /** Connects and listens; resolves once events from other processes are heard. */
  static async start(options: FanoutOptions): Promise<PgEventFanout> {
    const fanout = new PgEventFanout(options);
    await fanout.connect();
    return fanout;
  }

  /** Announces an event (already delivered here) to the other processes. */
  /**
   * Announces an event (already delivered here) to the other processes. The events of one turn go together,
   * after it: one statement and one notification for many, so the listening processes wake once for them.
   */
  announce(event: ChannelEvent): void {
    const count = event.kind === 'frame' && event.target === 'all' ? ++this.toAllCount : this.toAllCount;
    if (!this.client) return this.missed(event, count);
    const item = itemOf(event);
    this.pending.push({ event, count, item, size: Buffer.byteLength(JSON.stringify(item)) + 1 });
    this.flushing ??= setImmediate(() => this.flushSoon());
  }

  /** Queues the pending events behind what the connection is doing; those announced meanwhile join them. */
  private flushSoon(): void {
    this.flushing = undefined;
    const client = this.client;
    void this.serially(() => this.flush(client));
  }

  /** Passes on every pending event through `client`, in order; those it could not pass on are `missed`. */
  private async flush(client: pg.Client | undefined): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    for (const part of this.parts(batch)) {
      try {
        if (!client) throw new Error('the listener is not connected');
        await this.notify(client, part);
      } catch (error) {
        if (client) console.error('ledger: passing events to the other ledger processes failed:', error);
        for (const { event, count } of part) this.missed(event, count);
      }
    }
  }

  /** The batch in order, cut into runs that each fit one notification, a frame too large for one alone. */
  private *parts(batch: Pending[]): Generator<Pending[]> {
    // The text around the items: the origin and the brackets.
    const frame = 32 + this.origin.length;
    let run: Pending[] = [];
    let size = frame;
    for (const pending of batch) {
      if (run.length > 0 && (size + pending.size > INLINE_LIMIT || pending.size + frame > INLINE_LIMIT)) {
        yield run;
        run = [];
        size = frame;
      }
      run.push(pending);
      size += pending.size;
    }
    if (run.length > 0) yield run;
  }

  /** One statement for a run of events: a notification of them all, or the row of a large frame and a notification naming it. */
  private notify(client: pg.Client, run: Pending[]): Promise<unknown> {
    if (run.length > 1) {
      const notice = JSON.stringify({ o: this.origin, s: null, g: run.map((p) => p.item) } satisfies Notice);
      return client.query('SELECT pg_notify($1, $2)', [EVENTS_CHANNEL, notice]);
    }
    const { item } = run[0]!;
    const inline = JSON.stringify({ o: this.origin, ...item } satisfies Notice);
    if (Buffer.byteLength(inline) <= INLINE_LIMIT) return client.query('SELECT pg_notify($1, $2)', [EVENTS_CHANNEL, inline]);
    return client.query(
      `WITH kept AS (INSERT INTO event_frames (frame) VALUES ($2) RETURNING id),
            gone AS (DELETE FROM event_frames WHERE at < now() - interval '${FRAME_KEEP}')
       SELECT pg_notify($1, json_build_object('o', $3::text, 's', $4::bigint, 'id', kept.id)::text) FROM kept`,
      [EVENTS_CHANNEL, item.f, this.origin, item.s],
    );
  }

  /**
   * An event that may not have reached the other processes (the listener was reconnecting, or its notification
   * failed). A seller's event is not sent again, since a device there that reloaded meanwhile would count it twice:
   * that seller's sockets there end instead once this listener is back, and its devices link again and reload.
   * The newest event for every socket (an opened number) is sent again; an older one is outdated by it. The end of
   * a seller's sockets is not sent again: the other processes' pings end the sockets whose link ended.
   */
  private missed(event: ChannelEvent, count: number): void {
    if (event.kind === 'close') return;
    if (event.target !== 'all') this.unsure.add(event.target);
    else if (count === this.toAllCount) this.unsentToAll = event;
    if (this.client) this.passMissed();
  }

  private passMissed(): void {
    const sellers = [...this.unsure];
    this.unsure.clear();
    for (const sellerId of sellers) this.announce({ kind: 'close', sellerId, reason: MISSED_EVENTS_REASON });
    const toAll = this.unsentToAll;
    this.unsentToAll = undefined;
    if (toAll) this.announce(toAll);
  }

  /** Stops listening and closes the connection. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnect !== undefined) this.timers.clearTimeout(this.reconnect);
    // What was announced is still passed on, as before the close.
    if (this.flushing !== undefined) {
      clearImmediate(this.flushing);
      this.flushSoon();
    }
    const client = this.client;
    this.client = undefined;
    await this.queue;
    await client?.end();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('connection ended')));
    client.on('notification', (message) => {
      if (message.channel !== EVENTS_CHANNEL) return;
      const notice = readNotice(message.payload);
      if (!notice || notice.o === this.origin) return;
      void this.serially(() => this.handle(client, notice));
    });
    await client.connect();
    // Events are not ledger data: a commit that waits for the disk would only slow them down.
    await client.query('SET synchronous_commit = off');
    await client.query(`LISTEN ${EVENTS_CHANNEL}`);
    if (this.closed) return void (await client.end());
    this.client = client;
    // Queued ahead of anything announced from now on.
    this.passMissed();
    this.options.onListening?.();
  }

  /** Runs `work` once everything queued before it has settled. */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work, work);
    this.queue = result.catch((error: unknown) => void error); // each caller sees its own failure; the queue goes on
    return result;
  }

  private async handle(client: pg.Client, notice: Notice): Promise<void> {
    if (notice.g) {
      for (const item of notice.g) this.deliverItem(item);
      return;
    }
    if (notice.c !== undefined && notice.s !== null) return void this.options.deliver({ kind: 'close', sellerId: notice.s, reason: notice.c });
    let frame = notice.f;
    if (frame === undefined) {
      try {
        const { rows } = await client.query<{ frame: string }>('SELECT frame FROM event_frames WHERE id = $1', [notice.id]);
        frame = rows[0]?.frame;
      } catch (error) {
        console.error(`ledger: reading event frame ${notice.id} failed:`, error);
        return;
      }
      if (frame === undefined) return console.error(`ledger: event frame ${notice.id} is gone`);
    }
    this.options.deliver({ kind: 'frame', target: notice.s ?? 'all', frame });
  }

  private deliverItem(item: Item): void {
    if (item.c !== undefined && item.s !== null) this.options.deliver({ kind: 'close', sellerId: item.s, reason: item.c });
    else if (item.f !== undefined) this.options.deliver({ kind: 'frame', target: item.s ?? 'all', frame: item.f });
  }

  private lost(client: pg.Client, error: Error): void {
    if (this.client !== client) return;
    this.client = undefined;
    // The connection is already lost; ending it can only fail the same way, which was just reported.
    client.end().catch((endError: unknown) => void endError);
    if (this.closed) return;
    console.error(`ledger: the database listener was lost (${error.message}); connecting again`);
    this.failures = 0;
    this.options.onGap();
    this.retryIn(RECONNECT_MS);
  }

  /**
   * Connects again now rather than at the next retry, when it is waiting to: a request just found the database
   * back, and writes are refused until the listener is. At most once per `EARLY_RETRY_MS`.
   */
  listenSoon(): void {
    if (this.reconnect === undefined || this.closed || performance.now() - this.lastTry < EARLY_RETRY_MS) return;
    this.timers.clearTimeout(this.reconnect);
    this.retryIn(0);
  }

  private retryIn(ms: number): void {
    this.reconnect = this.timers.setTimeout(() => {
      this.reconnect = undefined;
      if (this.closed) return;
      this.lastTry = performance.now();
      this.connect().catch((failure: unknown) => {
        // Logged once per gap: a long outage would otherwise log a line every second.
        if (this.failures++ === 0) {
          console.error('ledger: connecting the database listener failed:', failure instanceof Error ? failure.message : failure, '(trying again every second)');
        }
        this.retryIn(RECONNECT_MS);
      });
    }, ms);
  }
}
