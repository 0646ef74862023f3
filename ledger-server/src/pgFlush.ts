// Making invoices that committed without waiting for the disk durable before anything reports them: a shared
// flush on a connection of its own, one for every write that came back before it started.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { Refusal } from './http.js';
import { DATABASE_UNAVAILABLE_TEXT } from './refusalTexts.js';

/**
 * The flush itself: a synchronous commit that writes WAL (a transaction that writes none commits without
 * waiting, whatever `synchronous_commit` says), so its commit record, and every commit before it in the
 * sequential WAL, is on disk when it returns. One row per process, so processes never wait on each other's.
 */
const FLUSH_MARK = `INSERT INTO flush_marks (process, n, at) VALUES ($1, 1, now())
  ON CONFLICT (process) DO UPDATE SET n = flush_marks.n + 1, at = now()`;

/** Marks left by processes that stopped without removing theirs go at the next start after this long. */
const STALE_MARKS = '1 day';

/** A connection that runs flushes: a fake in tests, `pgFlushLink` otherwise. */
export interface FlushLink {
  /** Returns once a synchronous commit that wrote WAL, started now, has finished. */
  flush(): Promise<void>;
  /** Told once when the connection failed: the flushes that come after need a new one. */
  onLost(lost: () => void): void;
  end(): Promise<void>;
}

/**
 * A connection of its own for the flushes of one store, with `synchronous_commit` on whatever its address says;
 * it removes the marks of processes long gone.
 */
export async function pgFlushLink(url: string, connectionTimeoutMillis: number): Promise<FlushLink> {
  const process = randomBytes(8).toString('hex');
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis, keepAlive: true, options: '-c synchronous_commit=on' });
  const told: (() => void)[] = [];
  let lost = false;
  const fail = (): void => {
    if (lost) return;
    lost = true;
    for (const tell of told.splice(0)) tell();
  };
  client.on('error', fail);
  client.on('end', fail);
  await client.connect();
  try {
    await client.query(`DELETE FROM flush_marks WHERE at < now() - interval '${STALE_MARKS}'`);
  } catch (error) {
    await client.end().catch((endError: unknown) => void endError);
    throw error;
  }
  return {
    async flush() {
      try {
        await client.query({ name: 'flush-mark', text: FLUSH_MARK, values: [process] });
      } catch (error) {
        fail();
        throw error;
      }
    },
    onLost: (tell) => (lost ? tell() : void told.push(tell)),
    async end() {
      // Only a clean stop removes its mark; a failed removal leaves one small row for a later start to clear.
      if (!lost) await client.query('DELETE FROM flush_marks WHERE process = $1', [process]).catch((error: unknown) => void error);
      await client.end().catch((error: unknown) => void error);
    },
  };
}

/** Answered to a write whose flush was not on a connection older than the write: the database may have restarted in between. */
function restartedMeanwhile(): Refusal {
  return new Refusal(503, DATABASE_UNAVAILABLE_TEXT);
}

/**
 * Flushes for writes that committed without waiting. Each write asks `ready()` before it is sent and reports its
 * return with `wrote()`; `after()` resolves once a flush that started later has finished. At most one flush runs at
 * a time, and every caller that came while it ran shares the next.
 *
 * A flush proves the writes before it only when it ran on a connection that was already open when they were sent:
 * a database that restarted (and may have lost them) ended every connection of that time. So the writes reported
 * on an earlier connection fail with the flush that follows them (503, nothing acknowledged; a resend with its key
 * finds the invoice, or stores it).
 */
export class FlushBarrier {
  private link: FlushLink | undefined;
  private connecting: Promise<FlushLink> | undefined;
  /** Counts the connections: the one of `link` has this number. */
  private generation = 0;
  /** The oldest connection a write reported since the last flush began was sent on; undefined when none. */
  private oldestWrite: number | undefined;
  /** The flush running or last run, and the one the callers since it began wait for, not yet started. */
  private last: Promise<void> = Promise.resolve();
  private waiting: Promise<void> | undefined;
  private closed = false;

  constructor(private readonly open: () => Promise<FlushLink>) {}

  /** The connection a write sent now is proved by, connecting first when there is none (rejects while the database cannot be reached). */
  async ready(): Promise<number> {
    if (this.link) return this.generation;
    await this.connection();
    return this.generation;
  }

  /** A write sent on connection `generation` (from `ready`) came back: the next flush must prove it. */
  wrote(generation: number): void {
    this.oldestWrite = Math.min(this.oldestWrite ?? generation, generation);
  }

  /** Resolves once every write reported so far is on disk; rejects when that could not be proved. */
  after(): Promise<void> {
    if (this.waiting) return this.waiting;
    const next = this.last
      .catch((error: unknown) => void error)
      .then(() => {
        this.waiting = undefined;
        return this.flush();
      });
    this.waiting = next;
    this.last = next;
    return next;
  }

  private async flush(): Promise<void> {
    const oldest = this.oldestWrite;
    this.oldestWrite = undefined;
    const link = this.link;
    if (this.closed) throw new Error('the store is closed');
    if (oldest !== undefined && (!link || oldest !== this.generation)) throw restartedMeanwhile();
    // Nothing reported since the last flush, or a read's writes of other processes: any open connection proves them.
    await (link ?? (await this.connection())).flush();
  }

  private connection(): Promise<FlushLink> {
    this.connecting ??= this.open().then(
      (link) => {
        this.connecting = undefined;
        if (this.closed) {
          void link.end();
          throw new Error('the store is closed');
        }
        this.generation++;
        this.link = link;
        link.onLost(() => {
          if (this.link === link) this.link = undefined;
          void link.end();
        });
        return link;
      },
      (error: unknown) => {
        this.connecting = undefined;
        throw error;
      },
    );
    return this.connecting;
  }

  /** Ends the connection once the flushes asked for have run. */
  async close(): Promise<void> {
    await this.last.catch((error: unknown) => void error);
    this.closed = true;
    const link = this.link;
    this.link = undefined;
    await link?.end();
  }
}
