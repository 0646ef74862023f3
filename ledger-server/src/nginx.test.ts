// The shipped nginx configuration in front of three ledger processes on one PostgreSQL, when nginx is installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostService, HttpLedger, LEDGER_PORT, RemoteModel, SaveModel, linkRecordDefaults, type Socket } from '@zentally/core';
import { NodeHttp, NodeWebSocketFactory } from '@zentally/core/node';
import { pgMissingReason, startPgCluster, type PgCluster } from './pgCluster.js';
import { PgStore } from './pgStore.js';
import { FrameLog, openFrameLog, rawRequest, spawnLedgerServer, type ServerProcess } from './testing.js';

const pgMissing = pgMissingReason();
/**
 * `error` is set when the program could not be started at all; the exit status plays no part here.
 */
const nginxMissing = spawnSync('nginx', ['-v']).error ? 'nginx is not installed' : undefined;
/**
 * On CI `pgMissingReason` throws instead of returning a reason, so a missing PostgreSQL fails
 * there, while a missing nginx still only skips.
 */
const skipped = pgMissing ?? nginxMissing;
if (skipped) console.warn(`nginx test skipped: ${skipped}`);

/** nginx takes the devices' port on a loopback address of this test's own. */
const HOST = `${process.env.ZENTALLY_E2E_NET ?? '127.0.0'}.77`;
const CONFIG = join(import.meta.dirname, '..', 'deploy', 'nginx-ledger.conf');

/**
 * These stay unset when the suite is skipped or setup fails early, which is why `afterAll` tests
 * them before use.
 */
let cluster: PgCluster;
let url: string;
let folder: string;
let nginx: ChildProcess | undefined;
const servers: ServerProcess[] = [];
const sockets: Socket[] = [];

/** The shipped site, with the upstream ports of this test's processes and nginx's own files in a temporary folder. */
function writeConfig(ports: number[]): string {
  // The replacer function runs once per match, so the upstream entries take `ports[0]`, `ports[1]`
  // and `ports[2]` in file order.
  let upstream = 0;
  // The first pattern is literal text: if the shipped file words its listen line differently,
  // nothing is replaced and nginx keeps the original address. Keep both in step.
  const site = readFileSync(CONFIG, 'utf8')
    .replace('listen 9090;', `listen ${HOST}:${LEDGER_PORT};`)
    .replace(/ *listen \[::\]:9090;\n/, '')
    .replace(/server 127\.0\.0\.1:\d+/g, () => `server 127.0.0.1:${ports[upstream++]}`);
  writeFileSync(join(folder, 'site.conf'), site);
  // With `daemon off` nginx stays in the foreground, so the spawned child is the process that
  // `afterAll` signals and waits for.
  const main = `daemon off; pid ${folder}/nginx.pid; error_log ${folder}/error.log; events {}
http { access_log off; client_body_temp_path ${folder}; proxy_temp_path ${folder}; include ${folder}/site.conf; }`;
  writeFileSync(join(folder, 'nginx.conf'), main);
  return join(folder, 'nginx.conf');
}

beforeAll(async () => {
  if (skipped) return;
  folder = mkdtempSync(join(tmpdir(), 'zng-'));
  cluster = await startPgCluster();
  url = await cluster.newDatabase();
  // All three processes get the same database address, so an invoice saved through one has to
  // reach sockets held by the others. The trusted proxy is the loopback address nginx connects
  // from.
  servers.push(...(await Promise.all([0, 1, 2].map(() => spawnLedgerServer(url, ['--trust-proxy', '127.0.0.1'])))));
  const conf = writeConfig(servers.map((s) => s.port));
  // `-t` only checks the configuration and exits. Running it first reports nginx's own message,
  // which the real start below discards with `stdio: 'ignore'`.
  const check = spawnSync('nginx', ['-t', '-c', conf], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`nginx refused the shipped configuration:\n${check.stderr}`);
  nginx = spawn('nginx', ['-c', conf], { stdio: 'ignore' });
  // nginx is up once it answers; the ledger refuses "/opened" without a link, which is answer enough.
  for (let tries = 0; ; tries++) {
    // Any HTTP answer counts, whatever its status. Refused connections give false for tries 0 to
    // 99, with 50 ms between them, so after about five seconds the next failure is thrown.
    const answered = await rawRequest(LEDGER_PORT, 'GET', '/', { host: HOST }).then(
      () => true,
      (error: unknown) => (tries < 100 ? false : Promise.reject(error)),
    );
    if (answered) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}, 60_000);

afterAll(async () => {
  // Teardown runs from the outside in: sockets, nginx, ledger processes, then the database they
  // use.
  for (const socket of sockets.splice(0)) await socket.close();
  if (nginx) {
    // The exit listener is attached before the signal is sent, so the event cannot be missed.
    const exited = new Promise((resolve) => nginx!.once('exit', resolve));
    nginx.kill('SIGTERM');
    await exited;
  }
  for (const server of servers.splice(0)) {
    server.child.kill('SIGTERM');
    await server.exited;
  }
  await cluster?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(skipped !== undefined)('three ledger processes behind the shipped nginx configuration', () => {
  it('link a device on port 9090, pass its event channels upgraded, and give every socket each invoice once', async () => {
    // Set before linking, because neither `remoteConnect` nor `HttpLedger` is handed a host in
    // this test.
    HostService.current = HOST;
    const http = new NodeHttp();
    // This store is opened straight on the database just to read a seller's id and remote key,
    // then closed before the devices link.
    const { store } = await PgStore.open({ url, durability: 'full', clock: { now: () => new Date() } }, async () => undefined);
    const [seller] = await store.sellers();
    await store.close();
    const remote = await HostService.remoteConnect(seller!.remoteKey, http, linkRecordDefaults);
    expect(remote).toBeInstanceOf(RemoteModel);
    const logs: FrameLog[] = [];
    // Round robin: three sockets land on three processes.
    for (let n = 0; n < 3; n++) {
      const { socket, log } = await openFrameLog(new NodeWebSocketFactory(), `ws://${HOST}:${LEDGER_PORT}`, seller!.remoteKey);
      sockets.push(socket);
      logs.push(log);
    }
    const ledger = new HttpLedger(http, { remoteKey: seller!.remoteKey });
    const identities: string[] = [];
    for (let n = 0; n < 6; n++) {
      // Each round has its own player name and idempotency key, so the six saves are six separate
      // invoices and not repeats of one.
      const save = new SaveModel({ roundKey: (remote as RemoteModel).round.key, sellerId: seller!.id, playerName: `n${n}`, data: ['12 = 10'], date: '2024-01-05', maxAmount: 50000 });
      identities.push((await ledger.addtoledger(save, { idempotencyKey: `nginx-${n}` })).dateNname);
    }
    for (const log of logs) {
      const got: string[] = [];
      // Reads six frames per socket, one for each saved invoice. A frame delivered twice among
      // them would push another out and break the comparison.
      while (got.length < identities.length) got.push((JSON.parse(await log.next()) as { data: { date: string } }).data.date);
      // Both sides are sorted because arrival order is not part of what is checked.
      expect(got.sort()).toEqual([...identities].sort());
    }
    // The admin list must be refused through the devices' port, even for a request from this same
    // machine.
    const admin = await rawRequest(LEDGER_PORT, 'GET', '/admin/sellers', { host: HOST });
    expect(admin.status).toBe(403);
  });
});
