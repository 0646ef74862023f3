/*
 * Runs checkpoints against real database files in temporary folders, since the effect to prove is
 * on disk and across threads. One test measures the database file growing, one makes the worker's
 * connection fail, and one starts a child process to see that closing finishes before it exits.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { tsxLoader } from './testing.js';
import { WalCheckpoints } from './walCheckpoints.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'wal-checkpoints-'));
  folders.push(made);
  return made;
}

describe('checkpoints on their own thread', () => {
  it('copies what was committed into the database file while the writer leaves checkpoints out', async () => {
    const file = join(folder(), 'ledger.db');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // With automatic checkpoints off, growth of the main file before the writer closes has to come
    // from the worker.
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE rows (text TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO rows VALUES (?)');
    db.transaction(() => {
      for (let n = 0; n < 2000; n++) insert.run(`row ${n} `.repeat(20));
    })();
    const before = statSync(file).size;
    const checkpoints = new WalCheckpoints(file, (reason) => expect.fail(reason));

    checkpoints.request();
    checkpoints.request(); // asked again while the first runs: shares the next one
    // Covers both requests: the second is started before waiters are woken, so this cannot resolve
    // between them.
    await checkpoints.idle();

    // Each row holds at least 120 characters ('row 0 ' is 6, times 20), so 100 bytes a row is a
    // cautious lower bound.
    expect(statSync(file).size).toBeGreaterThan(before + 2000 * 100);
    await checkpoints.close();
    db.close();
  });

  it('tells of a thread that cannot checkpoint once, and asks nothing more of it', async () => {
    const reasons: string[] = [];
    const failed = new Promise<void>((resolve) => {
      const checkpoints = new WalCheckpoints(join(folder(), 'missing', 'ledger.db'), (reason) => {
        reasons.push(reason);
        // Asking from inside the callback must be a no-op; a second report would make the length
        // check below fail.
        checkpoints.request();
        resolve();
      });
      checkpoints.request();
    });
    await failed;
    expect(reasons).toHaveLength(1);
    expect(reasons[0]).toMatch(/directory does not exist|unable to open/);
  });

  it('keeps a process whose last work is closing its store alive until the thread has ended', () => {
    const script = join(import.meta.dirname, 'testSupport', 'closeLast.ts');
    // The child prints only after its close has resolved, so quitting before the thread ended
    // would leave the word out.
    const out = execFileSync(process.execPath, ['--import', tsxLoader(), script, join(folder(), 'ledger.db')], { encoding: 'utf8' });
    expect(out.trim()).toBe('closed');
  });
});
