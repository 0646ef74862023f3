// Group "server": the reference ledger under 50 concurrent devices on loopback, against a raw SQLite loop
// of the same rows, and the event fan-out to 50 devices of one seller.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HistoryModel, WsMessage, type Socket } from '@zentally/core';
import {
  FrameLog,
  SqliteStore,
  adminCall,
  connectionFor,
  openFrameLog,
  spawnLedgerServer,
  transportTo,
  type SellerInfo,
} from '@zentally/ledger-server/src/index.js';
import { median, type BenchGroup, type Figure } from '../lib.js';
import { CLIENTS, INVOICES_PER_CLIENT, LIMIT, SELLERS, WS_BASE, percentile, sellerOf, sqliteLoad, stopServer } from '../ledgerLoad.js';

const RUNS = 3;
const FANOUT_EVENTS = 200;

interface LoadResult {
  invoicesPerS: number;
  rawPerS: number;
  acceptedTotal: number;
  refusedLines: number;
}

/** One load of a ledger process on a fresh SQLite file, then the plain SQLite loop over the rows it stored. */
async function loadRun(folder: string, run: number): Promise<LoadResult> {
  const dbFile = join(folder, `server-${run}.db`);
  const outcome = await sqliteLoad(dbFile);
  return { ...outcome, rawPerS: await rawLoop(dbFile, join(folder, `raw-${run}.db`)) };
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

/** Milliseconds from one device sending an event until all 50 devices of its seller have it, per event. */
async function fanoutRun(folder: string, run: number): Promise<number[]> {
  const dbFile = join(folder, `fanout-${run}.db`);
  const server = await spawnLedgerServer(dbFile, ['--durability', 'full']);
  const admin = connectionFor(dbFile);
  const transport = transportTo(server.port);
  const seller = sellerOf(((await adminCall(admin, 'GET', 'sellers')) as SellerInfo[])[0]!);
  const logs: { socket: Socket; log: FrameLog }[] = [];
  for (let c = 0; c < CLIENTS; c++) logs.push(await openFrameLog(transport.sockets, WS_BASE, seller.remoteKey));
  const history = new HistoryModel({ date: 'd', amount: 1, insertKey: '12 = 1~fi-1', details: '12=1', sellerId: seller.id, roundKey: 'R' });
  const latencies: number[] = [];
  for (let e = 0; e < FANOUT_EVENTS; e++) {
    const frame = JSON.stringify(new WsMessage({ name: 'addTwod', data: { ...history.toMap(), amount: e + 1 } }).toMap());
    const started = performance.now();
    const arrived = Promise.all(logs.map(({ log }) => log.next((text) => text === frame)));
    logs[e % CLIENTS]!.socket.send(frame);
    await arrived;
    latencies.push(performance.now() - started);
  }
  for (const { socket } of logs) await socket.close();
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
      const last = loads[loads.length - 1]!;
      console.log(
        `server: ${CLIENTS} devices x ${INVOICES_PER_CLIENT} invoices, ${SELLERS} sellers, limit ${LIMIT}; last run accepted ${last.acceptedTotal}, ` +
          `refused ${last.refusedLines} lines; checks passed (no number over the limit, bets = accepted totals, every echo exactly once)`,
      );
      return [
        { name: 'server-invoices-per-s', value: median(loads.map((l) => l.invoicesPerS)), unit: 'invoices/s' },
        { name: 'server-vs-raw-sqlite', value: median(loads.map((l) => l.invoicesPerS / l.rawPerS)), unit: 'ratio', goal: '>= 0.3' },
        { name: 'ws-fanout-p50-ms', value: median(fanouts.map((f) => percentile(f, 50))), unit: 'ms', goal: '<= 20' },
        { name: 'ws-fanout-p99-ms', value: median(fanouts.map((f) => percentile(f, 99))), unit: 'ms', goal: '<= 20' },
      ];
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
