// The load the ledger benchmarks put on running ledger processes: devices on loopback that link, send
// invoices, announce the accepted ones over the event channel and collect every event of their seller.
import { Worker } from 'node:worker_threads';
import { Encoder, HostService, HttpLedger, RemoteModel, linkRecordDefaults, type Socket } from '@zentally/core';
import {
  FrameLog,
  SqliteStore,
  adminCall,
  connectionFor,
  openFrameLog,
  spawnLedgerServer,
  type AdminConnection,
  type DeviceTransport,
  type SellerInfo,
  type ServerProcess,
} from '@zentally/ledger-server/src/index.js';

/** Devices of one load run, invoices each sends, sellers they are split among. */
export const CLIENTS = 50;
export const INVOICES_PER_CLIENT = 200;
export const SELLERS = 5;
/** Per-number limit of every bench seller: low enough that the later invoices of a run start to be refused. */
export const LIMIT = 8_000;
/** What devices address: the fixed port, retargeted to each ledger's own. */
export const WS_BASE = 'ws://127.0.0.1:9090';

/** A seller as a device knows it: its id and the remote key inside its link key. */
export interface BenchSeller {
  id: number;
  remoteKey: string;
}

/** One linked device. */
export interface Device {
  seller: BenchSeller;
  roundKey: string;
  socket: Socket;
  log: FrameLog;
  ledger: HttpLedger;
}

/** The remote key a device reads out of a link key. */
export function sellerOf(info: SellerInfo): BenchSeller {
  const [, remoteKey] = JSON.parse(new Encoder().decode(info.linkKey)) as [string, string];
  return { id: info.id, remoteKey };
}

/** Links a device to a seller through one ledger and opens its event channel there. */
export async function connect(transport: DeviceTransport, seller: BenchSeller): Promise<Device> {
  const remote = await HostService.remoteConnect(seller.remoteKey, transport.http, linkRecordDefaults);
  if (!(remote instanceof RemoteModel)) throw new Error(`bench device could not link: ${remote}`);
  const { socket, log } = await openFrameLog(transport.sockets, WS_BASE, seller.remoteKey);
  return { seller, roundKey: remote.round.key, socket, log, ledger: new HttpLedger(transport.http, { remoteKey: seller.remoteKey }) };
}

/** What one load run did. */
export interface LoadOutcome {
  invoicesPerS: number;
  acceptedTotal: number;
  refusedLines: number;
}

/** Throws a bench check failure. */
export function fail(what: string): never {
  throw new Error(`ledger bench check failed: ${what}`);
}

/** What the main thread tells a driver thread: its devices (by index), the ledgers' ports, the sellers. */
export interface DriverTask {
  module: string;
  devices: number[];
  ports: readonly number[];
  sellers: readonly BenchSeller[];
}

/** What a driver thread reports: linked, sent (with its counts), checked, or a failure. */
export type DriverReport =
  | { kind: 'linked' }
  | { kind: 'sent'; acceptedTotal: number; refusedLines: number }
  | { kind: 'checked' }
  | { kind: 'failed'; message: string };

/** One driver thread with its reports as promises, in order. */
class DriverThread {
  private readonly worker: Worker;
  private readonly reports: DriverReport[] = [];
  private readonly waiting: ((report: DriverReport) => void)[] = [];

  constructor(task: Omit<DriverTask, 'module'>) {
    const data: DriverTask = { ...task, module: new URL('./loadDevices.ts', import.meta.url).href };
    this.worker = new Worker(new URL('./threadBoot.mjs', import.meta.url), { workerData: data });
    const take = (report: DriverReport): void => {
      const waiter = this.waiting.shift();
      if (waiter) waiter(report);
      else this.reports.push(report);
    };
    this.worker.on('message', take);
    this.worker.on('error', (error: Error) => take({ kind: 'failed', message: error.stack ?? error.message }));
    this.worker.on('exit', (code) => take({ kind: 'failed', message: `a driver thread ended (${code}) before its report` }));
  }

  /** The next report, which must be of `kind`. */
  async next<K extends DriverReport['kind']>(kind: K): Promise<Extract<DriverReport, { kind: K }>> {
    const report = this.reports.shift() ?? (await new Promise<DriverReport>((resolve) => this.waiting.push(resolve)));
    if (report.kind === 'failed') fail(report.message);
    if (report.kind !== kind) fail(`a driver thread reported ${report.kind} instead of ${kind}`);
    return report as Extract<DriverReport, { kind: K }>;
  }

  send(word: 'go' | 'check'): void {
    this.worker.postMessage(word);
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

/**
 * 50 devices split over the ledgers at `ports` (device c on `ports[c % n]`,
 * of seller c % sellers), sending 200 invoices each; then every device must
 * have each event of its seller exactly once. Resolves with the rate, timed
 * from the first send to the last reply. The devices reuse their connections,
 * as the HTTP stacks of phones and browsers do. Each seller's devices run on
 * a thread of their own, so the driver's own work (some 0.2 ms an invoice)
 * is not what bounds a fast ledger; the devices and their requests are the same.
 */
export async function driveLoad(ports: readonly number[], sellers: readonly BenchSeller[]): Promise<LoadOutcome> {
  const threads = sellers.map(
    (_, s) => new DriverThread({ ports, sellers, devices: Array.from({ length: CLIENTS }, (_, c) => c).filter((c) => c % sellers.length === s) }),
  );
  try {
    for (const thread of threads) await thread.next('linked');
    const started = performance.now();
    for (const thread of threads) thread.send('go');
    const sent = await Promise.all(threads.map((thread) => thread.next('sent')));
    const seconds = (performance.now() - started) / 1000;
    for (const thread of threads) thread.send('check');
    for (const thread of threads) await thread.next('checked');
    return {
      invoicesPerS: (CLIENTS * INVOICES_PER_CLIENT) / seconds,
      acceptedTotal: sent.reduce((sum, s) => sum + s.acceptedTotal, 0),
      refusedLines: sent.reduce((sum, s) => sum + s.refusedLines, 0),
    };
  } finally {
    await Promise.all(threads.map((thread) => thread.stop()));
  }
}

/** Fails unless the stored sums all equal what the replies accepted and no number is over the limit. */
export function checkStored(sums: { bets: number; invoices: number; totals: number }, overLimit: readonly unknown[], acceptedTotal: number): void {
  if (overLimit.length > 0) fail(`numbers over the limit: ${JSON.stringify(overLimit.slice(0, 3))}`);
  if (sums.bets !== acceptedTotal || sums.invoices !== acceptedTotal || sums.totals !== acceptedTotal) {
    fail(`stored ${JSON.stringify(sums)} but the replies accepted ${acceptedTotal}`);
  }
}

/** The value at percentile `p` (0–100) of `values`. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** Stops a ledger process and fails the run unless it ended cleanly. */
export async function stopServer(server: ServerProcess): Promise<void> {
  server.child.kill('SIGTERM');
  await server.exited;
  if (server.child.exitCode !== 0) fail(`the server ended with ${server.child.exitCode ?? server.child.signalCode}`);
}

/** The bench sellers, added through a running ledger's admin commands. */
async function addSellers(admin: AdminConnection): Promise<BenchSeller[]> {
  const sellers: BenchSeller[] = [];
  for (let s = 0; s < SELLERS; s++) {
    sellers.push(sellerOf((await adminCall(admin, 'POST', 'sellers', { name: `Bench ${s}`, maxamount: LIMIT })) as SellerInfo));
  }
  return sellers;
}

/** The load on one ledger process (its own process, so the devices do not share its thread) on a fresh SQLite file, checked afterwards. */
export async function sqliteLoad(dbFile: string): Promise<LoadOutcome> {
  const server = await spawnLedgerServer(dbFile, ['--durability', 'full']);
  const outcome = await driveLoad([server.port], await addSellers(connectionFor(dbFile)));
  await stopServer(server);
  const store = new SqliteStore({ file: dbFile, durability: 'full', clock: { now: () => new Date() } });
  const over = store.db
    .prepare('SELECT seller_id, twod, SUM(amount) AS total FROM bets GROUP BY draw_id, seller_id, twod HAVING total > ?')
    .all(LIMIT);
  const sums = await store.grandTotals();
  await store.close();
  checkStored(sums, over, outcome.acceptedTotal);
  return outcome;
}
