/*
 * Runs the event channel service against a real WebSocket server on the loopback address, so
 * handshakes, frames and closes take the path they take in use. Before each test the hub is reset,
 * every hub event is recorded in `raised` and a new server starts; afterwards the client side
 * closes before the server. A test usually gets the server's end of the socket from `link`, pushes
 * frames through it and compares `raised` with the events it expects. Promises for a connection or
 * an event have to be taken before the action that fulfils them.
 */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { NodeWebSocketFactory } from '../../node/nodeWebSocketFactory.js';
import { RealtimeController, hubEventNames, type HubEventName } from './realtimeController.js';
import { systemTimers, type Socket, type WebSocketFactory } from '../platform.js';
import { HistoryModel, OpenedModel, TwodModel, WsMessage } from '../protocol/records.js';
import { WsService } from './wsService.js';

/**
 * Property order matters here: the sending test compares the frame's text with this object
 * stringified. The digits 400 first occur in `amount`, which is where the deep nesting test puts
 * its brackets.
 */
const history = { date: '2024-01-05T18:30:00/Ko', amount: 400, insertKey: '12 R 200~fi-1', details: '12,21=200,200', sellerId: 3, roundKey: 'R1' };
const twod = { id: 9, twod: 5, amount: 200, date: 'd', roundKey: 'R1', insertKey: '12-200~fi-1', sellerId: 3 };
/**
 * Holds +, / and =, which URL encoding would turn into %2B, %2F and %3D, so the opening test can
 * tell an unchanged key from an encoded one.
 */
const REMOTE_KEY = 'k+1/x=';

let server: WebSocketServer;
let wsHost: string;
let raised: { name: HubEventName; payload: unknown }[];
let connections: { socket: WebSocket; request: IncomingMessage }[];
/**
 * Stands for the next connection still to come; each connection replaces it with a new promise
 * before resolving the old one.
 */
let nextConnection: Promise<WebSocket>;

async function startServer(options: { autoPong?: boolean } = {}): Promise<void> {
  // Port 0 lets the system pick a free port, so the address can be read only after "listening".
  server = new WebSocketServer({ host: '127.0.0.1', port: 0, ...options });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  wsHost = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  connections = [];
  armConnection();
}

function armConnection(): void {
  nextConnection = new Promise((resolve) =>
    server.once('connection', (socket, request) => {
      connections.push({ socket, request });
      // Arms for the following connection before resolving, so whoever awaits this one already
      // finds a fresh promise in `nextConnection`.
      armConnection();
      resolve(socket);
    }),
  );
}

/** Opens the channel and returns the server's end of it. */
async function link(factory = new NodeWebSocketFactory()): Promise<WebSocket> {
  // Must be read before `init`: once the client has connected, `nextConnection` already means the
  // connection after it, and awaiting that would hang.
  const peer = nextConnection;
  expect(await new WsService().init(wsHost, REMOTE_KEY, factory)).toBe(true);
  return peer;
}

/** Resolves at the next event of one stream, which the test then finds in `raised`. */
function nextEvent(name: HubEventName): Promise<void> {
  return new Promise((resolve) => {
    const off = RealtimeController.on(name, () => {
      off();
      resolve();
    });
  });
}

/** Sends frames, then a marker message, and waits until the marker's event came back: everything before it was handled. */
async function sendThenSync(peer: WebSocket, frames: (string | Buffer)[]): Promise<void> {
  // The flag follows the value's type: strings travel as text frames, Buffers as byte frames,
  // which `readIncoming` drops.
  for (const frame of frames) peer.send(frame, { binary: Buffer.isBuffer(frame) });
  const marker = nextEvent('superDelete');
  peer.send(JSON.stringify({ name: 'superDelete', data: -1 }));
  await marker;
  await RealtimeController.settle();
  // Takes out the marker by name and payload together, so a `superDelete` that the test sent
  // itself, such as 7, stays in `raised`.
  raised = raised.filter((event) => !(event.name === 'superDelete' && event.payload === -1));
}

beforeEach(async () => {
  RealtimeController.reset();
  raised = [];
  // The callback pushes to whatever array `raised` holds at that moment, so it keeps working after
  // `sendThenSync` assigns a filtered copy.
  for (const name of hubEventNames) RealtimeController.on(name, (payload) => raised.push({ name, payload }));
  await startServer();
});

afterEach(async () => {
  // The channel is static and would outlive the test. Closing it here also means no client is
  // still connected when the server shuts down.
  await WsService.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  for (const { socket } of connections) socket.terminate();
});

describe('opening', () => {
  it('puts the remote key unchanged in the address and in the "key" header', async () => {
    await link();
    const [first] = connections;
    expect(first?.request.url).toBe(`/ws?key=${REMOTE_KEY}`);
    expect(first?.request.headers.key).toBe(REMOTE_KEY);
    expect(WsService.isOpen).toBe(true);
  });

  it('closes an open channel before opening the next, which raises wsClosed once', async () => {
    const first = await link();
    // Listens before the second `link`, because `init` closes the first channel before it opens
    // the next one.
    const firstClosed = new Promise((resolve) => first.once('close', resolve));
    await link();
    await firstClosed;
    await RealtimeController.settle();
    expect(raised).toEqual([{ name: 'wsClosed', payload: true }]);
    expect(connections).toHaveLength(2);
  });

  it('handles a message the main application sends right after the handshake', async () => {
    // Sends from inside the connection handler, so the frame can reach the client before `init`
    // has marked the channel as announced. It is still delivered because `init` makes the channel
    // current before it calls the factory.
    server.once('connection', (socket) => socket.send(JSON.stringify({ name: 'superDelete', data: 3 })));
    const delivered = nextEvent('superDelete');
    await link();
    await delivered;
    await RealtimeController.settle();
    expect(raised).toEqual([{ name: 'superDelete', payload: 3 }]);
  });

  it('closes a socket whose handshake finishes after the channel was closed', async () => {
    let finishHandshake: (socket: Socket) => void = () => undefined;
    let handshakeStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (handshakeStarted = resolve));
    // A factory whose handshake ends only when the test calls `finishHandshake`, which holds
    // `init` at its await for as long as needed.
    const factory: WebSocketFactory = {
      open: () =>
        new Promise((resolve) => {
          finishHandshake = resolve;
          handshakeStarted();
        }),
    };
    const opening = new WsService().init(wsHost, REMOTE_KEY, factory);
    // `init` first awaits its own `close`, so the new channel does not exist at once. A `close`
    // issued before this point would find nothing to end, and the handshake would go on to
    // succeed.
    await started;
    await WsService.close();
    let closed = false;
    finishHandshake({ send: () => undefined, close: async () => void (closed = true) });
    expect(await opening).toBe(false);
    expect(closed).toBe(true);
    await RealtimeController.settle();
    // The channel was never announced, so ending it raises no wsClosed.
    expect(raised).toEqual([]);
  });

  it('answers false when the handshake is refused', async () => {
    const refusing = new WebSocketServer({ host: '127.0.0.1', port: 0, verifyClient: () => false });
    await new Promise<void>((resolve) => refusing.once('listening', resolve));
    const host = `ws://127.0.0.1:${(refusing.address() as AddressInfo).port}`;
    expect(await new WsService().init(host, REMOTE_KEY, new NodeWebSocketFactory())).toBe(false);
    expect(WsService.isOpen).toBe(false);
    await new Promise<void>((resolve) => refusing.close(() => resolve()));
  });

  it('answers false when nothing listens', async () => {
    const host = wsHost;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    expect(await new WsService().init(host, REMOTE_KEY, new NodeWebSocketFactory())).toBe(false);
    // Gives `afterEach` a running server to close.
    await startServer();
  });
});

describe('incoming messages', () => {
  it('raises the hub event of every known name', async () => {
    const peer = await link();
    await sendThenSync(peer, [
      JSON.stringify({ name: 'addTwod', data: history }),
      JSON.stringify({ name: 'deleteTwod', data: twod }),
      JSON.stringify({ name: 'deleteTwodByInsertedKey', data: twod }),
      JSON.stringify({ name: 'deleteTwodByHistory', data: { ...history, amount: '400' } }),
      JSON.stringify({ name: 'updateOpened', data: { id: 1, roundKey: 'R1', twod: '5' } }),
      JSON.stringify({ name: 'superDelete', data: '12' }),
    ]);
    // Three payloads arrive as strings and are normalised when read: amount "400" equals 400, twod
    // "5" becomes "05", and superDelete "12" becomes 12.
    expect(raised).toEqual([
      { name: 'addTwod', payload: HistoryModel.fromMap(history) },
      { name: 'deleteTwod', payload: TwodModel.fromMap(twod) },
      { name: 'deleteTwodByInsertedKey', payload: TwodModel.fromMap(twod) },
      { name: 'deleteTwodByHistory', payload: HistoryModel.fromMap(history) },
      { name: 'updateOpened', payload: new OpenedModel({ roundKey: 'R1', twod: '05' }) },
      { name: 'superDelete', payload: 12 },
    ]);
  });

  it('ignores unknown names, other cases, bad data, byte frames and bad UTF-8, and stays open', async () => {
    const peer = await link();
    await sendThenSync(peer, [
      JSON.stringify({ name: 'UpdateOpened', data: { roundKey: 'R1', twod: '5' } }),
      JSON.stringify({ name: 'somethingElse', data: 1 }),
      JSON.stringify({ name: 'addTwod', data: [history] }),
      JSON.stringify({ name: 'superDelete', data: '12a' }),
      Buffer.from(JSON.stringify({ name: 'superDelete', data: 1 })),
    ]);
    // The byte 0xff never occurs in valid UTF-8. It is sent directly because `sendThenSync` would
    // mark a Buffer as a byte frame, and this one has to claim to be text.
    peer.send(Buffer.from([0x7b, 0xff, 0x7d]), { binary: false });
    await sendThenSync(peer, []);
    expect(raised).toEqual([]);
    expect(WsService.isOpen).toBe(true);
  });

  it('survives a thousand malformed frames and still handles the next message', async () => {
    const peer = await link();
    // Cycles through seven shapes by `at % 7`: 0 gives `{0}`, which is not JSON, while 5 gives an
    // addTwod whose data has only an amount of 5.
    const garbage = Array.from({ length: 1000 }, (_, at) =>
      [`{${at}`, 'null', '[]', `{"name":${at}}`, `{"data":1}`, `{"name":"addTwod","data":{"amount":${at}}}`, '"x"'][at % 7] ?? '',
    );
    await sendThenSync(peer, [...garbage, JSON.stringify({ name: 'superDelete', data: 7 })]);
    expect(raised).toEqual([{ name: 'superDelete', payload: 7 }]);
    expect(WsService.isOpen).toBe(true);
  });

  it('survives frames of megabytes and JSON nested 100,000 deep, and still handles the next message', async () => {
    const peer = await link();
    const huge = 'x'.repeat(4 * 1024 * 1024);
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    // Puts size and depth in each place that is read: the raw text, the data, the name and a field
    // inside the data. Only the last frame is valid.
    await sendThenSync(peer, [
      `{${huge}`,
      JSON.stringify({ name: 'superDelete', data: huge }),
      JSON.stringify({ name: huge, data: 1 }),
      '['.repeat(100_000),
      deep,
      `{"name":"superDelete","data":${deep}}`,
      `{"name":"addTwod","data":${JSON.stringify(history).replace('400', deep)}}`,
      JSON.stringify({ name: 'superDelete', data: 7 }),
    ]);
    expect(raised).toEqual([{ name: 'superDelete', payload: 7 }]);
    expect(WsService.isOpen).toBe(true);
  });
});

describe('sending', () => {
  it('sends a message as one JSON text frame', async () => {
    const peer = await link();
    const received = new Promise<{ text: string; isBinary: boolean }>((resolve) =>
      peer.once('message', (data, isBinary) => resolve({ text: String(data), isBinary })),
    );
    expect(WsService.add(new WsMessage({ name: 'addTwod', data: HistoryModel.fromMap(history) }))).toBe(true);
    // Compares the exact text, so a change in the order of the keys that `toMap` writes fails here
    // too.
    expect(await received).toEqual({ text: JSON.stringify({ name: 'addTwod', data: history }), isBinary: false });
  });

  it('drops a message when no channel is open', () => {
    expect(WsService.add(new WsMessage({ name: 'addTwod', data: {} }))).toBe(false);
  });
});

describe('ending', () => {
  it('raises wsClosed once when the client closes', async () => {
    await link();
    await WsService.close();
    // The first call has already forgotten the channel, so this one returns at once and raises
    // nothing.
    await WsService.close();
    await RealtimeController.settle();
    expect(raised).toEqual([{ name: 'wsClosed', payload: true }]);
    expect(WsService.add(new WsMessage({ name: 'x', data: 1 }))).toBe(false);
  });

  it('raises wsClosed once when the main application closes', async () => {
    const peer = await link();
    const closed = nextEvent('wsClosed');
    peer.close(1001, 'bye');
    await closed;
    // The close from the server's side has already ended and cleared the channel, so this call
    // must not add a second wsClosed.
    await WsService.close();
    await RealtimeController.settle();
    expect(raised).toEqual([{ name: 'wsClosed', payload: true }]);
    expect(WsService.isOpen).toBe(false);
  });

  it('ends the channel when pongs stop coming back', async () => {
    // Replaces the server from `beforeEach` with one that leaves pings unanswered; `startServer`
    // also renews `wsHost` and `connections`.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await startServer({ autoPong: false });
    const closed = nextEvent('wsClosed');
    const peer = await link(new NodeWebSocketFactory({ pingIntervalMs: 20 }));
    let pings = 0;
    peer.on('ping', () => pings++);
    await closed;
    await RealtimeController.settle();
    expect(raised).toEqual([{ name: 'wsClosed', payload: true }]);
    expect(pings).toBeGreaterThanOrEqual(1);
    expect(WsService.isOpen).toBe(false);
  });

  it('keeps a quiet channel whose pongs come back', async () => {
    const peer = await link(new NodeWebSocketFactory({ pingIntervalMs: 100 }));
    await new Promise<void>((resolve) => {
      let pings = 0;
      peer.on('ping', () => {
        // Waits for the third ping, about 300 ms in, so the channel has to outlast earlier ping
        // rounds on the strength of their pongs.
        if (++pings === 3) resolve();
      });
    });
    await sendThenSync(peer, []);
    expect(raised).toEqual([]);
    expect(WsService.isOpen).toBe(true);
  });
});

describe('the silence watch', () => {
  it('ends the channel once when the check goes unanswered, and lets the socket go although its peer keeps it open', async () => {
    // Calls `init` directly, as `link` passes no watch, and so takes the connection promise itself
    // first.
    const peer = nextConnection;
    const closed = nextEvent('wsClosed');
    // Never settles, so the reply timeout alone has to decide that the peer is lost.
    const unanswered = (): Promise<void> => new Promise(() => undefined);
    const watch = { quietMs: 20, replyTimeoutMs: 20, timers: systemTimers, check: unanswered };
    expect(await new WsService().init(wsHost, REMOTE_KEY, new NodeWebSocketFactory(), watch)).toBe(true);
    const serverEnd = await peer;
    const serverSawClose = new Promise<void>((resolve) => serverEnd.once('close', () => resolve()));
    await closed;
    expect(WsService.isOpen).toBe(false);
    // `lost` raises wsClosed first and closes the socket without waiting, so the server's end is
    // awaited separately to show that the socket was really let go.
    await serverSawClose;
    await RealtimeController.settle();
    expect(raised.filter((event) => event.name === 'wsClosed')).toEqual([{ name: 'wsClosed', payload: true }]);
  });
});
