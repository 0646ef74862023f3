/*
 * Checks the permission bits of the data folder and the files the ledger keeps in it, using real
 * servers on a temporary folder. The cases are a folder the server creates, an open folder with
 * readable files in it, and a private folder that already exists. Each test compares the modes on
 * disk and the warnings the server gathered with what is expected.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { banner } from './cli.js';
import { ADMIN_FILE, createLedgerServer, type LedgerServer } from './server.js';

let folder: string;
let server: LedgerServer | undefined;

/**
 * The stat mode also holds the file type: 0o100600 for a regular file becomes "600" after the
 * mask.
 */
const modeOf = (path: string): string => (statSync(path).mode & 0o777).toString(8);

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ledger-modes-'));
});

afterEach(async () => {
  await server?.close();
  server = undefined;
  rmSync(folder, { recursive: true, force: true });
});

describe('file modes', () => {
  it('creates the data folder 0700 and the database, its WAL and SHM files and admin.json 0600, with no warning', async () => {
    const data = join(folder, 'data');
    const db = join(data, 'ledger.db');
    server = await createLedgerServer({ port: 0, db });
    // A stored change makes sure the WAL holds something, as on any working day.
    await server.store.addSeller({ name: 'Ko', maxamount: 100, kor: 10, your: 80 });
    const modes = Object.fromEntries([data, db, `${db}-wal`, `${db}-shm`, join(data, ADMIN_FILE)].map((p) => [p.slice(folder.length), modeOf(p)]));
    expect(modes).toEqual({
      '/data': '700',
      '/data/ledger.db': '600',
      '/data/ledger.db-wal': '600',
      '/data/ledger.db-shm': '600',
      [`/data/${ADMIN_FILE}`]: '600',
    });
    expect(server.warnings).toEqual([]);
  });

  it('warns of files other users can read and makes them private; an existing open folder gets a warning only', async () => {
    const db = join(folder, 'ledger.db');
    // mkdtemp makes the folder 0700, so it has to be opened up for the warning to appear.
    chmodSync(folder, 0o755);
    const first = await createLedgerServer({ port: 0, db });
    await first.close();
    for (const file of [db, `${db}-wal`, `${db}-shm`]) {
      // Append mode creates a missing WAL or SHM file but leaves the content of an existing one
      // alone; chmod then sets 0644 whatever the umask.
      writeFileSync(file, '', { flag: 'a' });
      chmodSync(file, 0o644);
    }
    // The mode counts only when the file is created, so admin.json must not be left over from the
    // first server.
    writeFileSync(join(folder, ADMIN_FILE), '{}', { mode: 0o644 });
    server = await createLedgerServer({ port: 0, db });
    expect(server.warnings).toEqual([
      `Warning: the data folder ${folder} is open to other users (0755); chmod 700 it to keep them out.`,
      ...[db, `${db}-wal`, `${db}-shm`, join(folder, ADMIN_FILE)].map((file) => `Warning: ${file} was open to other users (0644); set to 0600.`),
    ]);
    expect([db, `${db}-wal`, `${db}-shm`, join(folder, ADMIN_FILE)].map(modeOf)).toEqual(['600', '600', '600', '600']);
    expect(modeOf(folder)).toBe('755');
    expect(await banner(server, db)).toContain(server.warnings[0]);
  });

  it('leaves an existing private folder as it is, silently', async () => {
    const data = join(folder, 'kept');
    mkdirSync(data, { mode: 0o700 });
    server = await createLedgerServer({ port: 0, db: join(data, 'ledger.db') });
    expect([modeOf(data), server.warnings]).toEqual(['700', []]);
  });
});
