import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { HistoryModel, HostService, RealtimeController, TwodModel, WsMessage, WsService } from '@zentally/core';
import { NodeWebSocketFactory } from '@zentally/core/node';
import { LINK_ENDED_CODE, PONG_TIMEOUT_MS } from './channel.js';
import { historyOf, twodOf } from './records.js';
import { createLedgerServer, type LedgerServer, type LedgerServerOptions } from './server.js';
import type { SellerRecord } from './store.js';
import { FrameLog, openFrameLog, rawRequest, sentThrough, transportTo, type DeviceTransport } from './testing.js';

let server: LedgerServer;
let transport: DeviceTransport;
let sellerA: SellerRecord;
let sellerB: SellerRecord;
const opened: { close(): unknown }[] = [];
const WS_BASE = 'ws://127.0.0.1:9090';
let now = new Date(2024, 0, 5, 18, 30).getTime();

async function start(options: LedgerServerOptions = {}): Promise<void> {
  server = await createLedgerServer({ port: 0, db: ':memory:', ...options });
  transport = transportTo(server.port);
  sellerA = (await server.store.sellers())[0]!;
  sellerB = (await server.store.addSeller({ name: 'B', maxamount: 50000, kor: 10, your: 80 }));
}

async function device(seller: SellerRecord): Promise<{ send(text: string): void; log: FrameLog }> {
  const { socket, log } = await openFrameLog(transport.sockets, WS_BASE, seller.remoteKey);
  opened.push(socket);
  return { send: (text) => socket.send(text), log };
}

/** A raw `ws` client, for frames the app's adapters never send. */
function rawClient(url: string, options: WebSocket.ClientOptions = {}): Promise<{ ws: WebSocket; log: FrameLog }> {
  const log = new FrameLog();
  const ws = new WebSocket(url.replace(':9090', `:${server.port}`), options);
  opened.push({ close: () => ws.terminate() });
  ws.on('message', (data, isBinary) => log.handlers.onFrame(isBinary ? { kind: 'binary' } : { kind: 'text', text: String(data) }));
  ws.on('close', (code) => log.handlers.onClose(String(code)));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, log }));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`handshake refused with ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

const nextPing = (): Promise<void> => new Promise((resolve) => server.channel.afterNextPing(resolve));

function addTwod(sellerId: number, amount = 400): string {
  const history = new HistoryModel({ date: '2024-01-05T18:30:00.000/Ma', amount, insertKey: '12 R 200~fi-1', details: '12,21=200,200', sellerId, roundKey: 'R1' });
  return JSON.stringify(new WsMessage({ name: 'addTwod', data: history }).toMap());
}

/** Stores an invoice of `seller` over HTTP, as its device would; the "addTwod" frame the ledger then sends. */
async function stored(seller: SellerRecord, line = '12 R 200'): Promise<string> {
  const body = JSON.stringify({ roundKey: (await server.store.currentDraw())!.key, sellerId: seller.id, playerName: '', data: [line], date: '2024-01-05', maxAmount: 50000 });
  const reply = await rawRequest(server.port, 'POST', '/addtoledger', { headers: { remoteKey: seller.remoteKey }, body });
  expect(reply.status).toBe(200);
  const { dateNname } = JSON.parse(reply.text) as { dateNname: string };
  const invoice = (await server.store.invoiceByDate((await server.store.currentDraw())!.id, dateNname))!;
  return JSON.stringify(new WsMessage({ name: 'addTwod', data: historyOf(invoice) }).toMap());
}

beforeEach(() => {
  RealtimeController.reset();
  HostService.reset();
});

afterEach(async () => {
  for (const socket of opened.splice(0)) await socket.close();
  await WsService.close();
  await server.close();
  vi.useRealTimers();
});

describe('the event channel', () => {
  it("sends the event of a stored change to every socket of that seller, and to no other seller", async () => {
    await start();
    const [a1, a2, b1] = [await device(sellerA), await device(sellerA), await device(sellerB)];
    const ofA = await stored(sellerA);
    expect(await a1.log.next()).toBe(ofA);
    expect(await a2.log.next()).toBe(ofA);
    // Frames keep their order per socket, so had A's event reached b1 it would come before b1's own.
    const ofB = await stored(sellerB, '34 = 7');
    expect(await b1.log.next()).toBe(ofB);
    expect(b1.log.frames).toEqual([ofB]);
  });

  it('sends each kind of delete with the record as it was stored', async () => {
    await start();
    const a = await device(sellerA);
    const key = { remoteKey: sellerA.remoteKey };
    const history = JSON.parse(await stored(sellerA, '12 R 200')) as { data: Record<string, unknown> };
    await stored(sellerA, '34 = 50');
    await a.log.next();
    await a.log.next();
    const [bet21] = (await server.store.betsOfNumber((await server.store.currentDraw())!.id, sellerA.id, '21'));
    const [bet34] = (await server.store.betsOfNumber((await server.store.currentDraw())!.id, sellerA.id, '34'));
    const deletes: [string, string, () => unknown, unknown][] = [
      ['deleteTwod', '/twod', () => twodOf(bet21!).toMap(), twodOf(bet21!).toMap()],
      ['deleteTwodByInsertedKey', '/insertedKey', () => ({ date: bet34!.date, roundKey: bet34!.roundKey, insertKey: bet34!.insertKey }), twodOf(bet34!).toMap()],
      ['deleteTwodByHistory', '/histories', () => history.data, { ...history.data, amount: 200, details: '12=200' }],
    ];
    for (const [name, path, body, data] of deletes) {
      expect((await rawRequest(server.port, 'DELETE', path, { headers: key, body: JSON.stringify(body()) })).text).not.toBe('0');
      expect(JSON.parse(await a.log.next())).toEqual({ name, data });
    }
  });

  it("passes on nothing a device sends, well-formed or not, and keeps the socket open for the next real change", async () => {
    await start();
    const { ws, log } = await rawClient(`${WS_BASE}/ws?key=${sellerA.remoteKey}`);
    const bet = new TwodModel({ id: 3, twod: '07', amount: 200, date: 'd', roundKey: 'R1', insertKey: '07 = 200~fi-1', sellerId: sellerA.id });
    const bad: [string | Buffer, boolean][] = [
      [Buffer.from([1, 2, 3]), true],
      [Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), false],
      ['not json', false],
      ['{"data":{}}', false],
      ['{"name":5,"data":{}}', false],
      ['{"name":"AddTwod","data":{}}', false],
      [JSON.stringify({ name: 'updateOpened', data: { roundKey: 'R1', twod: '57' } }), false],
      [JSON.stringify({ name: 'superDelete', data: 12 }), false],
      [JSON.stringify({ name: 'addTwod', data: [] }), false],
      [addTwod(sellerB.id), false],
      [JSON.stringify({ name: 'deleteTwod', data: { twod: '12', amount: 1 } }), false],
      // Well-formed, of its own seller, and never stored: a forgery.
      [addTwod(sellerA.id, 999_999), false],
      [JSON.stringify({ name: 'deleteTwod', data: bet.toMap() }), false],
    ];
    for (const [frame, binary] of bad) ws.send(frame, { binary });
    await sentThrough(ws);
    const real = await stored(sellerA);
    expect(await log.next()).toBe(real);
    expect(log.frames).toEqual([real]);
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses a socket whose key the ledger did not issue, or from a page of a foreign origin', async () => {
    await start();
    expect(await new WsService().init(WS_BASE, 'not-a-key', transport.sockets)).toBe(false);
    await expect(rawClient(`${WS_BASE}/ws?key=not-a-key`)).rejects.toThrow('handshake refused with 403');
    await expect(rawClient(`${WS_BASE}/elsewhere?key=${sellerA.remoteKey}`)).rejects.toThrow('handshake refused with 404');
    await expect(rawClient(`${WS_BASE}/ws?key=${sellerA.remoteKey}`, { origin: 'http://evil.example' })).rejects.toThrow('handshake refused with 403');
    expect(server.channel.clientCount()).toBe(0);
  });

  it.each([
    ['the query alone, as browsers send it', (key: string) => [`${WS_BASE}/ws?key=${key}`, {}] as const],
    ['the header alone', (key: string) => [`${WS_BASE}/ws`, { headers: { key } }] as const],
    ['the query, from the page origin of the ledger itself, as a phone names it', (key: string) => [`${WS_BASE}/ws?key=${key}`, { origin: server.url }] as const],
  ])('takes the key from %s', async (_how, address) => {
    await start();
    const [url, options] = address(sellerA.remoteKey);
    const { log } = await rawClient(url, options);
    const real = await stored(sellerA);
    expect(await log.next()).toBe(real);
  });

  it('ends a socket whose frame is over the size limit with 1009 and keeps serving the others', async () => {
    const limit = 1024;
    await start({ bodyLimit: limit });
    // JSON allows trailing blanks, so an event can be padded to an exact size.
    const padded = (bytes: number): string => addTwod(sellerA.id).padEnd(bytes, ' ');
    const [big, other] = [await rawClient(`${WS_BASE}/ws?key=${sellerA.remoteKey}`), await device(sellerA)];
    big.ws.send(padded(limit));
    await sentThrough(big.ws);
    expect(big.ws.readyState).toBe(WebSocket.OPEN);
    big.ws.send(padded(limit + 1));
    await expect(big.log.next()).rejects.toThrow('socket closed (1009)');
    const real = await stored(sellerA);
    expect(await other.log.next()).toBe(real);
    expect(other.log.frames).toEqual([real]);
  });

  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['a pong 10 s late, within the default wait', undefined, 10_000, true],
    ['no pong for the default wait', undefined, undefined, false],
    ['a pong 4 s late, within a wait of 5 s', 5_000, 4_000, true],
    ['no pong for a wait of 5 s', 5_000, undefined, false],
  ])('keeps or drops a device by its pongs, on a fake clock: %s', async (_what, pongTimeoutMs, pongAfterMs, kept) => {
    // The pings' rounds and the time they measure are the fake clock's; the sockets are real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    const period = 2000;
    await start({ pingIntervalMs: period, pongTimeoutMs });
    const { ws, log } = await rawClient(`${WS_BASE}/ws?key=${sellerA.remoteKey}`, { autoPong: false });
    const pinged = new Promise((resolve) => ws.once('ping', resolve));
    const round = async (): Promise<void> => {
      const done = nextPing();
      vi.advanceTimersByTime(period);
      await done;
    };
    await round();
    await pinged;
    // Rounds until two past the pong, or past the whole wait when none comes.
    const until = (pongAfterMs ?? pongTimeoutMs ?? PONG_TIMEOUT_MS) + 2 * period;
    for (let since = period; since <= until && log.closed === undefined; since += period) {
      await round();
      if (since !== pongAfterMs) continue;
      ws.pong();
      await sentThrough(ws);
    }
    // A round trip, unless the socket ends first: an end the last round began has then reached the device.
    const state = await Promise.race([sentThrough(ws).then(() => 'open'), log.whenClosed()]);
    expect(state).toBe(kept ? 'open' : '1006');
  });

  it('keeps a device that answers its pings', async () => {
    // Long enough that a pong on a busy machine is never late, short enough that several pings pass.
    await start({ pingIntervalMs: 100 });
    const quick = new NodeWebSocketFactory({ pingIntervalMs: 1000 });
    const log = new FrameLog();
    const socket = await quick.open(`ws://127.0.0.1:${server.port}/ws?key=${sellerA.remoteKey}`, { key: sellerA.remoteKey }, log.handlers);
    opened.push(socket);
    // Several server pings pass while the events go round; the device is still there to get them.
    for (let round = 0; round < 5; round++) {
      const real = await stored(sellerA, `${10 + round} = 5`);
      expect(await log.next()).toBe(real);
      await nextPing();
    }
    expect(server.channel.clientCount(sellerA.id)).toBe(1);
  });

  it.each<[string, () => Promise<unknown> | void]>([
    ['its link outlives the link lifetime', () => void (now += 60_000)],
    ['the current draw changes', () => server.store.addDraw({ name: 'Next', date: '2024-01-06', rHelf: false, pasteType: 0 })],
  ])('closes a socket at the next ping once %s, with the link-ended code', async (_when, change) => {
    await start({ pingIntervalMs: 20, linkTtlMs: 60_000, clock: { now: () => new Date(now) } });
    const [a, b] = [await device(sellerA), await device(sellerB)];
    await nextPing();
    expect(server.channel.clientCount()).toBe(2);
    await change();
    expect(await a.log.whenClosed()).toMatch(new RegExp(`^${LINK_ENDED_CODE}\\b`));
    expect(await b.log.whenClosed()).toMatch(new RegExp(`^${LINK_ENDED_CODE}\\b`));
  });
});
