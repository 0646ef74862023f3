/*
 * Exercises the sharing of log syncs, mostly with a substitute sync function so that the tests
 * decide when a sync ends and whether it fails. The last test uses the default function on a real
 * file. Folders are collected as they are made and removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WalSync } from './walSync.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dbFile(withLog: boolean): string {
  const folder = mkdtempSync(join(tmpdir(), 'wal-sync-'));
  folders.push(folder);
  const file = join(folder, 'ledger.db');
  // The log sits beside the database under the same name plus '-wal'; WalSync itself is given the
  // database path.
  if (withLog) writeFileSync(`${file}-wal`, 'log');
  return file;
}

describe('group sync of the log', () => {
  it('lets flushes that arrive during a sync share the next one, and each waits for a sync that started after it', async () => {
    const pending: (() => void)[] = [];
    // Holds each completion callback back, so a sync stays under way until the test shifts it out
    // and calls it.
    const sync = new WalSync(dbFile(true), (_fd, done) => pending.push(() => done(null)));
    const settled: string[] = [];
    const first = sync.flush().then(() => settled.push('first'));
    const second = sync.flush().then(() => settled.push('second'));
    const third = sync.flush().then(() => settled.push('third'));
    expect(pending).toHaveLength(1);
    pending.shift()!();
    await first;
    // The second and third flush came after this sync had begun, so its success says nothing about
    // what they need on disk.
    expect(settled).toEqual(['first']);
    expect(pending).toHaveLength(1); // one more sync for the two that came while the first ran
    pending.shift()!();
    await Promise.all([second, third]);
    expect(settled).toEqual(['first', 'second', 'third']);
    expect(pending).toHaveLength(0);
    sync.close();
  });

  it('reports a failed sync to every waiter it covered', async () => {
    const sync = new WalSync(dbFile(true), (_fd, done) => done(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' })));
    await expect(sync.flush()).rejects.toThrow(/syncing the ledger log .*-wal failed: EIO/);
    sync.close();
  });

  it('fails every later flush once a sync failed, though the disk syncs again', async () => {
    let fails = true;
    const calls: number[] = [];
    const sync = new WalSync(dbFile(true), (fd, done) => {
      calls.push(fd);
      done(fails ? Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }) : null);
    });
    await expect(sync.flush()).rejects.toThrow(/EIO/);
    // From here the substitute would succeed, so the next rejection can only come from the
    // remembered failure.
    fails = false;
    await expect(sync.flush()).rejects.toThrow(/syncing the ledger log .*-wal failed: EIO/);
    // A single call shows that the second flush was refused without trying the disk again.
    expect(calls).toHaveLength(1);
    sync.close();
  });

  it('syncs a real log file, and has nothing to do while no log exists', async () => {
    const real = new WalSync(dbFile(true));
    await expect(real.flush()).resolves.toBeUndefined();
    real.close();
    const none = new WalSync(dbFile(false));
    await expect(none.flush()).resolves.toBeUndefined();
    none.close();
  });
});
