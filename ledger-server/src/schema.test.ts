/*
 * Checks what happens to a ledger database file when a server opens it: a new one is created, an
 * older one is brought up to date and a newer one is refused. The tests set up a file in a
 * temporary folder of their own, open it through `createLedgerServer`, then read the outcome from
 * the server's store or a separate connection. Older files are made by undoing parts of a current
 * one or by running `schemaV1` alone. Since `user_version` alone decides which steps run, the
 * stamp must fit the tables a test leaves.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, schemaV1 } from './schema.js';
import { ADMIN_FILE, createLedgerServer } from './server.js';

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ledger-schema-'));
  file = join(folder, 'ledger.db');
});

afterEach(() => {
  // Recursive, because the folder may also hold `ADMIN_FILE` and SQLite's WAL files beside the
  // database.
  rmSync(folder, { recursive: true, force: true });
});

/** Reads a few pragmas of a database file without changing it. */
function pragmas(path: string): { userVersion: number; journalMode: string } {
  const reader = new Database(path, { readonly: true });
  try {
    return {
      userVersion: reader.pragma('user_version', { simple: true }) as number,
      journalMode: reader.pragma('journal_mode', { simple: true }) as string,
    };
  } finally {
    reader.close();
  }
}

describe('the database schema', () => {
  it('stamps a new database file with the schema version, in WAL mode, and opens it again', async () => {
    const first = await createLedgerServer({ port: 0, db: file });
    await first.close();
    expect(pragmas(file)).toEqual({ userVersion: SCHEMA_VERSION, journalMode: 'wal' });
    const again = await createLedgerServer({ port: 0, db: file });
    // The stamp already equals `SCHEMA_VERSION`, so no step runs, and the second opening seeds
    // nothing.
    expect(again.seeded).toEqual({});
    await again.close();
    expect(pragmas(file)).toEqual({ userVersion: SCHEMA_VERSION, journalMode: 'wal' });
  });

  it('brings a version-2 database up to date, keeping its sellers, and links work on it', async () => {
    const first = await createLedgerServer({ port: 0, db: file });
    const remoteKey = (await first.store.sellers())[0]!.remoteKey;
    await first.close();
    const older = new Database(file);
    // Undoes versions 3 and 4; left in place, `links` and the two columns would make their steps
    // fail as duplicates. `sends` keeps its version-5 shape, which `toV5` can copy and rebuild
    // again.
    older.exec('DROP TABLE links; ALTER TABLE draws DROP COLUMN blocked; ALTER TABLE draws DROP COLUMN caps');
    // Stamped 2, the file goes through steps 3, 4 and 5.
    older.pragma('user_version = 2');
    older.close();

    const again = await createLedgerServer({ port: 0, db: file });
    expect((await again.store.sellers()).map((s) => s.remoteKey)).toEqual([remoteKey]);
    const linked = await fetch(`${again.url}/remote`, { headers: { remoteKey } });
    expect(linked.status).toBe(200);
    expect((await again.store.linksOf('127.0.0.1')).map((l) => l.sellerId)).toEqual([1]);
    await again.close();
    expect(pragmas(file).userVersion).toBe(SCHEMA_VERSION);
  });

  it('brings a version-1 database up to date, keeping its draws and invoices, with every draw open as before', async () => {
    const writer = new Database(file);
    writer.exec(schemaV1);
    writer.exec(`INSERT INTO draws (key, name, date, opened) VALUES ('R1', 'Old draw', '2024-01-05', '')`);
    writer.exec(`INSERT INTO sellers (name, maxamount, kor, your, remote_key) VALUES ('Old seller', 50000, 10, 80, 'k1')`);
    writer.exec(`INSERT INTO invoices (draw_id, seller_id, date, day, player_name, amount, insert_key, details)
                 VALUES (1, 1, '2024-01-05T10:00:00.000', '2024-01-05', '', 100, '12 = 100~fi-1', '12=100')`);
    // `schemaV1` sets no version. Left at 0, the file would get step 1 again and fail on the
    // existing `sellers` table.
    writer.pragma('user_version = 1');
    writer.close();
    const server = await createLedgerServer({ port: 0, db: file });
    expect(server.seeded).toEqual({});
    // The inserted row had no `closing`; "auto" is the default `toV2` gives to rows already there.
    expect(await server.store.currentDraw()).toMatchObject({ key: 'R1', closing: 'auto' });
    expect((await server.store.invoicesOf(1, 1)).map((i) => i.amount)).toEqual([100]);
    expect(await server.store.sendByKey(1, 1, 'any')).toBeUndefined();
    await server.close();
    expect(pragmas(file).userVersion).toBe(SCHEMA_VERSION);
  });

  it("brings a version-4 database's sends into the order they came, keeping each key unique and its first reply for a resend", async () => {
    const first = await createLedgerServer({ port: 0, db: file });
    const draw = (await first.store.currentDraw())!;
    const seller = (await first.store.sellers())[0]!;
    await first.close();
    const older = new Database(file);
    // The shape `toV2` gave the table, keyed by its primary key. Dropping the current table also
    // drops `sends_by_key`, so `toV5` can create that index again.
    older.exec(`DROP TABLE sends;
      CREATE TABLE sends (
        draw_id INTEGER NOT NULL REFERENCES draws(id) ON DELETE CASCADE, seller_id INTEGER NOT NULL, key TEXT NOT NULL,
        body_hash TEXT NOT NULL, reply TEXT NOT NULL, PRIMARY KEY (draw_id, seller_id, key)
      ) WITHOUT ROWID`);
    older.prepare('INSERT INTO sends VALUES (?, ?, ?, ?, ?)').run(draw.id, seller.id, 'k1', 'h1', '{"first":"reply"}');
    older.pragma('user_version = 4');
    older.close();

    const again = await createLedgerServer({ port: 0, db: file });
    expect(await again.store.sendByKey(draw.id, seller.id, 'k1')).toEqual({ bodyHash: 'h1', reply: '{"first":"reply"}' });
    await again.close();
    expect(pragmas(file).userVersion).toBe(SCHEMA_VERSION);
    const reader = new Database(file);
    try {
      // The query is only planned, not run, so the bound values need not match a row.
      const plan = reader.prepare('EXPLAIN QUERY PLAN SELECT body_hash, reply FROM sends WHERE draw_id = ? AND seller_id = ? AND key = ?').all(1, 1, 'k1');
      expect(plan).toEqual([expect.objectContaining({ detail: expect.stringContaining('USING INDEX sends_by_key') })]);
      // Same key with another hash and reply: with the primary key gone, only the unique index
      // turns it away.
      expect(() => reader.prepare('INSERT INTO sends VALUES (?, ?, ?, ?, ?)').run(draw.id, seller.id, 'k1', 'h2', 'other')).toThrow(/UNIQUE/);
    } finally {
      reader.close();
    }
  });

  it('refuses a database written by a newer version, naming both versions, and leaves its file as it was', async () => {
    const newer = SCHEMA_VERSION + 1;
    const writer = new Database(file);
    writer.exec('CREATE TABLE later_table (x INTEGER)');
    writer.pragma(`user_version = ${newer}`);
    writer.close();
    // Read after `close`, so that the bytes compared below are the finished file.
    const before = readFileSync(file);

    await expect(createLedgerServer({ port: 0, db: file })).rejects.toThrow(
      `ledger database has schema version ${newer}; this program knows up to ${SCHEMA_VERSION}`,
    );
    expect(readFileSync(file).equals(before)).toBe(true);
    // "delete" is SQLite's default journal mode; "wal" here would mean `openSchema` switched modes
    // before checking the version.
    expect(pragmas(file)).toEqual({ userVersion: newer, journalMode: 'delete' });
    expect(existsSync(join(folder, ADMIN_FILE))).toBe(false);
  });
});
