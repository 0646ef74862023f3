import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './schema.js';
import { ADMIN_FILE, createLedgerServer } from './server.js';

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ledger-schema-'));
  file = join(folder, 'ledger.db');
});

afterEach(() => {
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
    expect(again.seeded).toEqual({});
    await again.close();
    expect(pragmas(file)).toEqual({ userVersion: SCHEMA_VERSION, journalMode: 'wal' });
  });

  it('brings a database of the first version up to date, keeping its sellers, and links work on it', async () => {
    const first = await createLedgerServer({ port: 0, db: file });
    const remoteKey = first.store.sellers()[0]!.remoteKey;
    await first.close();
    const older = new Database(file);
    older.exec('DROP TABLE links');
    older.pragma('user_version = 1');
    older.close();

    const again = await createLedgerServer({ port: 0, db: file });
    expect(again.store.sellers().map((s) => s.remoteKey)).toEqual([remoteKey]);
    const linked = await fetch(`${again.url}/remote`, { headers: { remoteKey } });
    expect(linked.status).toBe(200);
    expect(again.store.linksOf('127.0.0.1').map((l) => l.sellerId)).toEqual([1]);
    await again.close();
    expect(pragmas(file).userVersion).toBe(SCHEMA_VERSION);
  });

  it('refuses a database written by a newer version, naming both versions, and leaves its file as it was', async () => {
    const newer = SCHEMA_VERSION + 1;
    const writer = new Database(file);
    writer.exec('CREATE TABLE later_table (x INTEGER)');
    writer.pragma(`user_version = ${newer}`);
    writer.close();
    const before = readFileSync(file);

    await expect(createLedgerServer({ port: 0, db: file })).rejects.toThrow(
      `ledger database has schema version ${newer}; this program knows up to ${SCHEMA_VERSION}`,
    );
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(pragmas(file)).toEqual({ userVersion: newer, journalMode: 'delete' });
    expect(existsSync(join(folder, ADMIN_FILE))).toBe(false);
  });
});
