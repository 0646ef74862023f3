// How long one request may hold the ledger's event loop: the largest invoice allowed, and a 10,000-invoice history.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { systemClock } from '@zentally/core';
import {
  LineExpander,
  MAX_INVOICE_BETS,
  MAX_INVOICE_LINES,
  createLedgerServer,
  invoiceBody,
  linkRaw,
  postInvoice,
  rawRequest,
  type RawDevice,
} from '@zentally/ledger-server/src/index.js';
import { median } from './lib.js';

const RUNS = 5;
const HISTORY_INVOICES = 10_000;

/** The longest the event loop was held, in ms, while `work` ran (the server and this small client share the loop). */
async function maxStallMs(work: () => Promise<void>): Promise<number> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  try {
    await work();
  } finally {
    histogram.disable();
  }
  return histogram.max / 1e6;
}

/** The largest invoice allowed: 500 lines of 20 listed numbers, 10,000 single bets. */
function largestInvoice(): string[] {
  const perLine = MAX_INVOICE_BETS / MAX_INVOICE_LINES;
  const line = `${Array.from({ length: perLine }, (_, n) => String(n).padStart(2, '0')).join('.')} = 1`;
  return Array(MAX_INVOICE_LINES).fill(line);
}

/** Stall figures of one ledger on a fresh database file, synced like a real one. */
export async function measureStalls(): Promise<{ maxInvoiceStallMs: number; historyStallMs: number; historyBytes: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-stalls-'));
  const server = await createLedgerServer({ port: 0, db: join(folder, 'ledger.db'), durability: 'full', clock: systemClock });
  try {
    const device: RawDevice = await linkRaw(server.port, (await server.store.sellers())[0]!.remoteKey);
    const body = invoiceBody(device, largestInvoice());
    const invoiceStalls: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      invoiceStalls.push(
        await maxStallMs(async () => {
          const reply = await postInvoice(device, body, `stall-${run}`);
          if (reply.status !== 200) throw new Error(`the largest invoice was refused (${reply.status}): ${reply.text}`);
        }),
      );
    }

    // 10,000 small invoices of the same seller, stored the way the endpoint stores them.
    const draw = (await server.store.currentDraw())!;
    const expander = new LineExpander();
    for (let n = 0; n < HISTORY_INVOICES; n++) {
      const line = `${String(n % 100).padStart(2, '0')} = 1`;
      await server.store.saveInvoice({ draw, sellerId: device.sellerId, day: draw.date, playerName: `p${n}`, lines: [{ line, bets: expander.expand(line, false) }], limit: 1e9 });
    }
    await server.store.durable();
    const historyStalls: number[] = [];
    let historyBytes = 0;
    for (let run = 0; run < RUNS; run++) {
      historyStalls.push(
        await maxStallMs(async () => {
          const reply = await rawRequest(server.port, 'GET', '/histories', {
            headers: { roundKey: device.roundKey, sellerId: String(device.sellerId), remoteKey: device.remoteKey },
          });
          if (reply.status !== 200) throw new Error(`the history was refused (${reply.status}): ${reply.text.slice(0, 200)}`);
          historyBytes = Buffer.byteLength(reply.text);
        }),
      );
    }
    return { maxInvoiceStallMs: median(invoiceStalls), historyStallMs: median(historyStalls), historyBytes };
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
