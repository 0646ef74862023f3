// The load the ledger benchmarks put on running ledger processes: devices on loopback that link, send
// invoices, announce the accepted ones over the event channel and collect every event of their seller.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { NodeHttp } from '@zentally/core/node';
import { Encoder, HistoryModel, HostService, HttpLedger, RemoteModel, SaveModel, WsMessage, linkRecordDefaults, type Socket } from '@zentally/core';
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
  tsxLoader,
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
/** Longest wait for the echoed events once every reply is in; a lost event fails the run instead of hanging it. */
const ECHO_WAIT_MS = 20_000;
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

/** The lines of one invoice: a reversed pair, a head group and a short list, varied by client and position. */
function invoiceLines(client: number, at: number): string[] {
  const pair = String((client * 13 + at * 7) % 100).padStart(2, '0');
  return [`${pair} R 100`, `${(client + at) % 10} ထိပ် 50`, `${pair}.${String((at * 3) % 100).padStart(2, '0')} = 20`];
}

/** Links a device to a seller through one ledger and opens its event channel there. */
export async function connect(transport: DeviceTransport, seller: BenchSeller): Promise<Device> {
  const remote = await HostService.remoteConnect(seller.remoteKey, transport.http, linkRecordDefaults);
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

/** Invoice identities sent, by seller. */
export type SentBySeller = Map<number, Set<string>>;

/** What one set of devices did: the identities of the accepted invoices they announced, and the sums of their replies. */
export interface DevicesOutcome {
  sent: SentBySeller;
  acceptedTotal: number;
  refusedLines: number;
}

/**
 * 50 devices split over the ledgers at `ports` (device c on `ports[c % n]`),
 * sending 200 invoices each; then every device must have each event of its
 * seller exactly once. Resolves with the rate, timed from the first send to the last reply.
 * The devices reuse their connections, as the HTTP stacks of phones and browsers do.
 * With `workers` above 1 the same devices are spread over that many processes of their own
 * (device c in process c % workers), so that the devices' own work is not what bounds the rate.
 */
export async function driveLoad(ports: readonly number[], sellers: readonly BenchSeller[], workers = 1): Promise<LoadOutcome> {
  if (workers > 1) return driveInWorkers(ports, sellers, workers);
  const devices = new LoadDevices();
  try {
    await devices.connect(ports, sellers, Array.from({ length: CLIENTS }, (_, c) => c));
    const started = performance.now();
    const outcome = await devices.send();
    const seconds = (performance.now() - started) / 1000;
    await devices.check(outcome.sent);
    return { invoicesPerS: (CLIENTS * INVOICES_PER_CLIENT) / seconds, acceptedTotal: outcome.acceptedTotal, refusedLines: outcome.refusedLines };
  } finally {
    devices.close();
  }
}

/** Some of the load's devices, by their number c among all `CLIENTS`: linked, sending, then checked. */
export class LoadDevices {
  private readonly http = new NodeHttp({ keepAlive: true });
  private readonly devices: { device: Device; c: number }[] = [];

  /** Links devices `clients` as device c is linked in every run: to ledger `c % ports.length`, as seller `c % sellers.length`. */
  async connect(ports: readonly number[], sellers: readonly BenchSeller[], clients: readonly number[]): Promise<void> {
    HostService.current = '127.0.0.1';
    const http = this.http;
    for (const c of clients) this.devices.push({ device: await connect(transportTo(ports[c % ports.length]!, { http }), sellers[c % sellers.length]!), c });
  }

  /** Every device sends its invoices, each one after the reply to the last, and announces the accepted ones. */
  async send(): Promise<DevicesOutcome> {
    const expander = new LineExpander();
    const sent: SentBySeller = new Map();
    let acceptedTotal = 0;
    let refusedLines = 0;
    await Promise.all(
      this.devices.map(async ({ device, c }) => {
        for (let at = 0; at < INVOICES_PER_CLIENT; at++) {
          const lines = invoiceLines(c, at);
          // Every send carries its key, as the invoice screen's do, so the server stores each one with its reply.
          const reply = await device.ledger.addtoledger(
            new SaveModel({ roundKey: device.roundKey, sellerId: device.seller.id, playerName: `c${c}`, data: lines, date: '2024-01-05', maxAmount: LIMIT }),
            { idempotencyKey: `bench-${c}-${at}` },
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
          if (!sent.has(device.seller.id)) sent.set(device.seller.id, new Set());
          sent.get(device.seller.id)!.add(reply.dateNname);
          device.socket.send(JSON.stringify(new WsMessage({ name: 'addTwod', data: history }).toMap()));
        }
      }),
    );
    return { sent, acceptedTotal, refusedLines };
  }

  /** Fails unless every device got each event of its seller's invoices, `sent` by all devices of the run, exactly once. */
  async check(sent: SentBySeller): Promise<void> {
    for (const { device } of this.devices) await waitForFrames(device.log, sent.get(device.seller.id)?.size ?? 0);
    for (const { device } of this.devices) await device.socket.close();
    for (const { device } of this.devices) {
      const got = receivedEvents(device.log);
      const expected = sent.get(device.seller.id) ?? new Set<string>();
      if (got.size !== expected.size || [...expected].some((date) => got.get(date) !== 1)) {
        fail(`a device of seller ${device.seller.id} got ${got.size} distinct events of ${expected.size}, or some twice`);
      }
    }
  }

  close(): void {
    this.http.close();
  }
}

/** Messages between `driveInWorkers` and a worker (`loadWorker.ts`), in the order they pass. */
export type ToWorker =
  | { kind: 'connect'; ports: number[]; sellers: BenchSeller[]; clients: number[] }
  | { kind: 'send' }
  | { kind: 'check'; sent: [number, string[]][] };
export type FromWorker =
  | { kind: 'connected' }
  | { kind: 'sent'; sent: [number, string[]][]; acceptedTotal: number; refusedLines: number }
  | { kind: 'checked' }
  | { kind: 'failed'; message: string };

/** The load's devices spread over `count` processes: linked first, then all sending at once, then checked against every process's invoices. */
async function driveInWorkers(ports: readonly number[], sellers: readonly BenchSeller[], count: number): Promise<LoadOutcome> {
  const workers = Array.from({ length: count }, () => new LoadWorker());
  try {
    const all = (message: (w: number) => ToWorker, kind: FromWorker['kind']) => Promise.all(workers.map((worker, w) => worker.ask(message(w), kind)));
    const clients = (w: number) => Array.from({ length: CLIENTS }, (_, c) => c).filter((c) => c % count === w);
    await all((w) => ({ kind: 'connect', ports: [...ports], sellers: [...sellers], clients: clients(w) }), 'connected');
    const started = performance.now();
    const outcomes = await all(() => ({ kind: 'send' }), 'sent');
    const seconds = (performance.now() - started) / 1000;
    const sent: SentBySeller = new Map();
    let acceptedTotal = 0;
    let refusedLines = 0;
    for (const outcome of outcomes) {
      if (outcome.kind !== 'sent') continue;
      for (const [seller, dates] of outcome.sent) for (const date of dates) (sent.get(seller) ?? sent.set(seller, new Set()).get(seller)!).add(date);
      acceptedTotal += outcome.acceptedTotal;
      refusedLines += outcome.refusedLines;
    }
    const union = [...sent].map(([seller, dates]): [number, string[]] => [seller, [...dates]]);
    await all(() => ({ kind: 'check', sent: union }), 'checked');
    return { invoicesPerS: (CLIENTS * INVOICES_PER_CLIENT) / seconds, acceptedTotal, refusedLines };
  } finally {
    for (const worker of workers) worker.stop();
  }
}

/** One worker process of the load, asked one step at a time. */
class LoadWorker {
  private readonly child: ChildProcess = fork(fileURLToPath(new URL('./loadWorker.ts', import.meta.url)), [], {
    execArgv: ['--import', tsxLoader()],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });

  /** Sends a step and resolves with the worker's answer once it is `kind`; a failure or an ended worker rejects. */
  ask(message: ToWorker, kind: FromWorker['kind']): Promise<FromWorker> {
    return new Promise((resolve, reject) => {
      const onMessage = (answer: FromWorker): void => {
        done();
        if (answer.kind === kind) resolve(answer);
        else reject(new Error(answer.kind === 'failed' ? answer.message : `load worker answered ${answer.kind}, not ${kind}`));
      };
      const onExit = (code: number | null): void => {
        done();
        reject(new Error(`a load worker ended (${code}) before it answered`));
      };
      const done = (): void => {
        this.child.off('message', onMessage);
        this.child.off('exit', onExit);
      };
      this.child.on('message', onMessage);
      this.child.on('exit', onExit);
      this.child.send(message);
    });
  }

  stop(): void {
    if (this.child.exitCode === null) this.child.kill();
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
export async function sqliteLoad(dbFile: string, workers = 1): Promise<LoadOutcome> {
  const server = await spawnLedgerServer(dbFile, ['--durability', 'full']);
  const outcome = await driveLoad([server.port], await addSellers(connectionFor(dbFile)), workers);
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
