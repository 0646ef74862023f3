// Group "scale": the reference ledger on PostgreSQL with one and with three processes on one database,
// the same load as the server group, against one process on SQLite at the same durability, and the
// fan-out of a stored invoice's event from one process to the sockets of the other two.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from '@zentally/core';
import {
  FrameLog,
  PgStore,
  invoiceBody,
  linkRaw,
  openFrameLog,
  postInvoice,
  pgMissingReason,
  spawnLedgerServer,
  startPgCluster,
  transportTo,
  type PgCluster,
  type ServerProcess,
} from '@zentally/ledger-server/src/index.js';
import { median, type BenchGroup, type Figure } from '../lib.js';
import { LIMIT, SELLERS, WS_BASE, checkStored, driveLoad, fail, percentile, sqliteLoad, stopServer, type BenchSeller, type LoadOutcome } from '../ledgerLoad.js';

const RUNS = 3;
/** Processes the devices of each load run are spread over (`BENCH_LOAD_WORKERS`, default 1: the bench's own process), the same for every load of the run. */
const LOAD_WORKERS = Math.max(1, Number(process.env.BENCH_LOAD_WORKERS ?? 1) || 1);
const FANOUT_EVENTS = 200;
/** Devices of the fan-out run, one seller, split evenly over the three processes. */
const FANOUT_DEVICES = 48;

/** `count` ledger processes on one database, started together as an operator would. */
function startProcesses(url: string, count: number): Promise<ServerProcess[]> {
  return Promise.all(Array.from({ length: count }, () => spawnLedgerServer(url, ['--durability', 'full'])));
}

async function openStore(url: string): Promise<PgStore> {
  return (await PgStore.open({ url, durability: 'full', clock: { now: () => new Date() } }, async () => undefined)).store;
}

/** The load on `count` processes sharing a fresh database, checked afterwards through a store of its own. */
async function pgLoad(cluster: PgCluster, count: number): Promise<LoadOutcome> {
  const url = await cluster.newDatabase();
  const servers = await startProcesses(url, count);
  const store = await openStore(url);
  try {
    const sellers: BenchSeller[] = [];
    for (let s = 0; s < SELLERS; s++) sellers.push(await store.addSeller({ name: `Bench ${s}`, maxamount: LIMIT, kor: 10, your: 80 }));
    const outcome = await driveLoad(
      servers.map((s) => s.port),
      sellers,
      LOAD_WORKERS,
    );
    for (const server of servers) await stopServer(server);
    const { rows } = await store.pool.query('SELECT seller_id, twod, SUM(amount) AS total FROM bets GROUP BY draw_id, seller_id, twod HAVING SUM(amount) > $1', [LIMIT]);
    checkStored(await store.grandTotals(), rows, outcome.acceptedTotal);
    return outcome;
  } finally {
    for (const server of servers) if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await store.close();
  }
}

/**
 * Milliseconds from the reply of an invoice stored through one process until
 * every socket of its seller on the other two processes has its event, per invoice.
 */
async function fanoutRun(cluster: PgCluster): Promise<number[]> {
  const url = await cluster.newDatabase();
  const servers = await startProcesses(url, 3);
  const store = await openStore(url);
  const logs: { socket: Socket; log: FrameLog; on: number }[] = [];
  try {
    const [seller] = await store.sellers();
    for (let d = 0; d < FANOUT_DEVICES; d++) {
      const on = d % 3;
      logs.push({ ...(await openFrameLog(transportTo(servers[on]!.port).sockets, WS_BASE, seller!.remoteKey)), on });
    }
    const device = await linkRaw(servers[0]!.port, seller!.remoteKey);
    const latencies: number[] = [];
    for (let e = 0; e < FANOUT_EVENTS; e++) {
      const marker = JSON.stringify(`/f${e}`).slice(1, -1);
      const arrivals = Promise.all(
        logs.filter((l) => l.on !== 0).map(({ log }) => log.next((text) => text.includes(marker)).then(() => performance.now())),
      );
      const reply = await postInvoice(device, invoiceBody(device, ['12 = 1'], { playerName: `f${e}` }), `fanout-${e}`);
      const repliedAt = performance.now();
      if (reply.status !== 200) fail(`an invoice of the fan-out run was refused (${reply.status}): ${reply.text}`);
      latencies.push(Math.max(0, Math.max(...(await arrivals)) - repliedAt));
    }
    for (const { socket } of logs) await socket.close();
    for (const server of servers) await stopServer(server);
    return latencies;
  } finally {
    for (const server of servers) if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await store.close();
  }
}

export const group: BenchGroup = {
  name: 'scale',
  async run(): Promise<Figure[]> {
    const missing = pgMissingReason();
    if (missing) throw new Error(`the scale group needs PostgreSQL: ${missing}`);
    const cluster = await startPgCluster();
    const folder = mkdtempSync(join(tmpdir(), 'bench-scale-'));
    try {
      const one: number[] = [];
      const three: number[] = [];
      const sqlite: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Side by side in each run, so the ratios compare loads on the same machine at the same moment.
        one.push((await pgLoad(cluster, 1)).invoicesPerS);
        three.push((await pgLoad(cluster, 3)).invoicesPerS);
        sqlite.push((await sqliteLoad(join(folder, `sqlite-${run}.db`), LOAD_WORKERS)).invoicesPerS);
      }
      const fanouts: number[] = [];
      for (let run = 0; run < RUNS; run++) fanouts.push(percentile(await fanoutRun(cluster), 99));
      console.log(
        `scale: ${RUNS} runs each of 1 and 3 ledger processes on one PostgreSQL (fsync on, synchronous commit) and 1 on SQLite (durability full), ` +
          `the devices in ${LOAD_WORKERS === 1 ? 'the bench process' : `${LOAD_WORKERS} processes`}; ` +
          'checks passed (no number over the limit, stored = accepted, every echo exactly once)',
      );
      return [
        { name: 'pg-invoices-per-s-1', value: median(one), unit: 'invoices/s' },
        { name: 'pg-invoices-per-s-3', value: median(three), unit: 'invoices/s' },
        { name: 'pg-scale-3-over-1', value: median(three.map((t, r) => t / one[r]!)), unit: 'ratio', goal: '>= 2' },
        { name: 'pg-vs-sqlite', value: median(one.map((o, r) => o / sqlite[r]!)), unit: 'ratio', goal: '>= 1' },
        { name: 'pg-3-vs-sqlite', value: median(three.map((t, r) => t / sqlite[r]!)), unit: 'ratio', goal: '>= 2.5' },
        { name: 'pg-fanout-p99-ms', value: median(fanouts), unit: 'ms', goal: '<= 50' },
      ];
    } finally {
      rmSync(folder, { recursive: true, force: true });
      await cluster.stop();
    }
  },
};
