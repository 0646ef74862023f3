// Group "server": the reference ledger under 50 concurrent devices on loopback, against a raw SQLite loop
// of the same rows, the event fan-out to 50 devices of one seller, and the longest event-loop stall of one request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Encoder, HistoryModel, HostService, HttpLedger, RemoteModel, SaveModel, WsMessage, type Socket } from '@zentally/core';
import {
  FrameLog,
  SqliteStore,
  LineExpander,
  adminCall,
  connectionFor,
  detailsOf,
  lineKey,
  openFrameLog,
  spawnLedgerServer,
  transportTo,
  type AdminConnection,
  type DeviceTransport,
  type SellerInfo,
  type ServerProcess,
} from '@zentally/ledger-server/src/index.js';
import { median, type BenchGroup, type Figure } from '../lib.js';
import { measureStalls } from '../stalls.js';

const CLIENTS = 50;
const INVOICES_PER_CLIENT = 200;
const SELLERS = 5;
/** Per-number limit of every bench seller: low enough that the later invoices of a run start to be refused. */
const LIMIT = 8_000;
const RUNS = 3;
const FANOUT_EVENTS = 200;
/** Longest wait for the echoed events once every reply is in; a lost event fails the run instead of hanging it. */
const ECHO_WAIT_MS = 20_000;
const WS_BASE = 'ws://127.0.0.1:9090';

/** A seller as a device knows it: its id and the remote key inside its link key. */
interface BenchSeller {
  id: number;
  remoteKey: string;
}

interface Device {
  seller: BenchSeller;
  roundKey: string;
  socket: Socket;
  log: FrameLog;
  ledger: HttpLedger;
}

/** The lines of one invoice: a reversed pair, a head group and a short list, varied by client and position. */
function invoiceLines(client: number, at: number): string[] {
  const pair = String((client * 13 + at * 7) % 100).padStart(2, '0');
  return [`${pair} R 100`, `${(client + at) % 10} ထိပ် 50`, `${pair}.${String((at * 3) % 100).padStart(2, '0')} = 20`];
}

async function connect(transport: DeviceTransport, seller: BenchSeller): Promise<Device> {
  const remote = await HostService.remoteConnect(seller.remoteKey, transport.http);
  if (!(remote instanceof RemoteModel)) throw new Error(`bench device could not link: ${remote}`);
  const { socket, log } = await openFrameLog(transport.sockets, WS_BASE, seller.remoteKey);
  return { seller, roundKey: remote.round.key, socket, log, ledger: new HttpLedger(transport.http, { remoteKey: seller.remoteKey }) };
}

/** Invoice identities a device received as "addTwod" events, with how often each came. */
function receivedEvents(log: FrameLog): Map<string, number> {
  const counts = new Map<string, number>();
  for (const text of log.frames) {
    const message = JSON.parse(text) as { name: string; data: { date: string } };
    if (message.name === 'addTwod') counts.set(message.data.date, (counts.get(message.data.date) ?? 0) + 1);
  }
  return counts;
}

function waitForFrames(log: FrameLog, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`a device got ${log.frames.length} of ${count} events`)), ECHO_WAIT_MS);
    const check = (): void => {
      if (log.frames.length >= count) {
        clearTimeout(timer);
        resolve();
      } else void log.next(() => true).then(check, reject);
    };
    check();
  });
}

interface LoadResult {
  invoicesPerS: number;
  rawPerS: number;
  acceptedTotal: number;
  refusedLines: number;
}

/** The remote key a device reads out of a link key. */
function sellerOf(info: SellerInfo): BenchSeller {
  const [, remoteKey] = JSON.parse(new Encoder().decode(info.linkKey)) as [string, string];
  return { id: info.id, remoteKey };
}

/** The server as its own process on a fresh database file, so the devices' work does not share its thread. */
async function startServer(dbFile: string, durability: 'full' | 'normal' = 'full'): Promise<{ server: ServerProcess; admin: AdminConnection }> {
  const server = await spawnLedgerServer(dbFile, ['--durability', durability]);
  return { server, admin: connectionFor(dbFile) };
}

async function stopServer(server: ServerProcess): Promise<void> {
  server.child.kill('SIGTERM');
  await server.exited;
  if (server.child.exitCode !== 0) fail(`the server ended with ${server.child.exitCode ?? server.child.signalCode}`);
}

/** One run: a fresh server on a temp database, 50 devices sending 200 invoices each, then the checks. */
async function loadRun(folder: string, run: number): Promise<LoadResult> {
  const dbFile = join(folder, `server-${run}.db`);
  const { server, admin } = await startServer(dbFile);
  const transport = transportTo(server.port);
  const expander = new LineExpander();
  const sellers: BenchSeller[] = [];
  for (let s = 0; s < SELLERS; s++) {
    sellers.push(sellerOf((await adminCall(admin, 'POST', 'sellers', { name: `Bench ${s}`, maxamount: LIMIT })) as SellerInfo));
  }
  HostService.current = '127.0.0.1';
  const devices: Device[] = [];
  for (let c = 0; c < CLIENTS; c++) devices.push(await connect(transport, sellers[c % SELLERS]!));

  const sent = new Map<number, Set<string>>(sellers.map((s) => [s.id, new Set<string>()]));
  let acceptedTotal = 0;
  let refusedLines = 0;
  const started = performance.now();
  await Promise.all(
    devices.map(async (device, c) => {
      for (let at = 0; at < INVOICES_PER_CLIENT; at++) {
        const lines = invoiceLines(c, at);
        // Every send carries its key, as the invoice screen's do, so the server stores each one with its reply.
        const reply = await device.ledger.addtoledger(
          new SaveModel({ roundKey: device.roundKey, sellerId: device.seller.id, playerName: `c${c}`, data: lines, date: '2024-01-05', maxAmount: LIMIT }),
          { idempotencyKey: `bench-${run}-${c}-${at}` },
        );
        acceptedTotal += reply.acceptTotal;
        refusedLines += lines.length - reply.accept.length;
        if (reply.accept.length === 0) continue;
        // As the invoice screen does: announce the accepted lines. The ledger has already sent its own event of
        // the stored invoice to the seller's devices and drops this copy, so each device must get each invoice once.
        const bets = reply.accept.flatMap((line) => expander.expand(line, false));
        const history = new HistoryModel({
          date: reply.dateNname,
          amount: reply.acceptTotal,
          insertKey: reply.accept.map((line, i) => lineKey(line, i + 1)).join(','),
          details: detailsOf(bets),
          sellerId: device.seller.id,
          roundKey: device.roundKey,
        });
        sent.get(device.seller.id)!.add(reply.dateNname);
        device.socket.send(JSON.stringify(new WsMessage({ name: 'addTwod', data: history }).toMap()));
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  for (const device of devices) await waitForFrames(device.log, sent.get(device.seller.id)!.size);
  for (const device of devices) await device.socket.close();
  await stopServer(server);
  await checkLoad(dbFile, devices, sent, acceptedTotal);

  const rawPerS = await rawLoop(dbFile, join(folder, `raw-${run}.db`));
  return { invoicesPerS: (CLIENTS * INVOICES_PER_CLIENT) / seconds, rawPerS, acceptedTotal, refusedLines };
}

function fail(what: string): never {
  throw new Error(`server bench check failed: ${what}`);
}

async function checkLoad(dbFile: string, devices: Device[], sent: Map<number, Set<string>>, acceptedTotal: number): Promise<void> {
  const store = new SqliteStore({ file: dbFile, durability: 'full', clock: { now: () => new Date() } });
  const over = store.db
    .prepare('SELECT seller_id, twod, SUM(amount) AS total FROM bets GROUP BY draw_id, seller_id, twod HAVING total > ?')
    .all(LIMIT);
  const sums = await store.grandTotals();
  await store.close();
  if (over.length > 0) fail(`numbers over the limit: ${JSON.stringify(over.slice(0, 3))}`);
  if (sums.bets !== acceptedTotal || sums.invoices !== acceptedTotal || sums.totals !== acceptedTotal) {
    fail(`stored ${JSON.stringify(sums)} but the replies accepted ${acceptedTotal}`);
  }
  for (const device of devices) {
    const got = receivedEvents(device.log);
    const expected = sent.get(device.seller.id)!;
    if (got.size !== expected.size || [...expected].some((date) => got.get(date) !== 1)) {
      fail(`a device of seller ${device.seller.id} got ${got.size} distinct events of ${expected.size}, or some twice`);
    }
  }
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

/**
 * Milliseconds from one device sending an invoice until all 50 devices of its seller have the ledger's
 * "addTwod" of it, per invoice. Durability "normal", so the figure is the request and the fan-out, not the disk.
 */
async function fanoutRun(folder: string, run: number): Promise<number[]> {
  const { server, admin } = await startServer(join(folder, `fanout-${run}.db`), 'normal');
  const transport = transportTo(server.port);
  const seller = sellerOf(((await adminCall(admin, 'GET', 'sellers')) as SellerInfo[])[0]!);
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
  await stopServer(server);
  return latencies;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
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
        { name: 'server-vs-raw-sqlite', value: median(loads.map((l) => l.invoicesPerS / l.rawPerS)), unit: 'ratio', goal: '>= 0.3' },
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
