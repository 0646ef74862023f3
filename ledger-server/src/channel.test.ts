import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HistoryModel, HostService, RealtimeController, TwodModel, WsMessage, WsService } from '@zentally/core';
import { NodeWebSocketFactory } from '@zentally/core/node';
import { createLedgerServer, type LedgerServer, type LedgerServerOptions } from './server.js';
import type { SellerRecord } from './store.js';
import { FrameLog, openFrameLog, transportTo, type DeviceTransport } from './testing.js';

let server: LedgerServer;
let transport: DeviceTransport;
let sellerA: SellerRecord;
let sellerB: SellerRecord;
const opened: { close(): unknown }[] = [];
const WS_BASE = 'ws://127.0.0.1:9090';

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

beforeEach(() => {
  RealtimeController.reset();
  HostService.reset();
});

afterEach(async () => {
  for (const socket of opened.splice(0)) await socket.close();
  await WsService.close();
  await server.close();
});

describe('the event channel', () => {
  it("passes an event to every socket of the sender's seller, the sender too, and to no other seller", async () => {
    await start();
    const [a1, a2, b1] = [await device(sellerA), await device(sellerA), await device(sellerB)];
    a1.send(addTwod(sellerA.id));
    expect(await a1.log.next()).toBe(addTwod(sellerA.id));
    expect(await a2.log.next()).toBe(addTwod(sellerA.id));
    // Frames keep their order per socket, so had A's event reached b1 it would come before b1's own.
    b1.send(addTwod(sellerB.id, 7));
    expect(await b1.log.next()).toBe(addTwod(sellerB.id, 7));
    expect(b1.log.frames).toEqual([addTwod(sellerB.id, 7)]);
  });

  it('passes each kind of device event as its record reads it', async () => {
    await start();
    const a = await device(sellerA);
    const bet = new TwodModel({ id: 3, twod: '07', amount: 200, date: 'd', roundKey: 'R1', insertKey: '07 = 200~fi-1', sellerId: sellerA.id });
    for (const name of ['deleteTwod', 'deleteTwodByInsertedKey']) {
      a.send(JSON.stringify({ name, data: { ...bet.toMap(), twod: 7, extra: 'dropped' } }));
      expect(JSON.parse(await a.log.next())).toEqual({ name, data: bet.toMap() });
    }
  });

  it('drops frames that are not events of the socket seller and keeps the socket open', async () => {
    await start();
    const { ws, log } = await rawClient(`${WS_BASE}/ws?key=${sellerA.remoteKey}`);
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
    ];
    for (const [frame, binary] of bad) ws.send(frame, { binary });
    ws.send(addTwod(sellerA.id));
    expect(await log.next()).toBe(addTwod(sellerA.id));
    expect(log.frames).toHaveLength(1);
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses a socket whose key the ledger did not issue', async () => {
    await start();
    expect(await new WsService().init(WS_BASE, 'not-a-key', transport.sockets)).toBe(false);
    await expect(rawClient(`${WS_BASE}/ws?key=not-a-key`)).rejects.toThrow('handshake refused with 403');
    await expect(rawClient(`${WS_BASE}/elsewhere?key=${sellerA.remoteKey}`)).rejects.toThrow('handshake refused with 404');
  });

  it.each([
    ['the query alone, as browsers send it', (key: string) => [`${WS_BASE}/ws?key=${key}`, {}] as const],
    ['the header alone', (key: string) => [`${WS_BASE}/ws`, { headers: { key } }] as const],
  ])('takes the key from %s', async (_how, address) => {
    await start();
    const [url, options] = address(sellerA.remoteKey);
    const { ws, log } = await rawClient(url, options);
    ws.send(addTwod(sellerA.id));
    expect(await log.next()).toBe(addTwod(sellerA.id));
  });

  it('ends a socket whose frame is over the size limit with 1009 and keeps serving the others', async () => {
    const limit = 1024;
    await start({ bodyLimit: limit });
    // JSON allows trailing blanks, so an event can be padded to an exact size.
    const padded = (bytes: number): string => addTwod(sellerA.id).padEnd(bytes, ' ');
    const [big, other] = [await rawClient(`${WS_BASE}/ws?key=${sellerA.remoteKey}`), await device(sellerA)];
    big.ws.send(padded(limit));
    expect(await big.log.next()).toBe(addTwod(sellerA.id));
    expect(await other.log.next()).toBe(addTwod(sellerA.id));
    // Had the big frame been taken, the event after it would come back instead of the close.
    big.ws.send(padded(limit + 1));
    big.ws.send(addTwod(sellerA.id));
    await expect(big.log.next()).rejects.toThrow('socket closed (1009)');
    other.send(addTwod(sellerA.id, 9));
    expect(await other.log.next()).toBe(addTwod(sellerA.id, 9));
    expect(other.log.frames).toEqual([addTwod(sellerA.id), addTwod(sellerA.id, 9)]);
  });

  it('drops a device whose pong is late', async () => {
    await start({ pingIntervalMs: 20 });
    const { log } = await rawClient(`${WS_BASE}/ws?key=${sellerA.remoteKey}`, { autoPong: false });
    expect(await log.whenClosed()).toBe('1006');
    await nextPing();
    expect(server.channel.clientCount()).toBe(0);
  });

  it('keeps a device that answers its pings', async () => {
    await start({ pingIntervalMs: 20 });
    const quick = new NodeWebSocketFactory({ pingIntervalMs: 1000 });
    const log = new FrameLog();
    const socket = await quick.open(`ws://127.0.0.1:${server.port}/ws?key=${sellerA.remoteKey}`, { key: sellerA.remoteKey }, log.handlers);
    opened.push(socket);
    // Several server pings pass while the event goes round; the device is still there to get its echo.
    for (let round = 0; round < 5; round++) {
      socket.send(addTwod(sellerA.id, round + 1));
      expect(await log.next()).toBe(addTwod(sellerA.id, round + 1));
      await nextPing();
    }
    expect(server.channel.clientCount(sellerA.id)).toBe(1);
  });
});
