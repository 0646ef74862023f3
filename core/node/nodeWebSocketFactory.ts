import WebSocket, { type RawData } from 'ws';
import type { Socket, SocketHandlers, WebSocketFactory } from '../src/platform.js';

/** Default keep-alive period: a ping every 2 s, and the socket is lost when its pong is not back by the next one. */
export const PING_INTERVAL_MS = 2000;

/** Options of the Node socket adapter. */
export interface NodeWebSocketOptions {
  /** Keep-alive period in milliseconds (tests shorten it). */
  pingIntervalMs?: number;
}

/**
 * Which adapter keeps the channel alive, and how:
 * - this Node adapter (tests, tools) sends a real WebSocket ping every period
 *   and ends the socket when the previous ping's pong has not come back;
 * - the browser and React Native adapters cannot send protocol pings: they
 *   rely on the platform's close and error events (the main application's own
 *   pings are answered by the platform) and never end a quiet healthy channel.
 */
export class NodeWebSocketFactory implements WebSocketFactory {
  private readonly pingIntervalMs: number;

  constructor(options: NodeWebSocketOptions = {}) {
    this.pingIntervalMs = options.pingIntervalMs ?? PING_INTERVAL_MS;
  }

  open(url: string, headers: Record<string, string>, handlers: SocketHandlers): Promise<Socket> {
    return new Promise((resolve, reject) => {
      // UTF-8 is checked here rather than by ws, so a bad text frame is dropped instead of closing the channel.
      const ws = new WebSocket(url, { headers, skipUTF8Validation: true });
      let opened = false;
      let ended = false;
      let awaitingPong = false;
      let keepAlive: ReturnType<typeof setInterval> | undefined;
      const closed = new Promise<void>((resolveClosed) => {
        ws.once('close', (code, reason) => {
          if (keepAlive) clearInterval(keepAlive);
          ended = true;
          resolveClosed();
          if (opened) handlers.onClose(`${code} ${reason.toString('utf8')}`.trim());
        });
      });
      const utf8 = new TextDecoder('utf-8', { fatal: true });
      ws.on('error', (error) => {
        if (!opened) reject(error);
        // After the handshake ws follows every error with 'close', which reports the end.
      });
      ws.on('message', (data: RawData, isBinary: boolean) => {
        if (isBinary) return handlers.onFrame({ kind: 'binary' });
        let text: string;
        try {
          text = utf8.decode(toBytes(data));
        } catch (error) {
          if (error instanceof TypeError) return; // not UTF-8: dropped like any unreadable message
          throw error;
        }
        handlers.onFrame({ kind: 'text', text });
      });
      ws.on('pong', () => {
        awaitingPong = false;
      });
      ws.once('open', () => {
        opened = true;
        keepAlive = setInterval(() => {
          if (awaitingPong) {
            ws.terminate(); // the pong is late: the channel is lost
            return;
          }
          awaitingPong = true;
          ws.ping();
        }, this.pingIntervalMs);
        resolve({
          send: (text) => {
            if (ws.readyState !== WebSocket.OPEN) throw new Error(`socket not open (state ${ws.readyState})`);
            ws.send(text);
          },
          close: async () => {
            if (!ended) ws.close(1000, 'client closed');
            await closed;
          },
        });
      });
    });
  }
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}
