import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommitBatch } from './sqliteBatch.js';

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
  batch = new CommitBatch(db, () => true, (end) => ends.push(end));
});

afterEach(() => {
  reader.close();
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

const insert = (n: number) => db.transaction(() => db.prepare('INSERT INTO t VALUES (?)').run(n));
const seen = () => reader.prepare('SELECT n FROM t ORDER BY n').pluck().all();

describe('CommitBatch', () => {
  it('shares one commit among the writes of a turn, and a refused write undoes only itself', () => {
    batch.run(() => insert(1)());
    batch.run(() => insert(2)());
    expect(() => batch.run(() => db.transaction(() => (insert(3)(), insert(1)()))())).toThrow(/UNIQUE/);
    expect(seen()).toEqual([]);
    batch.commit();
    expect(seen()).toEqual([1, 2]);
    // The end-of-turn commit of that batch finds nothing left to do; the next write opens a new batch.
    ends[0]!();
    batch.run(() => insert(4)());
    expect(ends).toHaveLength(2);
    ends[1]!();
    expect(seen()).toEqual([1, 2, 4]);
  });

  it('fails every later commit and write once SQLite ended the batch, so no reply claims its writes', () => {
    batch.run(() => insert(1)());
    batch.run(() => db.exec('ROLLBACK'));
    expect(() => batch.commit()).toThrow(expect.objectContaining({ code: 'SQLITE_IOERR_ROLLED_BACK' }));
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
