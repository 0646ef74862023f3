// Transactions on the ledger's PostgreSQL: tried again when PostgreSQL gave one up so that another could go on.
import type pg from 'pg';

/** SQLSTATEs of a transaction PostgreSQL gave up so that another could go on: a serialization failure and a deadlock. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Tries of one transaction before its retryable failure reaches the caller. */
const MAX_ATTEMPTS = 5;

/**
 * True for a failure that a fresh try of the same transaction resolves: a
 * deadlock or serialization failure, or a send key another process stored
 * meanwhile (the next try finds it and answers its reply).
 */
export function retryable(error: unknown): boolean {
  const { code, constraint } = error as { code?: unknown; constraint?: unknown };
  return (typeof code === 'string' && RETRYABLE.has(code)) || (code === '23505' && constraint === 'sends_pkey');
}

/** How a transaction begins: as its connection commits, or committing without waiting for the flush (see `FlushBarrier`). */
export type Begin = 'BEGIN' | typeof BEGIN_UNFLUSHED;

/** A transaction whose commit returns before its WAL is flushed, so that it releases its row locks at once. */
export const BEGIN_UNFLUSHED = 'BEGIN; SET LOCAL synchronous_commit = off';

/**
 * Runs `work` in one transaction, again from the start when PostgreSQL gave
 * it up for a deadlock or serialization failure.
 */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>, begin: Begin = 'BEGIN'): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query(begin);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: unknown) => {
        // The connection itself is gone: drop it from the pool instead of reusing it.
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      });
      if (attempt < MAX_ATTEMPTS && retryable(error)) continue;
      throw error;
    } finally {
      client.release(broken);
    }
  }
}

