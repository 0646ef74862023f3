/*
 * Checks the online backup, its integrity check and the rotating copies against real ledger
 * servers on SQLite files in a temporary folder. Invoices are posted through a linked raw device,
 * so copies are compared with books filled by actual requests. Servers opened through the helper
 * share one list, which the cleanup hook drains before deleting the folder. The rotation test
 * replaces clock and timers with ones it moves by hand, so no test waits for a period to pass.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Timers } from '@zentally/core';
import { BackupRotator, checkedPages, copyName, onlineBackup, POSTGRES_BACKUP_TEXT, type BackupCopy } from './backup.js';
import { PgStore } from './pgStore.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import type { SqliteStore } from './store.js';
import { invoiceBody, linkRaw, postInvoice, type RawDevice } from './testing.js';

let folder: string;
const servers: LedgerServer[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ledger-backup-'));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none.
  // They close before the folder holding their databases is removed.
  for (const server of servers.splice(0)) await server.close();
  rmSync(folder, { recursive: true, force: true });
});

async function ledgerOn(db: string): Promise<LedgerServer> {
  // Port 0 takes any free port, so the source ledger and one opened on its copy can run side by
  // side.
  const server = await createLedgerServer({ port: 0, db });
  servers.push(server);
  return server;
}

async function device(server: LedgerServer): Promise<RawDevice> {
  return linkRaw(server.port, (await server.store.sellers())[0]!.remoteKey);
}

/** One invoice of a few lines; resolves once the ledger acknowledged it. */
async function sendOne(server: LedgerServer, d: RawDevice, n: number): Promise<void> {
  // Invoice 300 bets on "00" with 16: 300 % 100 is 0, padded to two digits, and 300 % 7 is 6.
  const twod = String(n % 100).padStart(2, '0');
  const reply = await postInvoice(d, invoiceBody(d, [`${twod} = ${10 + (n % 7)}`, `${twod} R 5`], { playerName: `p${n}` }));
  expect(reply.status, reply.text).toBe(200);
}

describe('a backup while the ledger takes invoices', () => {
  it('is a whole, checked copy holding every invoice acknowledged before it began, and a ledger started on it shows the same books', async () => {
    const db = join(folder, 'ledger.sqlite');
    const server = await ledgerOn(db);
    const d = await device(server);
    for (let n = 0; n < 300; n++) await sendOne(server, d, n);
    await server.admin.setOpened('');
    const before = await server.store.grandTotals();

    // Two pages per step: the copy takes many turns of the loop, with invoices landing between them.
    let done = false;
    let during = 0;
    // `finally` sets `done` on failure too; otherwise the load loop below would never end.
    const copying = onlineBackup((server.store as SqliteStore).db, join(folder, 'copy.sqlite'), 2).finally(() => (done = true));
    const load = (async () => {
      for (let n = 300; !done; n++) {
        await sendOne(server, d, n);
        during++;
      }
    })();
    const copy = await copying;
    // The last invoice may still be in flight when the copy ends, so the source is compared only
    // after it is acknowledged.
    await load;
    // These two checks prove the overlap: without them the test could pass on a copy made before
    // any new invoice landed.
    expect(copy.steps).toBeGreaterThan(10);
    expect(during).toBeGreaterThan(0);
    expect(existsSync(`${copy.file}.partial`)).toBe(false);

    const onCopy = await ledgerOn(copy.file);
    const copied = await onCopy.store.grandTotals();
    // Whole: every stored bet, invoice amount and per-number total agree in the copy itself.
    expect(copied.bets).toBe(copied.invoices);
    expect(copied.totals).toBe(copied.invoices);
    expect(copied.invoices).toBeGreaterThanOrEqual(before.invoices);
    // The copy is the source as it stood at one moment: its invoices are exactly the source's first ones.
    const drawOf = async (s: LedgerServer) => (await s.store.currentDraw())!;
    const copyInvoices = await onCopy.store.invoicesOfDraw((await drawOf(onCopy)).id);
    const sourceInvoices = await server.store.invoicesOfDraw((await drawOf(server)).id);
    // If the copy holds 310 invoices and the source 325, the source's first 310 must match.
    expect(copyInvoices).toEqual(sourceInvoices.slice(0, copyInvoices.length));
    expect(await onCopy.admin.drawList()).toEqual((await server.admin.drawList()).map((draw) => ({ ...draw, invoices: copyInvoices.length, total: copied.invoices })));
    await onCopy.close();
    // Already closed here, so it leaves the list and the cleanup hook does not close it again.
    servers.splice(servers.indexOf(onCopy), 1);
    const file = new Database(copy.file, { readonly: true });
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    file.close();
  });

  it('through the command, refuses a path that is not absolute and leaves nothing behind a failed copy', async () => {
    const server = await ledgerOn(join(folder, 'ledger.sqlite'));
    await expect(server.admin.backup('copy.sqlite')).rejects.toThrow(/absolute path/);
    await expect(server.admin.backup(join(folder, 'missing', 'copy.sqlite'))).rejects.toThrow();
    // The prefix also catches a leftover `copy.sqlite.partial`.
    expect(readdirSync(folder).filter((f) => f.startsWith('copy'))).toEqual([]);
    const copy = await server.admin.backup(join(folder, 'copy.sqlite'));
    expect(await checkedPages(copy.file)).toBe(copy.pages);
  });

  it('names a damaged copy as damaged', async () => {
    const file = join(folder, 'bad.sqlite');
    writeFileSync(file, 'not a database');
    await expect(checkedPages(file)).rejects.toThrow();
  });

  it('on PostgreSQL says what to use instead', async () => {
    // Skips the constructor, so no database connection is needed; this holds only while `backup()`
    // reads no instance fields.
    const store = Object.create(PgStore.prototype) as PgStore;
    await expect(store.backup()).rejects.toThrow(POSTGRES_BACKUP_TEXT);
    expect(POSTGRES_BACKUP_TEXT).toMatch(/pg_dump/);
  });
});

/** Timers a test fires by hand. */
class HandTimers implements Timers {
  /**
   * One slot is enough, as the rotator arms its next timer only after the current copy has ended.
   */
  pending: (() => void) | undefined;
  setTimeout(action: () => void) {
    this.pending = action;
    return {};
  }
  clearTimeout() {
    this.pending = undefined;
  }
}

describe('rotating backups', () => {
  it('makes a copy each period and keeps the newest ones only', async () => {
    const server = await ledgerOn(join(folder, 'ledger.sqlite'));
    const dir = join(folder, 'copies');
    mkdirSync(dir);
    writeFileSync(join(dir, 'notes.txt'), 'kept');
    // Local time, as in the copy names. Five half-hour periods give copies from 09:30 to 11:30,
    // and keeping three leaves 10:30, 11:00 and 11:30.
    let at = new Date(2027, 0, 2, 9, 0, 0).getTime();
    const timers = new HandTimers();
    const failures: unknown[] = [];
    const made: BackupCopy[] = [];
    const rotator = new BackupRotator(
      { dir, everyMs: 30 * 60_000, keep: 3 },
      async (file) => {
        const copy = await server.store.backup(file);
        made.push(copy);
        return copy;
      },
      { now: () => new Date(at) },
      timers,
      (error) => failures.push(error),
    );
    rotator.start();
    for (let n = 0; n < 5; n++) {
      at += 30 * 60_000;
      timers.pending!();
      // Waits for the re-arming as well as the copy, so `pending` is set again for the next round.
      await rotator.settled();
    }
    await rotator.stop();
    expect(failures).toEqual([]);
    expect(made).toHaveLength(5);
    expect(readdirSync(dir).sort()).toEqual(['ledger-20270102-103000.sqlite', 'ledger-20270102-110000.sqlite', 'ledger-20270102-113000.sqlite', 'notes.txt']);
    expect(copyName(new Date(2027, 0, 2, 11, 30, 0))).toBe('ledger-20270102-113000.sqlite');
    expect(timers.pending).toBeUndefined();
  });
});
