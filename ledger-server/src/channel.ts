import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { HistoryModel, SILENCE_WATCH, TwodModel, WireError, WsMessage } from '@zentally/core';
import type { AccessGuard } from './access.js';
import type { CorsPolicy } from './cors.js';
import { Refusal, peerAddress, requestUrl, strictUtf8 } from './http.js';
import type { LedgerStore, SellerRecord } from './ledgerStore.js';
import { refusalOf } from './unavailable.js';

/** Keep-alive period: a ping every 2 s. */
export const PING_INTERVAL_MS = 2000;

/**
 * How long a ping may go unanswered before its socket is dropped, by default: as long as a phone waits for a
 * sign of life from the ledger, so a slow network that keeps the phone's link keeps the ledger's side too.
 */
export const PONG_TIMEOUT_MS = SILENCE_WATCH.quietMs + SILENCE_WATCH.replyTimeoutMs;

/** Close code of a socket whose link ended (expired, unlinked, key rotated, new draw): the device must link again. */
export const LINK_ENDED_CODE = 4001;

/** The events a device may send, each read as the record its data must be. */
const clientEvents: ReadonlyMap<string, (data: unknown) => HistoryModel | TwodModel> = new Map<
  string,
  (data: unknown) => HistoryModel | TwodModel
>([
  ['addTwod', HistoryModel.fromMap],
  ['deleteTwod', TwodModel.fromMap],
  ['deleteTwodByInsertedKey', TwodModel.fromMap],
  ['deleteTwodByHistory', HistoryModel.fromMap],
]);

interface Client {
  socket: WebSocket;
  /** The connection under the socket, held back (corked) while a turn's frames are written to it. */
  raw: Duplex;
  seller: SellerRecord;
  /** The network address the socket came from (its link is checked at every ping). */
  address: string;
  /** Set once a frame that is not an event of its seller has been logged, so a noisy device logs once. */
  loggedDrop: boolean;
  /** When the oldest ping not answered since was sent (`performance.now()`); cleared by a pong. */
  unansweredSince: number | undefined;
}

/** Options of the event channel. */
export interface ChannelOptions {
  store: LedgerStore;
  access: AccessGuard;
  cors: CorsPolicy;
  pingIntervalMs: number;
  /** How long a ping may go unanswered before the socket is dropped, in milliseconds. Default `PONG_TIMEOUT_MS`. */
  pongTimeoutMs?: number;
  /** Refuses handshakes (503) while events of other ledger processes may be missed; none by default. */
  gate?: { readonly mark: number; check(since?: number): number };
  /** Largest frame accepted, in bytes; a larger one ends the socket (close code 1009). */
  maxFrameBytes: number;
  /** Told once per socket of a frame that is not an event of the socket's seller. Default: a console warning. */
  onDroppedFrame?: (address: string, sellerId: number) => void;
  /** Called when a socket is admitted or ends. */
  onClientsChanged?: () => void;
}

/** Whom an event goes to: the sockets of one seller, or every socket. */
export type EventTarget = number | 'all';

/** What the channel passes to the other ledger processes on the same database: a frame for some sockets, or the end of a seller's sockets. */
export type ChannelEvent = { kind: 'frame'; target: EventTarget; frame: string } | { kind: 'close'; sellerId: number; reason: string };

/** Hands a channel event to the other ledger processes. */
export type Announce = (event: ChannelEvent) => void;

/** The message as the ledger sends it: canonical JSON of a name and a record. */
function frameOf(message: WsMessage): string {
  return JSON.stringify(message.toMap());
}

/**
 * Reads one device frame as an event to pass on: a text frame holding
 * {"name","data"} with a name a device may send and data that reads as its
 * record. Undefined for anything else.
 */
export function readClientEvent(data: RawData, isBinary: boolean): WsMessage | undefined {
  if (isBinary) return undefined;
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  let message: WsMessage;
  try {
    const text = strictUtf8.decode(bytes);
    message = WsMessage.fromMap(JSON.parse(text));
  } catch (error) {
    if (error instanceof TypeError || error instanceof SyntaxError || error instanceof RangeError || error instanceof WireError) {
      return undefined;
    }
    throw error;
  }
  const read = clientEvents.get(message.name);
  if (!read) return undefined;
  try {
    return new WsMessage({ name: message.name, data: read(message.data) });
  } catch (error) {
    if (error instanceof WireError) return undefined;
    throw error;
  }
}

/**
 * The "/ws" event channel: admits sockets that present a remote key the ledger
 * holds (from pages of allowed origins only), keeps them alive with pings,
 * ends those whose link no longer holds, and carries the events the ledger
 * sends. What devices send is not passed on: the ledger sends the event of
 * every stored change itself (`ChangeEvents`).
 */
export class EventChannel {
  private readonly wss: WebSocketServer;
  private readonly clients = new Map<number, Set<Client>>();
  /** Connections held back (corked) until the end of the current turn. */
  private readonly corked = new Set<Duplex>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private pingWaiters: (() => void)[] = [];
  /** Set when other processes share the database: every event goes to them too. */
  private announce: Announce | undefined;
  private pinging = false;

  constructor(private readonly options: ChannelOptions) {
    // UTF-8 is checked per frame here, so a bad frame is dropped instead of closing the socket.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: options.maxFrameBytes, skipUTF8Validation: true });
    this.heartbeat = setInterval(() => this.ping(), options.pingIntervalMs);
  }

  /** Passes every later event to the other ledger processes too, through `announce`; theirs come back through `deliver`. */
  announceThrough(announce: Announce): void {
    this.announce = announce;
  }

  /** Handles an HTTP upgrade aimed at "/ws"; refuses (403) a key the ledger did not issue. */
  async handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    let seller: SellerRecord;
    try {
      this.options.cors.checkUpgrade(req);
      const since = this.options.gate?.mark;
      seller = await this.sellerFor(req);
      await this.options.access.link(peerAddress(req), seller);
      // Refused while the listener is down, or when it was lost during the look-ups (events meanwhile were missed);
      // else admitted below without a pause.
      this.options.gate?.check(since);
    } catch (error) {
      const refusal = refusalOf(error);
      if (!refusal) throw error;
      const text = refusal.message;
      socket.end(
        `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status] ?? ''}\r\nConnection: close\r\n` +
          `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
      return;
    }
    const address = peerAddress(req);
    // The device may have given up while its key was looked up.
    if (socket.destroyed) return;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.admit(ws, socket, seller, address));
  }

  /** The seller whose remote key the upgrade carries (query "key", else header "key"). */
  private async sellerFor(req: IncomingMessage): Promise<SellerRecord> {
    const url = requestUrl(req);
    if (url.pathname !== '/ws') throw new Refusal(404, 'no such route');
    const header = req.headers.key;
    const remoteKey = url.searchParams.get('key') ?? (Array.isArray(header) ? header[0] : header);
    const seller = remoteKey === undefined ? undefined : await this.options.store.sellerByRemoteKey(remoteKey);
    if (!seller) throw new Refusal(403, 'unknown remote key');
    return seller;
  }

  /**
   * Sends a message to every socket of one seller, on every process. A
   * `grouped` message may wait for the end of the current turn, to leave with
   * the others sent in it (for events sent after their reply, where nothing waits on their order against it).
   */
  toSeller(sellerId: number, message: WsMessage, grouped = false): void {
    this.everywhere({ kind: 'frame', target: sellerId, frame: frameOf(message) }, grouped);
  }

  /** Ends every socket of one seller (its links ended), on every process; how many there were on this one. */
  closeSeller(sellerId: number, reason: string): number {
    return this.everywhere({ kind: 'close', sellerId, reason });
  }

  /** Sends a message to every socket, on every process. */
  toAll(message: WsMessage): void {
    this.everywhere({ kind: 'frame', target: 'all', frame: frameOf(message) });
  }

  /** Applies an event to this process's own sockets; how many sockets it reached. */
  deliver(event: ChannelEvent, grouped = false): number {
    if (event.kind === 'close') {
      // Sockets already closing are not counted again.
      const open = [...(this.clients.get(event.sellerId) ?? [])].filter((client) => client.socket.readyState === client.socket.OPEN);
      for (const client of open) client.socket.close(LINK_ENDED_CODE, event.reason);
      return open.length;
    }
    const clients = event.target === 'all' ? [...this.clients.values()].flatMap((group) => [...group]) : [...(this.clients.get(event.target) ?? [])];
    // Encoded once for every socket rather than once per socket.
    const frame = Buffer.from(event.frame, 'utf8');
    for (const client of clients) this.send(client, frame, grouped);
    return clients.length;
  }

  /** Ends every socket while the channel stays open: their devices link again and reload what they may have missed. */
  endAll(): void {
    for (const group of this.clients.values()) for (const client of group) client.socket.terminate();
  }

  private everywhere(event: ChannelEvent, grouped = false): number {
    const reached = this.deliver(event, grouped);
    this.announce?.(event);
    return reached;
  }

  /** Number of open sockets, of one seller or of all. */
  clientCount(sellerId?: number): number {
    if (sellerId !== undefined) return this.clients.get(sellerId)?.size ?? 0;
    let count = 0;
    for (const group of this.clients.values()) count += group.size;
    return count;
  }

  /** Calls `action` once the next round of pings has gone out (tests wait on it instead of on time). */
  afterNextPing(action: () => void): void {
    this.pingWaiters.push(action);
  }

  /** Ends every socket and stops the pings. */
  close(): void {
    clearInterval(this.heartbeat);
    this.endAll();
    this.clients.clear();
    this.wss.close();
  }

  private admit(socket: WebSocket, raw: Duplex, seller: SellerRecord, address: string): void {
    const client: Client = { socket, raw, seller, address, unansweredSince: undefined, loggedDrop: false };
    let group = this.clients.get(seller.id);
    if (!group) this.clients.set(seller.id, (group = new Set()));
    group.add(client);
    this.options.onClientsChanged?.();
    socket.on('pong', () => {
      client.unansweredSince = undefined;
    });
    socket.on('message', (data, isBinary) => this.receive(client, data, isBinary));
    socket.on('error', () => {
      // ws follows every socket error with 'close', where the client is forgotten.
    });
    socket.on('close', () => {
      group.delete(client);
      if (group.size === 0 && this.clients.get(seller.id) === group) this.clients.delete(seller.id);
      this.options.onClientsChanged?.();
    });
  }

  /**
   * A device's announcement of its own change is a copy of the event the
   * ledger already sent for it, and is dropped. Anything that is not even an
   * event of the socket's seller is logged, once per socket; the socket stays open.
   */
  private receive(client: Client, data: RawData, isBinary: boolean): void {
    const message = readClientEvent(data, isBinary);
    if (message && (message.data as HistoryModel | TwodModel).sellerId === client.seller.id) return;
    if (client.loggedDrop) return;
    client.loggedDrop = true;
    (this.options.onDroppedFrame ?? warnDroppedFrame)(client.address, client.seller.id);
  }

  private send(client: Client, frame: Buffer, grouped: boolean): void {
    if (client.socket.readyState !== client.socket.OPEN) return;
    if (grouped) this.corkForTurn(client.raw);
    client.socket.send(frame, { binary: false });
  }

  /**
   * Holds a connection's writes until the current turn's work is done, so the
   * frames of the many invoices one group sync answers leave in one write
   * each instead of one system call per frame.
   */
  private corkForTurn(raw: Duplex): void {
    if (this.corked.has(raw)) return;
    if (this.corked.size === 0) process.nextTick(() => this.uncorkAll());
    raw.cork();
    this.corked.add(raw);
  }

  private uncorkAll(): void {
    for (const raw of this.corked) raw.uncork();
    this.corked.clear();
  }

  private ping(): void {
    // A round whose link checks are still under way (a slow database) is not overtaken by the next one.
    if (this.pinging) return;
    this.pinging = true;
    this.pingRound()
      .catch((error: unknown) => console.error('ledger: checking the links of open event channels failed:', error))
      .finally(() => {
        this.pinging = false;
        for (const action of this.pingWaiters.splice(0)) action();
      });
  }

  private async pingRound(): Promise<void> {
    const clients = [...this.clients.values()].flatMap((group) => [...group]);
    const linked = await Promise.all(clients.map((client) => this.options.access.stillLinked(client.address, client.seller.id)));
    const now = performance.now();
    const pongTimeoutMs = this.options.pongTimeoutMs ?? PONG_TIMEOUT_MS;
    clients.forEach((client, at) => {
      if (!linked[at]) {
        client.socket.close(LINK_ENDED_CODE, 'link expired');
        return;
      }
      if (client.unansweredSince !== undefined && now - client.unansweredSince >= pongTimeoutMs) {
        client.socket.terminate(); // no pong for too long: the device is gone
        return;
      }
      // Pinged at every round even while a ping is unanswered: a pong to any of them shows the device is there.
      client.unansweredSince ??= now;
      client.socket.ping();
    });
  }
}

function warnDroppedFrame(address: string, sellerId: number): void {
  console.warn(`ledger: dropped a frame from ${address} (seller ${sellerId}) that is not an event of its seller; further ones are dropped silently`);
}
