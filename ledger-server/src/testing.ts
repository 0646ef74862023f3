import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createRequire } from 'node:module';
import { connect, createServer as createNetServer, type AddressInfo, type Socket as NetSocket } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  Encoder,
  LEDGER_PORT,
  LinkFlow,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type LinkOutcome,
  type Socket,
  type SocketHandlers,
  type WebSocketFactory,
} from '@zentally/core';
import { NodeHttp, NodeWebSocketFactory } from '@zentally/core/node';
import WebSocket from 'ws';

/** The address with the devices' fixed port 9090 replaced by `port` (a test server listens on a free port). */
export function retarget(url: string, port: number): string {
  const parsed = new URL(url);
  if (parsed.port === String(LEDGER_PORT)) parsed.port = String(port);
  return parsed.href;
}

/** An `Http` that sends what devices address to port 9090 to another port instead. */
export class RetargetedHttp implements Http {
  constructor(
    private readonly inner: Http,
    private readonly port: number,
  ) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.inner.request({ ...req, url: retarget(req.url, this.port) });
  }
}

/** A `WebSocketFactory` that opens what devices address to port 9090 on another port instead. */
export class RetargetedSockets implements WebSocketFactory {
  constructor(
    private readonly inner: WebSocketFactory,
    private readonly port: number,
  ) {}

  open(url: string, headers: Record<string, string>, handlers: SocketHandlers): Promise<Socket> {
    return this.inner.open(retarget(url, this.port), headers, handlers);
  }
}

interface Waiter {
  matches: (text: string) => boolean;
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

/** The text frames one socket received, in order, with a way to wait for the next that matches. */
export class FrameLog {
  readonly frames: string[] = [];
  closed: string | undefined;
  private readonly waiters: Waiter[] = [];
  private seen = 0;

  /** Socket handlers that feed this log. */
  readonly handlers: SocketHandlers = {
    onFrame: (frame) => {
      if (frame.kind !== 'text') return;
      this.frames.push(frame.text);
      for (const waiter of [...this.waiters]) this.offer(waiter);
    },
    onClose: (reason) => {
      this.closed = reason;
      for (const waiter of this.waiters.splice(0)) waiter.reject(new Error(`socket closed (${reason}) while waiting`));
    },
  };

  /** Resolves with the first frame after the ones already consumed that matches; frames before it are consumed. */
  next(matches: (text: string) => boolean = () => true): Promise<string> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { matches, resolve, reject };
      this.waiters.push(waiter);
      this.offer(waiter);
      if (this.closed !== undefined && this.waiters.includes(waiter)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`socket closed (${this.closed})`));
      }
    });
  }

  /** Resolves once the socket has closed, with the reason. */
  async whenClosed(): Promise<string> {
    if (this.closed !== undefined) return this.closed;
    await this.next(() => false).catch((error: unknown) => error);
    return this.closed ?? '';
  }

  private offer(waiter: Waiter): void {
    while (this.seen < this.frames.length) {
      const text = this.frames[this.seen++]!;
      if (waiter.matches(text)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(text);
        return;
      }
    }
  }
}

/** Opens an event channel socket the way devices do (query and header "key") and logs what it receives. */
export async function openFrameLog(sockets: WebSocketFactory, wsBase: string, remoteKey: string): Promise<{ socket: Socket; log: FrameLog }> {
  const log = new FrameLog();
  const socket = await sockets.open(`${wsBase}/ws?key=${remoteKey}`, { key: remoteKey }, log.handlers);
  return { socket, log };
}

/**
 * Resolves once the server has read every frame sent on `ws` so far: it
 * answers a ping only after the frames before it, and anything it sent in
 * reply to them is then already on the way, ahead of the pong.
 */
export function sentThrough(ws: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    ws.once('pong', () => resolve());
    ws.ping((error?: Error) => {
      if (error) reject(error);
    });
  });
}

/** How a device reaches a test server: the real Node adapters, pointed at the server's port. */
export interface DeviceTransport {
  http: Http;
  sockets: WebSocketFactory;
}

/** The real Node adapters aimed at a server listening on `port` instead of 9090; `http` when devices share one (its connections kept alive). */
export function transportTo(port: number, options: { pingIntervalMs?: number; http?: NodeHttp } = {}): DeviceTransport {
  return {
    http: new RetargetedHttp(options.http ?? new NodeHttp(), port),
    sockets: new RetargetedSockets(new NodeWebSocketFactory({ pingIntervalMs: options.pingIntervalMs }), port),
  };
}

/** Links this process as a device with a link key, through the app's own link flow; the notices it showed come back too. */
export async function linkWithKey(transport: DeviceTransport, linkKey: string, encoder = new Encoder()): Promise<{ outcome: LinkOutcome; notices: string[] }> {
  const notices: string[] = [];
  const flow = new LinkFlow({
    notices: { toast: (text) => notices.push(text), showLoading: () => undefined, hideLoading: () => undefined },
    navigation: { openInvoice: () => undefined },
    http: transport.http,
    sockets: transport.sockets,
    encoder,
  });
  return { outcome: await flow._linkNow(linkKey), notices };
}

/** A reply as received, its body read as UTF-8. */
export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** One plain HTTP request to `host` (127.0.0.1 unless given) on `port`, with any body bytes (for probing what devices would never send), from `localAddress` when given. */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string | Uint8Array; localAddress?: string; host?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const body = typeof options.body === 'string' ? Buffer.from(options.body, 'utf8') : options.body;
    const headers: Record<string, string | number> = { ...options.headers };
    if (body) headers['Content-Length'] = body.length;
    const req = httpRequest({ host: options.host ?? '127.0.0.1', port, method, path, headers, agent: false, localAddress: options.localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The loader that lets a child node process run this package's TypeScript files (`--import` it). */
export function tsxLoader(): string {
  return pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
}

/** A ledger server running as its own process. */
export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Resolves once the process has ended. */
  exited: Promise<void>;
}

/**
 * Starts `src/main.ts` as a child process on a database file (port 0 unless
 * `args` says otherwise) and resolves once it listens; `preload` is a module
 * loaded first (a test's fault injection), `env` adds to the environment.
 */
export function spawnLedgerServer(
  db: string,
  args: readonly string[] = [],
  process_: { preload?: string; env?: Record<string, string> } = {},
): Promise<ServerProcess> {
  const loader = tsxLoader();
  const main = join(import.meta.dirname, 'main.ts');
  const preload = process_.preload === undefined ? [] : ['--import', pathToFileURL(process_.preload).href];
  const child = spawn(process.execPath, ['--import', loader, ...preload, main, '--db', db, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...process_.env },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const listening = /listening on http:\/\/[^:]+:(\d+)/;
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = listening.exec(out);
      if (match) resolve({ child, port: Number(match[1]), exited });
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    void exited.then(() => reject(new Error(`ledger server exited (${child.exitCode ?? child.signalCode}) before listening:\n${out}`)));
  });
}

/** A device as plain requests see it: the server's port, the seller's remote key and id, the draw's key. */
export interface RawDevice {
  port: number;
  remoteKey: string;
  sellerId: number;
  roundKey: string;
}

/** Links 127.0.0.1 as a seller with plain requests (GET "/remote"), for tests that send what they like. */
export async function linkRaw(port: number, remoteKey: string): Promise<RawDevice> {
  const linked = await rawRequest(port, 'GET', '/remote', { headers: { remoteKey } });
  if (linked.status !== 200) throw new Error(`linking failed (${linked.status}): ${linked.text}`);
  const remote = JSON.parse(linked.text) as { seller: { id: number }; round: { key: string } };
  return { port, remoteKey, sellerId: remote.seller.id, roundKey: remote.round.key };
}

/** The body of an invoice of `lines` from a raw device, as the invoice screen writes it. */
export function invoiceBody(device: RawDevice, lines: readonly string[], fields: { playerName?: string; date?: string; maxAmount?: number; roundKey?: string } = {}): string {
  return JSON.stringify({
    roundKey: fields.roundKey ?? device.roundKey,
    sellerId: device.sellerId,
    playerName: fields.playerName ?? '',
    data: lines,
    date: fields.date ?? '2024-01-05',
    maxAmount: fields.maxAmount ?? 50000,
  });
}

/** The status of an event channel's opening handshake with a remote key, and its body when refused. */
export function handshake(port: number, remoteKey: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?key=${remoteKey}`);
    socket.once('open', () => {
      socket.close();
      resolve({ status: 101, text: '' });
    });
    socket.once('unexpected-response', (_req, res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    socket.once('error', reject);
  });
}

/** POSTs an invoice body from a raw device, with an "Idempotency-Key" when one is given. */
export function postInvoice(device: RawDevice, body: string, key?: string): Promise<RawReply> {
  const headers: Record<string, string> = { remoteKey: device.remoteKey, 'Content-Type': 'text/plain;charset=utf-8' };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  return rawRequest(device.port, 'POST', '/addtoledger', { headers, body });
}

/** A loopback TCP proxy in front of a server that can drop the reply of chosen requests. */
export interface CuttingProxy {
  port: number;
  /** How many connections were cut after their request reached the server. */
  cuts: number;
  /** Whether a connection whose request starts with these bytes loses its reply; replaced at will. */
  cutWhen: (requestStart: string) => boolean;
  close(): Promise<void>;
}

/**
 * Starts a proxy on 127.0.0.1 (port 0) that forwards every connection to
 * `targetPort`. A connection whose request `cutWhen` picks is forwarded whole,
 * and cut the moment the server's reply starts, so the request is handled but
 * its reply never arrives.
 */
export async function startCuttingProxy(targetPort: number): Promise<CuttingProxy> {
  const sockets = new Set<NetSocket>();
  const track = (socket: NetSocket): void => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const proxy: CuttingProxy = {
    port: 0,
    cuts: 0,
    cutWhen: () => false,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server = createNetServer((client) => {
    track(client);
    const upstream = connect(targetPort, '127.0.0.1');
    track(upstream);
    let cut: boolean | undefined;
    client.on('data', (chunk: Buffer) => {
      cut ??= proxy.cutWhen(chunk.toString('latin1'));
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!cut) return void client.write(chunk);
      proxy.cuts++;
      client.destroy();
      upstream.destroy();
    });
    client.once('close', () => upstream.end());
    upstream.once('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.port = (server.address() as AddressInfo).port;
  return proxy;
}
