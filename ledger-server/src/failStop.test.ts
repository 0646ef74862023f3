/*
 * Makes the disk sync fail and checks that the ledger refuses further writes with 503 and answers
 * resends properly after a restart. Two tests run the server inside the test process, where a flag
 * decides whether the injected sync fails and a list collects the stop reasons; one runs it as a
 * separate process to see its exit status. The database is a file in a temporary folder, so a
 * second server started on it finds what the first one stored.
 */
import { fsync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL_STOP_TEXT } from './failStop.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { invoiceBody, linkRaw, postInvoice, rawRequest, spawnLedgerServer, type RawDevice, type ServerProcess } from './testing.js';
import type { LogSync } from './walSync.js';

let folder: string;
const servers: LedgerServer[] = [];
let diskFails = false;
const stops: string[] = [];

/** fsync, or an I/O error while the test says the disk fails. */
const syncLog: LogSync = (fd, done) => {
  // The flag is read at each sync, so a test can break and mend the disk while the server runs.
  if (diskFails) done(Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' }));
  else fsync(fd, done);
};

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ledger-failstop-'));
  diskFails = false;
  // Emptied in place, since the servers push into this same array.
  stops.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

async function start(): Promise<{ server: LedgerServer; device: RawDevice }> {
  const server = await createLedgerServer({
    port: 0,
    db: join(folder, 'ledger.db'),
    clock: { now: () => new Date() },
    syncLog,
    onFailStop: (reason) => stops.push(reason.message),
  });
  servers.push(server);
  return { server, device: await linkRaw(server.port, (await server.store.sellers())[0]!.remoteKey) };
}

describe('fail-stop on a failed disk sync', () => {
  it('answers every waiting and later write 503, stops once, and a resend after the restart gets the stored reply', async () => {
    const { server, device } = await start();
    const before = await postInvoice(device, invoiceBody(device, ['12 = 100']), 'key-a');
    expect(before.status).toBe(200);

    diskFails = true;
    const bodyB = invoiceBody(device, ['34 = 200'], { playerName: 'B' });
    const bodyC = invoiceBody(device, ['56 = 300']);
    // Both are sent while the sync fails. Whichever meets the failure first stops the ledger; the
    // other is refused either by its own wait or by the check, with the same text.
    const waiting = await Promise.all([postInvoice(device, bodyB, 'key-b'), postInvoice(device, bodyC, 'key-c')]);
    diskFails = false; // the disk works again, but nothing after the failure can be promised
    // Even the resend under key-a, whose invoice was stored before the failure, gets 503 and not
    // its old reply.
    const later = [
      await postInvoice(device, invoiceBody(device, ['78 = 400']), 'key-d'),
      await postInvoice(device, invoiceBody(device, ['12 = 100']), 'key-a'),
    ];
    for (const reply of [...waiting, ...later]) {
      expect({ status: reply.status, text: reply.text, type: reply.headers['content-type'] }).toEqual({
        status: 503,
        text: FAIL_STOP_TEXT,
        type: 'text/plain; charset=utf-8',
      });
    }
    await expect(server.admin.setOpened('57')).rejects.toThrow(FAIL_STOP_TEXT);
    // Several writes were refused, yet the stop is reported once, because stop returns early when
    // a reason is already set.
    expect(stops).toEqual([expect.stringMatching(/syncing the ledger log .*-wal failed: EIO/)]);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^ledger: stopping all writes: syncing the ledger log/));

    await server.close();
    // Taken off the list so that afterEach does not close it a second time.
    servers.splice(0);
    const restarted = await start();
    // B was committed before its sync failed and survived; C may have come before or after the stop: either way once.
    for (const [body, key] of [[bodyB, 'key-b'], [bodyC, 'key-c']] as const) {
      // The first post may store the invoice or fetch its saved reply; the second must repeat that
      // reply word for word, which shows the key was recorded.
      const resent = await postInvoice(restarted.device, body, key);
      expect(resent.status).toBe(200);
      expect((await postInvoice(restarted.device, body, key)).text).toBe(resent.text);
    }
    const history = JSON.parse(
      (await rawRequest(restarted.server.port, 'GET', '/histories', { headers: { roundKey: device.roundKey, sellerId: '1', remoteKey: device.remoteKey } })).text,
    ) as { amount: number }[];
    // Key-d was refused and is not resent, so 400 must be missing. The plain sort compares as
    // text, which is enough for amounts of equal length.
    expect(history.map((h) => h.amount).sort()).toEqual([100, 200, 300]);
    expect(await restarted.server.store.grandTotals()).toEqual({ bets: 600, invoices: 600, totals: 600 });
  });

  it('ends the ledger process with a non-zero status after answering 503; the restarted one answers the resend', async () => {
    const db = join(folder, 'ledger.db');
    const flag = join(folder, 'disk-fails');
    const preload = join(import.meta.dirname, 'testSupport', 'failingDisk.ts');
    const children: ServerProcess[] = [];
    try {
      const first = await spawnLedgerServer(db, [], { preload, env: { ZENTALLY_FAIL_FSYNC_WHILE: flag } });
      children.push(first);
      const reader = new Database(db, { readonly: true });
      const { remote_key: remoteKey } = reader.prepare('SELECT remote_key FROM sellers WHERE id = 1').get() as { remote_key: string };
      reader.close();
      const device = await linkRaw(first.port, remoteKey);
      const body = invoiceBody(device, ['12 = 100']);
      // A variable cannot reach another process, so this file is the switch. It appears only after
      // start-up and linking, which therefore run before the failure is turned on.
      writeFileSync(flag, '');
      const refused = await postInvoice(device, body, 'key-a');
      expect([refused.status, refused.text]).toEqual([503, FAIL_STOP_TEXT]);
      await first.exited;
      expect(first.child.exitCode).toBe(1);
      unlinkSync(flag);

      const second = await spawnLedgerServer(db);
      children.push(second);
      const again = await linkRaw(second.port, remoteKey);
      const resent = await postInvoice(again, body, 'key-a');
      expect(resent.status).toBe(200);
      expect((await postInvoice(again, body, 'key-a')).text).toBe(resent.text);
      const check = new Database(db, { readonly: true });
      // One refused send and two resends under the same key leave one row of 100.
      expect(check.prepare('SELECT COUNT(*) AS n, SUM(amount) AS amount FROM invoices').get()).toEqual({ n: 1, amount: 100 });
      check.close();
    } finally {
      for (const { child, exited } of children) {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        await exited;
      }
    }
  });

  it('stops on a write the database could not make, as on a failed sync', async () => {
    const { server, device } = await start();
    // The code begins with SQLITE_IOERR, which isDiskFailure takes for a disk error; the error's
    // message becomes the stop reason.
    vi.spyOn(server.store, 'saveInvoice').mockImplementation(() => {
      throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' });
    });
    const reply = await postInvoice(device, invoiceBody(device, ['12 = 100']), 'key-a');
    expect([reply.status, reply.text]).toEqual([503, FAIL_STOP_TEXT]);
    expect(stops).toEqual(['disk I/O error']);
    expect(server.failStop.stopped).toBe(true);
  });
});
