// Group "server": the reference ledger under 50 concurrent devices on loopback, against a raw SQLite loop
// of the same rows, the event fan-out to 50 devices of one seller, and the longest event-loop stall of one request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostService, SaveModel } from '@zentally/core';
import { NodeHttp } from '@zentally/core/node';
import {
  SqliteStore,
  adminCall,
  connectionFor,
  spawnLedgerServer,
  transportTo,
  type SellerInfo,
} from '@zentally/ledger-server/src/index.js';
import { median, type BenchGroup, type Figure } from '../lib.js';
import { CLIENTS, INVOICES_PER_CLIENT, LIMIT, SELLERS, connect, percentile, sellerOf, sqliteLoad, stopServer, type Device, type LoadOutcome } from '../ledgerLoad.js';
import { measureStalls } from '../stalls.js';

const RUNS = 3;
/**
 * Processes the 50 devices are spread over: one process spends some 0.19 ms of CPU an invoice on its
 * devices (about 5,300 invoices/s at most), less than the raw loop does; the devices and requests are the same.
 */
const DRIVER_PROCESSES = 5;
const FANOUT_EVENTS = 200;

interface LoadResult extends LoadOutcome {
  rawPerS: number;
}

/** One run: the shared device load on a fresh server and temp database, then a raw loop of the rows it stored. */
async function loadRun(folder: string, run: number): Promise<LoadResult> {
  const dbFile = join(folder, `server-${run}.db`);
  const outcome = await sqliteLoad(dbFile, DRIVER_PROCESSES);
  const rawPerS = await rawLoop(dbFile, join(folder, `raw-${run}.db`));
  return { ...outcome, rawPerS };
}

type Row = Record<string, number | string>;

/** Inserts the rows the server stored (invoices, their bets, the per-number totals) in a plain loop, one transaction per invoice. */
async function rawLoop(serverDb: string, rawDb: string): Promise<number> {
  const source = new SqliteStore({ file: serverDb, durability: 'full', clock: { now: () => new Date() } });
  const invoices = source.db.prepare('SELECT * FROM invoices ORDER BY id').all() as Row[];
  const bets = source.db.prepare('SELECT * FROM bets ORDER BY id').all() as Row[];
  const draws = source.db.prepare('SELECT * FROM draws').all() as Row[];
  const sellers = source.db.prepare('SELECT * FROM sellers').all() as Row[];
  await source.close();
  const betsOf = new Map<number | string, Row[]>();
  for (const bet of bets) betsOf.set(bet.invoice_id!, [...(betsOf.get(bet.invoice_id!) ?? []), bet]);

  // A store on a fresh file gives the same schema; everything below is plain better-sqlite3. SQLite syncs each
  // commit itself here, so every invoice is on disk before the next, as the server's are before their replies.
  const target = new SqliteStore({ file: rawDb, durability: 'normal', clock: { now: () => new Date() } });
  const db = target.db;
  db.pragma('synchronous = FULL');
  // SQLite's own checkpoints in the commits, as a plain connection has them: the store turns them off for its thread's.
  db.pragma('wal_autocheckpoint = 1000');
  for (const d of draws) db.prepare('INSERT INTO draws (id, key, name, date) VALUES (?, ?, ?, ?)').run(d.id, d.key, d.name, d.date);
  for (const s of sellers) db.prepare('INSERT INTO sellers VALUES (?, ?, ?, ?, ?, ?)').run(s.id, s.name, s.maxamount, s.kor, s.your, s.remote_key);
  const insertInvoice = db.prepare(
    'INSERT INTO invoices (id, draw_id, seller_id, date, day, player_name, amount, insert_key, details) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertBet = db.prepare('INSERT INTO bets (invoice_id, draw_id, seller_id, twod, amount, insert_key) VALUES (?, ?, ?, ?, ?, ?)');
  const addTotal = db.prepare(
    'INSERT INTO totals VALUES (?, ?, ?, ?) ON CONFLICT (draw_id, seller_id, twod) DO UPDATE SET amount = amount + excluded.amount',
  );
  const store = db.transaction((inv: Row) => {
    insertInvoice.run(inv.id, inv.draw_id, inv.seller_id, inv.date, inv.day, inv.player_name, inv.amount, inv.insert_key, inv.details);
    for (const b of betsOf.get(inv.id!) ?? []) {
      insertBet.run(b.invoice_id, b.draw_id, b.seller_id, b.twod, b.amount, b.insert_key);
      addTotal.run(b.draw_id, b.seller_id, b.twod, b.amount);
    }
  });
  const started = performance.now();
  for (const invoice of invoices) store(invoice);
  const seconds = (performance.now() - started) / 1000;
  await target.close();
  // Measured against the same number of invoice requests the server handled (refused-only invoices store no row).
  return (CLIENTS * INVOICES_PER_CLIENT) / seconds;
}

/**
 * Milliseconds from one device sending an invoice until all 50 devices of its seller have the ledger's
 * "addTwod" of it, per invoice. Durability "normal", so the figure is the request and the fan-out, not the disk.
 */
async function fanoutRun(folder: string, run: number): Promise<number[]> {
  const dbFile = join(folder, `fanout-${run}.db`);
  const server = await spawnLedgerServer(dbFile, ['--durability', 'normal']);
  // The sending device reuses its connection, as phones' HTTP stacks do.
  const http = new NodeHttp({ keepAlive: true });
  const transport = transportTo(server.port, { http });
  const seller = sellerOf(((await adminCall(connectionFor(dbFile), 'GET', 'sellers')) as SellerInfo[])[0]!);
  HostService.current = '127.0.0.1';
  const devices: Device[] = [];
  for (let c = 0; c < CLIENTS; c++) devices.push(await connect(transport, seller));
  const latencies: number[] = [];
  for (let e = 0; e < FANOUT_EVENTS; e++) {
    const device = devices[e % CLIENTS]!;
    // The player name ends the invoice identity, so each device can pick this invoice's event out by it.
    const ending = `/f${e}"`;
    const started = performance.now();
    const arrived = Promise.all(devices.map(({ log }) => log.next((text) => text.startsWith('{"name":"addTwod"') && text.includes(ending))));
    await device.ledger.addtoledger(
      new SaveModel({ roundKey: device.roundKey, sellerId: seller.id, playerName: `f${e}`, data: ['12 = 1'], date: '2024-01-05', maxAmount: LIMIT }),
    );
    await arrived;
    latencies.push(performance.now() - started);
  }
  for (const { socket } of devices) await socket.close();
  http.close();
  await stopServer(server);
  return latencies;
}

export const group: BenchGroup = {
  name: 'server',
  async run(): Promise<Figure[]> {
    const folder = mkdtempSync(join(tmpdir(), 'bench-server-'));
    try {
      const loads: LoadResult[] = [];
      for (let run = 0; run < RUNS; run++) loads.push(await loadRun(folder, run));
      const fanouts: number[][] = [];
      for (let run = 0; run < RUNS; run++) fanouts.push(await fanoutRun(folder, run));
      const stalls = await measureStalls();
      const last = loads[loads.length - 1]!;
      console.log(
        `server: ${CLIENTS} devices x ${INVOICES_PER_CLIENT} invoices, ${SELLERS} sellers, limit ${LIMIT}; last run accepted ${last.acceptedTotal}, ` +
          `refused ${last.refusedLines} lines; checks passed (no number over the limit, bets = accepted totals, every echo exactly once)`,
      );
      return [
        { name: 'server-invoices-per-s', value: median(loads.map((l) => l.invoicesPerS)), unit: 'invoices/s' },
        { name: 'server-vs-raw-sqlite', value: median(loads.map((l) => l.invoicesPerS / l.rawPerS)), unit: 'ratio', goal: '>= 1' },
        { name: 'ws-fanout-p50-ms', value: median(fanouts.map((f) => percentile(f, 50))), unit: 'ms', goal: '<= 20' },
        { name: 'ws-fanout-p99-ms', value: median(fanouts.map((f) => percentile(f, 99))), unit: 'ms', goal: '<= 20' },
        { name: 'server-max-invoice-stall-ms', value: stalls.maxInvoiceStallMs, unit: 'ms', goal: '<= 50' },
        { name: 'history-10k-reply-stall-ms', value: stalls.historyStallMs, unit: 'ms', goal: '<= 50' },
      ];
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
