/*
 * Checks when grouped writes become visible, using a second connection to the same database file
 * as the witness. In WAL mode `reader` sees just what has been committed, so `seen` tells an open
 * batch from a committed one. Timed commits are collected in `ends` and fired by hand, which keeps
 * the `CommitBatch` tests free of timers. The last test goes through `SqliteStore`, opened on the
 * same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LineExpander } from './expand.js';
import { CommitBatch } from './sqliteBatch.js';
import { SqliteStore } from './store.js';

let folder: string;
let db: Database.Database;
let reader: Database.Database;
let ends: (() => void)[];
let batch: CommitBatch;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'batch-'));
  db = new Database(join(folder, 'a.db'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
  reader = new Database(join(folder, 'a.db'));
  ends = [];
  // `ends[n]` is the timed commit of the n-th batch opened, counting from 0.
  batch = new CommitBatch(db, () => true, (end) => ends.push(end));
});

afterEach(() => {
  reader.close();
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns a function, so `insert(1)()` is what writes. Inside an open batch better-sqlite3 turns
 * this inner transaction into a savepoint.
 */
const insert = (n: number) => db.transaction(() => db.prepare('INSERT INTO t VALUES (?)').run(n));
const seen = () => reader.prepare('SELECT n FROM t ORDER BY n').pluck().all();

describe('CommitBatch', () => {
  it('shares one commit among the writes until it is committed, and a refused write undoes only itself', () => {
    batch.run(() => insert(1)());
    batch.run(() => insert(2)());
    // 3 goes in, then the duplicate 1 fails; the outer function's savepoint takes 3 back with it,
    // while 1 and 2 stay pending.
    expect(() => batch.run(() => db.transaction(() => (insert(3)(), insert(1)()))())).toThrow(/UNIQUE/);
    expect(seen()).toEqual([]);
    batch.commit();
    expect(seen()).toEqual([1, 2]);
    // The timed commit of that batch finds nothing left to do; the next write opens a new batch.
    ends[0]!();
    batch.run(() => insert(4)());
    expect(ends).toHaveLength(2);
    ends[1]!();
    expect(seen()).toEqual([1, 2, 4]);
  });

  it('fails every later commit and write once SQLite ended the batch, so no reply claims its writes', () => {
    batch.run(() => insert(1)());
    // Ends the transaction behind the batch's back: the batch still counts itself open, so
    // `commit` finds `inTransaction` false and throws.
    batch.run(() => db.exec('ROLLBACK'));
    expect(() => batch.commit()).toThrow(expect.objectContaining({ code: 'SQLITE_IOERR_ROLLED_BACK' }));
    // The first failure is kept and thrown again; `run` throws it before calling its write, so 2
    // is never tried.
    expect(() => batch.commit()).toThrow(/rolled back/);
    expect(() => batch.run(() => insert(2)())).toThrow(/rolled back/);
    expect(seen()).toEqual([]);
  });

  it('writes one by one while grouping is off', () => {
    const single = new CommitBatch(db, () => false, (end) => ends.push(end));
    single.run(() => insert(7)());
    expect(seen()).toEqual([7]);
    expect(ends).toEqual([]);
  });
});

describe('SqliteStore with batched invoices', () => {
  it('holds an invoice back only until a sync or another write, which commits at once', async () => {
    const store = new SqliteStore({ file: join(folder, 'a.db'), durability: 'full', clock: { now: () => new Date('2024-01-05T10:00:00Z') } });
    try {
      const draw = await store.addDraw({ name: 'd', date: '2024-01-05', rHelf: false, pasteType: 0 });
      const seller = await store.addSeller({ name: 's', maxamount: 1000, kor: 0, your: 80 });
      const lines = [{ line: '12 = 5', bets: new LineExpander().expand('12 = 5', false) }];
      const count = (table: string) => reader.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
      await store.saveInvoice({ draw, sellerId: seller.id, day: draw.date, playerName: 'p', lines, limit: 1000 });
      expect(count('invoices')).toBe(0);
      await store.saveLink({ address: '127.0.0.9', sellerId: seller.id, drawId: draw.id, linkedAt: 1 });
      // The link's write commits the pending invoice too, so both rows show up.
      expect([count('invoices'), count('links')]).toEqual([1, 1]);
      await store.saveInvoice({ draw, sellerId: seller.id, day: draw.date, playerName: 'q', lines, limit: 1000 });
      await store.durable();
      expect(count('invoices')).toBe(2);
    } finally {
      await store.close();
    }
  });
});
