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
 * seller's sockets end.
 */
interface Notice {
  o: string;
  s: number | null;
  f?: string;
  id?: number;
  c?: string;
}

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
  const target = n.s === null || Number.isSafeInteger(n.s);
  const body = typeof n.f === 'string' || Number.isSafeInteger(n.id) || (typeof n.c === 'string' && Number.isSafeInteger(n.s));
  return typeof n.o === 'string' && target && body ? (n as unknown as Notice) : undefined;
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
  announce(event: ChannelEvent): void {
    const count = event.kind === 'frame' && event.target === 'all' ? ++this.toAllCount : this.toAllCount;
    const client = this.client;
    if (!client) return this.missed(event, count);
    const sent = this.notify(client, event);
    sent.catch((error: unknown) => {
      console.error('ledger: passing an event to the other ledger processes failed:', error);
      this.missed(event, count);
    });
  }

  private notify(client: pg.Client, event: ChannelEvent): Promise<unknown> {
    if (event.kind === 'close') {
      const notice = JSON.stringify({ o: this.origin, s: event.sellerId, c: event.reason } satisfies Notice);
      return this.serially(() => client.query('SELECT pg_notify($1, $2)', [EVENTS_CHANNEL, notice]));
    }
    const { target, frame } = event;
    const s = target === 'all' ? null : target;
    const inline = JSON.stringify({ o: this.origin, s, f: frame } satisfies Notice);
    return this.serially(() =>
      Buffer.byteLength(inline) <= INLINE_LIMIT
        ? client.query('SELECT pg_notify($1, $2)', [EVENTS_CHANNEL, inline])
        : client.query(
            `WITH kept AS (INSERT INTO event_frames (frame) VALUES ($2) RETURNING id),
                  gone AS (DELETE FROM event_frames WHERE at < now() - interval '${FRAME_KEEP}')
             SELECT pg_notify($1, json_build_object('o', $3::text, 's', $4::bigint, 'id', kept.id)::text) FROM kept`,
            [EVENTS_CHANNEL, frame, this.origin, s],
          ),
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
