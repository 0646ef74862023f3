// The flushes that prove invoices committed without waiting: shared by the callers of one moment, never proving
// a write on a connection younger than it, and really on disk on PostgreSQL.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewInvoice } from './ledgerStore.js';
import { pgMissingReason, startPgCluster, type PgCluster } from './pgCluster.js';
import { FlushBarrier, type FlushLink } from './pgFlush.js';
import { PgStore } from './pgStore.js';
import { DATABASE_UNAVAILABLE_TEXT } from './refusalTexts.js';

/** A connection whose flushes finish when the test says, and which the test can lose. */
class HeldLink implements FlushLink {
  readonly flushes: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private tell: (() => void) | undefined;
  ended = false;

  flush(): Promise<void> {
    return new Promise((resolve, reject) => this.flushes.push({ resolve, reject }));
  }
  onLost(lost: () => void): void {
    this.tell = lost;
  }
  end(): Promise<void> {
    this.ended = true;
    return Promise.resolve();
  }
  lose(): void {
    this.tell?.();
  }
}

/** Lets every promise step already due run. */
const settled = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A barrier over the links the test hands out, one per connection it asks for. */
function barrierOver(links: HeldLink[]): FlushBarrier {
  let next = 0;
  return new FlushBarrier(() => Promise.resolve(links[next++]!));
}

/** Whether a promise has settled, read after `settled()`. */
function watch(promise: Promise<void>): { done: boolean; failed?: unknown } {
  const state: { done: boolean; failed?: unknown } = { done: false };
  promise.then(
    () => void (state.done = true),
    (error: unknown) => {
      state.done = true;
      state.failed = error;
    },
  );
  return state;
}

describe('flushes that prove invoices on disk', () => {
  it('give the callers that came while a flush ran one flush of their own, begun after it', async () => {
    const link = new HeldLink();
    const barrier = barrierOver([link]);
    barrier.wrote(await barrier.ready());
    const first = watch(barrier.after());
    await settled();
    barrier.wrote(await barrier.ready());
    const later = [barrier.after(), barrier.after(), barrier.after()].map(watch);
    await settled();
    expect(link.flushes).toHaveLength(1);
    link.flushes[0]!.resolve();
    await settled();
    // The first flush began before their writes came back: it proves nothing for them.
    expect(first.done && !first.failed).toBe(true);
    expect(later.map((l) => l.done)).toEqual([false, false, false]);
    expect(link.flushes).toHaveLength(2);
    link.flushes[1]!.resolve();
    await settled();
    expect(later.map((l) => l.done && !l.failed)).toEqual([true, true, true]);
    expect(link.flushes).toHaveLength(2);
  });

  it.each([
    ['lost before the write came back', true],
    ['lost after the write came back', false],
  ])('refuse (503) a write sent on a connection %s, though a new connection flushes, and prove the writes sent on the new one', async (_, lostFirst) => {
    const links = [new HeldLink(), new HeldLink()];
    const barrier = barrierOver(links);
    const sentOn = await barrier.ready();
    if (lostFirst) links[0]!.lose();
    barrier.wrote(sentOn);
    if (!lostFirst) links[0]!.lose();
    expect(await barrier.ready()).not.toBe(sentOn);
    await expect(barrier.after()).rejects.toMatchObject({ status: 503, message: DATABASE_UNAVAILABLE_TEXT });
    expect(links[0]!.ended).toBe(true);
    barrier.wrote(await barrier.ready());
    const next = watch(barrier.after());
    await settled();
    links[1]!.flushes[0]!.resolve();
    await settled();
    expect(next).toEqual({ done: true });
  });

  it('fail every caller of a flush that failed, and flush afresh for the next', async () => {
    const link = new HeldLink();
    const barrier = barrierOver([link]);
    barrier.wrote(await barrier.ready());
    const waiting = [barrier.after(), barrier.after()].map(watch);
    await settled();
    link.flushes[0]!.reject(new Error('Connection terminated unexpectedly'));
    await settled();
    expect(waiting.map((w) => (w.failed as Error | undefined)?.message)).toEqual(['Connection terminated unexpectedly', 'Connection terminated unexpectedly']);
    const next = watch(barrier.after());
    await settled();
    link.flushes[1]!.resolve();
    await settled();
    expect(next).toEqual({ done: true });
  });
});

const pgMissing = pgMissingReason();
if (pgMissing) console.warn(`PostgreSQL flush test skipped: ${pgMissing}`);

let cluster: PgCluster;
beforeAll(async () => {
  if (!pgMissing) cluster = await startPgCluster();
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
});

describe.skipIf(pgMissing !== undefined)('on PostgreSQL, durability "full"', () => {
  /** Rounds per case: a flush that wrote no WAL left the flush position behind in every round tried. */
  const ROUNDS = 10;

  it.each([
    ['the one statement', undefined],
    ['the transaction that locks first (a capped number)', 1_000_000],
  ])('reports an invoice stored by %s, and another process\'s send found by its key, only once the WAL is flushed past it', async (_, cap) => {
    const url = await cluster.newDatabase();
    const clock = { now: () => new Date(2024, 0, 5, 18, 30, 0) };
    const [a, b] = await Promise.all([url, url].map(async (u) => (await PgStore.open({ url: u, durability: 'full', clock }, async () => undefined)).store));
    const reader = new pg.Client({ connectionString: url });
    await reader.connect();
    try {
      let draw = await a!.addDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
      if (cap !== undefined) draw = (await a!.changeNumberRule(draw.id, { twod: '12', cap }))!;
      const seller = await a!.addSeller({ name: 'Ko Aung', maxamount: 1_000_000, kor: 10, your: 80 });
      const invoice = (n: number): NewInvoice & { send: NonNullable<NewInvoice['send']> } => ({
        draw,
        sellerId: seller.id,
        day: '2024-01-05',
        playerName: `p${n}`,
        lines: [{ line: `12=${n + 1}`, bets: [{ twod: '12', amount: n + 1 }] }],
        limit: 1_000_000,
        send: { key: `k${n}`, bodyHash: `h${n}` },
      });
      /** Whether the flush position is short of where the WAL was written to when `written` was read. */
      const behind = async (written: string): Promise<boolean> =>
        (await reader.query<{ behind: boolean }>('SELECT pg_current_wal_flush_lsn() < $1::pg_lsn AS behind', [written])).rows[0]!.behind;
      const written = async (): Promise<string> => (await reader.query<{ lsn: string }>('SELECT pg_current_wal_insert_lsn()::text AS lsn')).rows[0]!.lsn;
      const found: boolean[] = [];
      for (let n = 0; n < ROUNDS; n++) {
        await a!.saveInvoice(invoice(n));
        const afterSave = await written();
        await a!.durable();
        found.push(await behind(afterSave));
        // The same send through another process: it finds the first one's key, which that one has not flushed yet.
        await a!.saveInvoice(invoice(ROUNDS + n));
        const afterFirst = await written();
        expect('repeated' in (await b!.saveInvoice(invoice(ROUNDS + n)))).toBe(true);
        await b!.durable();
        found.push(await behind(afterFirst));
      }
      expect(found.filter(Boolean)).toEqual([]);
    } finally {
      await reader.end();
      await Promise.all([a!.close(), b!.close()]);
    }
  });
});
