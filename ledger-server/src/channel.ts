import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { HistoryModel, TwodModel, WireError, WsMessage } from '@zentally/core';
import { Refusal, peerAddress, requestUrl, strictUtf8 } from './http.js';
import type { LedgerStore, SellerRecord } from './ledgerStore.js';
import type { PeerLinks } from './peers.js';

/** Keep-alive period: a ping every 2 s; a socket whose pong has not come back by the next ping is dropped. */
export const PING_INTERVAL_MS = 2000;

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
  seller: SellerRecord;
  /** Cleared at each ping, set by the pong. */
  alive: boolean;
}

/** Options of the event channel. */
export interface ChannelOptions {
  store: LedgerStore;
  peers: PeerLinks;
  pingIntervalMs: number;
  /** Largest frame accepted, in bytes; a larger one ends the socket (close code 1009). */
  maxFrameBytes: number;
}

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

/** Whom an event goes to: the sockets of one seller, or every socket. */
export type EventTarget = number | 'all';

/** Passes an event frame on: to this process's sockets, and to the other ledger processes when there are any. */
export type Publish = (target: EventTarget, frame: string) => void;

/**
 * The "/ws" event channel: admits sockets that present a remote key the ledger
 * issued, keeps them alive with pings, and passes every well-formed event a
 * device sends to every socket of the same seller, the sender included. With
 * several processes on one database, events go out through their fan-out
 * (`publishThrough`), which hands each process's share back to `deliver`.
 */
export class EventChannel {
  private readonly wss: WebSocketServer;
  private readonly clients = new Map<number, Set<Client>>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private pingWaiters: (() => void)[] = [];
  private publish: Publish = (target, frame) => this.deliver(target, frame);

  constructor(private readonly options: ChannelOptions) {
    // UTF-8 is checked per frame here, so a bad frame is dropped instead of closing the socket.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: options.maxFrameBytes, skipUTF8Validation: true });
    this.heartbeat = setInterval(() => this.ping(), options.pingIntervalMs);
  }

  /** Sends every later event through `publish` (a fan-out to the other processes) instead of only to this process's sockets. */
  publishThrough(publish: Publish): void {
    this.publish = publish;
  }

  /** Handles an HTTP upgrade aimed at "/ws"; refuses (403) a key the ledger did not issue. */
  async handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    let seller: SellerRecord;
    try {
      seller = await this.sellerFor(req);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const text = error.message;
      socket.end(
        `HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? ''}\r\nConnection: close\r\n` +
          `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
      return;
    }
    await this.options.peers.link(peerAddress(req), seller.id);
    // The device may have given up while its key was looked up.
    if (socket.destroyed) return;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.admit(ws, seller));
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

  /** Sends a message to every socket of one seller, on every process. */
  toSeller(sellerId: number, message: WsMessage): void {
    this.publish(sellerId, frameOf(message));
  }

  /** Sends a message to every socket, on every process. */
  toAll(message: WsMessage): void {
    this.publish('all', frameOf(message));
  }

  /** Delivers a frame to this process's own sockets: those of one seller, or all. */
  deliver(target: EventTarget, frame: string): void {
    if (target !== 'all') {
      for (const client of this.clients.get(target) ?? []) this.send(client, frame);
      return;
    }
    for (const group of this.clients.values()) for (const client of group) this.send(client, frame);
  }

  /** Ends every socket while the channel stays open: devices link again and reload what they may have missed. */
  endAll(): void {
    for (const group of this.clients.values()) for (const client of group) client.socket.terminate();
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

  private admit(socket: WebSocket, seller: SellerRecord): void {
    const client: Client = { socket, seller, alive: true };
    let group = this.clients.get(seller.id);
    if (!group) this.clients.set(seller.id, (group = new Set()));
    group.add(client);
    socket.on('pong', () => {
      client.alive = true;
    });
    socket.on('message', (data, isBinary) => this.receive(client, data, isBinary));
    socket.on('error', () => {
      // ws follows every socket error with 'close', where the client is forgotten.
    });
    socket.on('close', () => {
      group.delete(client);
      if (group.size === 0 && this.clients.get(seller.id) === group) this.clients.delete(seller.id);
    });
  }

  private receive(client: Client, data: RawData, isBinary: boolean): void {
    const message = readClientEvent(data, isBinary);
    // A device speaks only for its own seller; anything else is dropped and the socket stays open.
    if (!message || (message.data as HistoryModel | TwodModel).sellerId !== client.seller.id) return;
    this.toSeller(client.seller.id, message);
  }

  private send(client: Client, text: string): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(text);
  }

  private ping(): void {
    for (const group of this.clients.values()) {
      for (const client of group) {
        if (!client.alive) {
          client.socket.terminate(); // the last pong is late: the device is gone
          continue;
        }
        client.alive = false;
        client.socket.ping();
      }
    }
    for (const action of this.pingWaiters.splice(0)) action();
  }
}
