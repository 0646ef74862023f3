// Three ledger processes on one PostgreSQL, 60 devices split across them, betting near the limit on a few numbers.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HistoryModel, HostService, HttpLedger, RemoteModel, SaveModel, WsMessage, linkRecordDefaults, type Socket } from '@zentally/core';
import { LineExpander } from './expand.js';
import { pgMissingReason, startPgCluster, type PgCluster } from './pgCluster.js';
import { PgStore } from './pgStore.js';
import { detailsOf } from './remainder.js';
import { lineKey, type SellerRecord } from './store.js';
import { FrameLog, openFrameLog, spawnLedgerServer, transportTo, type ServerProcess } from './testing.js';

const pgMissing = pgMissingReason();
if (pgMissing) console.warn(`PostgreSQL process tests skipped: ${pgMissing}`);

const LIMIT = 3000;
const DEVICES = 60;
const SELLERS = 3;
const WS_BASE = 'ws://127.0.0.1:9090';
/** The few numbers every device bets on, so the limit is reached early and held under contention. */
const HOT = ['12', '34', '56'];

let cluster: PgCluster;
const processes: ServerProcess[] = [];
const sockets: Socket[] = [];
const stores: PgStore[] = [];

beforeAll(async () => {
  if (!pgMissing) cluster = await startPgCluster();
}, 60_000);
afterEach(async () => {
  for (const socket of sockets.splice(0)) await socket.close();
  for (const { child, exited } of processes.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  }
  for (const store of stores.splice(0)) await store.close();
});
afterAll(async () => {
  await cluster?.stop();
});

async function start(url: string): Promise<ServerProcess> {
  const server = await spawnLedgerServer(url);
  processes.push(server);
  return server;
}

interface Device {
  at: number;
  seller: SellerRecord;
  roundKey: string;
  /** The process its invoices go to: another one than the one it linked through. */
  ledger: HttpLedger;
  socket: Socket;
  log: FrameLog;
}

/** Links through one process (GET "/remote" and the event channel) and sends invoices through the next. */
async function device(at: number, seller: SellerRecord, linkPort: number, sendPort: number): Promise<Device> {
  const link = transportTo(linkPort);
  const remote = await HostService.remoteConnect(seller.remoteKey, link.http, linkRecordDefaults);
  if (!(remote instanceof RemoteModel)) throw new Error(`device ${at} could not link: ${remote}`);
  const { socket, log } = await openFrameLog(link.sockets, WS_BASE, seller.remoteKey);
  sockets.push(socket);
  return { at, seller, roundKey: remote.round.key, ledger: new HttpLedger(transportTo(sendPort).http, { remoteKey: seller.remoteKey }), socket, log };
}

/** A database with three sellers, and the store the test reads it through. */
async function ledgerDatabase(): Promise<{ url: string; store: PgStore; sellers: SellerRecord[] }> {
  const url = await cluster.newDatabase();
  const { store } = await PgStore.open({ url, durability: 'full', clock: { now: () => new Date() } }, async () => undefined);
  stores.push(store);
  await store.addDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
  const sellers: SellerRecord[] = [];
  for (let s = 0; s < SELLERS; s++) sellers.push(await store.addSeller({ name: `Seller ${s}`, maxamount: LIMIT, kor: 10, your: 80 }));
  return { url, store, sellers };
}

const expander = new LineExpander();

interface Sent {
  /** Identity and accepted total of every invoice whose reply came back. */
  acknowledged: Map<string, number>;
  /** Identities of the stored invoices, by seller: each must reach every device of its seller once. */
  announced: Map<number, Set<string>>;
}

/** The lines of a device's invoice: a hot number, then a hot number with another one. */
function hotLines(d: Device, i: number): string[] {
  const amount = 10 + ((d.at * 7 + i * 13) % 9) * 10;
  return [`${HOT[(d.at + i) % HOT.length]} = ${amount}`, `${HOT[(d.at + i + 1) % HOT.length]}.${String((d.at + i) % 100).padStart(2, '0')} = 20`];
}

/** Sends `count` invoices from a device, one after the other, announcing each accepted one as the invoice screen does (the ledger drops that copy and sends its own). */
async function bet(d: Device, count: number, sent: Sent, stop: () => boolean = () => false, linesOf = hotLines): Promise<void> {
  for (let i = 0; i < count && !stop(); i++) {
    const lines = linesOf(d, i);
    const reply = await d.ledger.addtoledger(
      new SaveModel({ roundKey: d.roundKey, sellerId: d.seller.id, playerName: `d${d.at}`, data: lines, date: '2024-01-05', maxAmount: LIMIT }),
      { idempotencyKey: `d${d.at}-${i}-${lines.join('|').length}` },
    );
    sent.acknowledged.set(reply.dateNname, reply.acceptTotal);
    if (reply.accept.length === 0) continue;
    const history = new HistoryModel({
      date: reply.dateNname,
      amount: reply.acceptTotal,
      insertKey: reply.accept.map((line, n) => lineKey(line, n + 1)).join(','),
      details: detailsOf(reply.accept.flatMap((line) => expander.expand(line, false))),
      sellerId: d.seller.id,
      roundKey: d.roundKey,
    });
    sent.announced.get(d.seller.id)!.add(reply.dateNname);
    d.socket.send(JSON.stringify(new WsMessage({ name: 'addTwod', data: history }).toMap()));
  }
}

/** How often each invoice identity arrived as "addTwod" on one device. */
function arrivals(log: FrameLog): Map<string, number> {
  const counts = new Map<string, number>();
  for (const text of log.frames) {
    const message = JSON.parse(text) as { name: string; data: { date: string } };
    if (message.name === 'addTwod') counts.set(message.data.date, (counts.get(message.data.date) ?? 0) + 1);
  }
  return counts;
}

/** Resolves once the device has received an "addTwod" with this identity. */
function received(d: Device, identity: string): Promise<string> {
  return d.log.next((text) => text.includes(JSON.stringify(identity)));
}

/** Resolves once the device has received every one of these identities (in any order). */
async function receivedAll(d: Device, identities: Iterable<string>): Promise<void> {
  const missing = new Set(identities);
  for (const identity of arrivals(d.log).keys()) missing.delete(identity);
  while (missing.size > 0) {
    const text = await d.log.next((frame) => [...missing].some((identity) => frame.includes(JSON.stringify(identity))));
    for (const identity of missing) if (text.includes(JSON.stringify(identity))) missing.delete(identity);
  }
}

async function overLimit(store: PgStore): Promise<unknown[]> {
  const { rows } = await store.pool.query('SELECT seller_id, twod, SUM(amount) AS total FROM bets GROUP BY seller_id, twod HAVING SUM(amount) > $1', [LIMIT]);
  return rows;
}

function newSent(sellers: SellerRecord[]): Sent {
  return { acknowledged: new Map(), announced: new Map(sellers.map((s) => [s.id, new Set<string>()])) };
}

describe.skipIf(pgMissing !== undefined)('three ledger processes on one PostgreSQL', () => {
  it('hold the limit, store what they acknowledged, and give every device each event of its seller once', async () => {
    const { url, store, sellers } = await ledgerDatabase();
    const servers = await Promise.all([start(url), start(url), start(url)]);
    HostService.current = '127.0.0.1';
    // Every seller has devices on every process, and every device sends through another process than the one it linked through.
    const linkVia = (at: number): number => Math.floor(at / SELLERS) % 3;
    const sendVia = (at: number): number => (linkVia(at) + 1) % 3;
    const devices = await Promise.all(
      Array.from({ length: DEVICES }, (_, at) => device(at, sellers[at % SELLERS]!, servers[linkVia(at)]!.port, servers[sendVia(at)]!.port)),
    );
    const sent = newSent(sellers);
    await Promise.all(devices.map((d) => bet(d, 12, sent)));
    for (const d of devices) await receivedAll(d, sent.announced.get(d.seller.id)!);
    // A last invoice per seller through each process: once every device has those, nothing sent earlier by any process is still on its way.
    const markers = newSent(sellers);
    await Promise.all(
      sellers.flatMap((seller) =>
        servers.map((_, p) => bet(devices.find((d) => d.seller.id === seller.id && sendVia(d.at) === p)!, 1, markers, () => false, () => [`9${p} = 1`])),
      ),
    );
    for (const d of devices) await receivedAll(d, markers.announced.get(d.seller.id)!);
    expect(await overLimit(store)).toEqual([]);
    const accepted = [...sent.acknowledged.values(), ...markers.acknowledged.values()].reduce((sum, total) => sum + total, 0);
    expect(await store.grandTotals()).toEqual({ bets: accepted, invoices: accepted, totals: accepted });
    const refused = [...sent.acknowledged.values()].filter((total) => total === 0).length;
    expect(refused).toBeGreaterThan(0); // the load did reach the limit
    for (const d of devices) {
      const expected = [...sent.announced.get(d.seller.id)!, ...markers.announced.get(d.seller.id)!].map((identity): [string, number] => [identity, 1]);
      expect(arrivals(d.log)).toEqual(new Map(expected));
    }
  });

  it('go on when one of them is killed, lose no acknowledged invoice, and take the killed one back', async () => {
    const { url, store, sellers } = await ledgerDatabase();
    const servers = await Promise.all([start(url), start(url), start(url)]);
    HostService.current = '127.0.0.1';
    // Devices link and send through the same process here, so the killed process's devices are the ones that stop.
    const devices = await Promise.all(
      Array.from({ length: 30 }, (_, at) => device(at, sellers[Math.floor(at / 3) % SELLERS]!, servers[at % 3]!.port, servers[at % 3]!.port)),
    );
    const sent = newSent(sellers);
    const victim = servers[2]!;
    let killed = false;
    const load = devices.map(async (d) => {
      const onVictim = d.at % 3 === 2;
      try {
        await bet(d, 20, sent, () => {
          if (!killed && sent.acknowledged.size >= 150) {
            killed = true;
            victim.child.kill('SIGKILL');
          }
          return false;
        });
        return 'done';
      } catch (error) {
        if (onVictim && killed) return 'cut'; // its reply never came: that invoice may or may not be stored
        throw error;
      }
    });
    const outcomes = await Promise.all(load);
    await victim.exited;
    expect(victim.child.signalCode).toBe('SIGKILL');
    expect(outcomes.filter((o, at) => at % 3 !== 2 && o === 'done')).toHaveLength(20);
    expect(outcomes.filter((o, at) => at % 3 === 2 && o === 'cut').length).toBeGreaterThan(0);

    for (const [identity, total] of sent.acknowledged) {
      if (total === 0) continue;
      const draw = (await store.currentDraw())!;
      expect((await store.invoiceByDate(draw.id, identity))?.amount).toBe(total);
    }
    const { rows } = await store.pool.query(
      'SELECT i.id FROM invoices i LEFT JOIN bets b ON b.invoice_id = i.id GROUP BY i.id HAVING i.amount <> COALESCE(SUM(b.amount), 0)',
    );
    expect(rows).toEqual([]);
    const sums = await store.grandTotals();
    expect(sums.totals).toBe(sums.bets);
    expect(await overLimit(store)).toEqual([]);

    // Back again: a device links through the restarted process, and its invoice reaches a device on another one.
    const again = await start(url);
    const seller = sellers[0]!;
    const [onAgain, onOther] = [await device(100, seller, again.port, again.port), await device(101, seller, servers[0]!.port, servers[0]!.port)];
    const after = newSent(sellers);
    await bet(onAgain, 1, after, () => false, () => ['88 = 5']);
    const [identity] = after.acknowledged.keys();
    expect(await received(onOther, identity!)).toContain('addTwod');
  });

  it("hold the whole book's cap on a number and a blocked number across sellers, whichever process takes each invoice", async () => {
    const { url, store, sellers } = await ledgerDatabase();
    const draw = (await store.currentDraw())!;
    // Under the sum of the sellers' own limits, so the book's cap is what binds.
    const CAP = 2000;
    await store.changeNumberRule(draw.id, { twod: '12', cap: CAP });
    await store.changeNumberRule(draw.id, { twod: '77', blocked: true });
    const servers = await Promise.all([start(url), start(url), start(url)]);
    HostService.current = '127.0.0.1';
    const devices = await Promise.all(Array.from({ length: 30 }, (_, at) => device(at, sellers[at % SELLERS]!, servers[at % 3]!.port, servers[(at + 1) % 3]!.port)));
    const sent = newSent(sellers);
    const lines = (d: Device, i: number): string[] => [`12 = ${10 + ((d.at + i) % 5) * 10}`, ...(i % 4 === 0 ? ['77 = 5'] : []), `${String(d.at).padStart(2, '0')} = 1`];
    await Promise.all(devices.map((d) => bet(d, 8, sent, () => false, lines)));
    const { rows } = await store.pool.query<{ twod: string; total: number }>(
      "SELECT twod, SUM(amount)::bigint AS total FROM bets WHERE twod IN ('12', '77') GROUP BY twod ORDER BY twod",
    );
    expect(rows.map((r) => r.twod)).toEqual(['12']);
    expect(rows[0]!.total).toBeLessThanOrEqual(CAP);
    expect(rows[0]!.total).toBeGreaterThan(CAP - 50);
    const accepted = [...sent.acknowledged.values()].reduce((sum, total) => sum + total, 0);
    expect(await store.grandTotals()).toEqual({ bets: accepted, invoices: accepted, totals: accepted });
    expect(await overLimit(store)).toEqual([]);
  });
});
