// A backup of a 100,000-invoice ledger while devices keep sending: how long it holds the event loop and a concurrent invoice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { systemClock } from '@zentally/core';
import { LineExpander, createLedgerServer, invoiceBody, linkRaw, postInvoice, type LedgerServer, type RawDevice } from '@zentally/ledger-server/src/index.js';
import { median, type BenchGroup } from '../lib.js';

const INVOICES = 100_000;
const RUNS = 3;

/** Sends one small invoice after another until `done()`; the longest any of them took, in ms. */
async function sendWhile(device: RawDevice, done: () => boolean): Promise<{ longestMs: number; sent: number }> {
  // Only the worst round trip is kept, since one stalled invoice would vanish in an average.
  // `done` is checked between invoices, so a request already under way is still finished and
  // counted.
  let longestMs = 0;
  let sent = 0;
  while (!done()) {
    const start = performance.now();
    const reply = await postInvoice(device, invoiceBody(device, [`${String(sent % 100).padStart(2, '0')} = 5`]));
    // A refusal ends the benchmark: a quick error reply would otherwise pass for a fast invoice.
    if (reply.status !== 200) throw new Error(`an invoice during the backup was refused (${reply.status}): ${reply.text}`);
    longestMs = Math.max(longestMs, performance.now() - start);
    sent++;
  }
  return { longestMs, sent };
}

/**
 * Fills the ledger straight through the store, without a request per invoice. Number and amount
 * follow from `n`, so every run of the benchmark seeds the same lines: n = 149 gives `49 = 50`.
 */
async function seed(server: LedgerServer, sellerId: number): Promise<void> {
  const draw = (await server.store.currentDraw())!;
  const expander = new LineExpander();
  for (let n = 0; n < INVOICES; n++) {
    const line = `${String(n % 100).padStart(2, '0')} = ${1 + (n % 50)}`;
    await server.store.saveInvoice({ draw, sellerId, day: draw.date, playerName: `p${n}`, lines: [{ line, bets: expander.expand(line, false) }], limit: 1e12 });
  }
  // Awaited here so that the seeding's own writes don't run into the first measurement.
  await server.store.durable();
}

/**
 * Seeds once, then each run times the sender alone for 1.5 s and again beside a backup, over the
 * same device and ledger.
 */
export const group: BenchGroup = {
  name: 'backup',
  async run() {
    const folder = mkdtempSync(join(tmpdir(), 'bench-backup-'));
    // Port 0 lets the system pick a free port, which is read back from `server.port`.
    const server = await createLedgerServer({ port: 0, db: join(folder, 'ledger.db'), durability: 'full', clock: systemClock });
    try {
      const device = await linkRaw(server.port, (await server.store.sellers())[0]!.remoteKey);
      await seed(server, device.sellerId);
      const loopStalls: number[] = [];
      const invoiceStalls: number[] = [];
      const quietInvoice: number[] = [];
      const durations: number[] = [];
      let pages = 0;
      for (let run = 0; run < RUNS; run++) {
        // The same sender with no backup running, side by side: what an invoice takes anyway on this machine now.
        const quietUntil = performance.now() + 1500;
        quietInvoice.push((await sendWhile(device, () => performance.now() > quietUntil)).longestMs);

        const histogram = monitorEventLoopDelay({ resolution: 1 });
        let done = false;
        const start = performance.now();
        histogram.enable();
        // The flag is set in `finally`, so a failed backup ends the sender's loop too. The backup
        // is started before the sender, and neither is awaited until both are under way.
        const copying = server.admin.backup(join(folder, `copy-${run}.db`)).finally(() => (done = true));
        const sending = sendWhile(device, () => done);
        const copy = await copying;
        const sent = await sending;
        histogram.disable();
        durations.push(performance.now() - start);
        // The histogram counts in nanoseconds: 12,000,000 becomes 12 ms.
        loopStalls.push(histogram.max / 1e6);
        invoiceStalls.push(sent.longestMs);
        pages = copy.pages;
        rmSync(copy.file, { force: true });
      }
      // Stall figures are medians of each run's worst case: 12, 40 and 18 ms report 18.
      return [
        { name: 'backup-100k-ms', value: median(durations), unit: 'ms' },
        { name: 'backup-100k-pages', value: pages, unit: 'pages' },
        { name: 'backup-loop-stall-ms', value: median(loopStalls), unit: 'ms', goal: '<= 50' },
        { name: 'backup-invoice-stall-ms', value: median(invoiceStalls), unit: 'ms', goal: '<= 50' },
        { name: 'backup-quiet-invoice-max-ms', value: median(quietInvoice), unit: 'ms' },
      ];
    } finally {
      // The server closes first because its database lies in the folder removed next.
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
