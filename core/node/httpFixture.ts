// Test support: a loopback HTTP server on port 0 that records requests and plays back scripted replies.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The client's port: requests on one connection share it. */
  peerPort: number | undefined;
}

/** One scripted reply. */
export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Never answer: the request waits until the client gives up or the server closes. */
  never?: boolean;
}

/** A running loopback server; `reply` decides each answer, `requests` holds what arrived. */
export interface LoopbackServer {
  port: number;
  requests: ReceivedRequest[];
  reply: (request: ReceivedRequest) => ScriptedReply;
  close(): Promise<void>;
}

/** Starts a server on 127.0.0.1, port 0. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  const state: LoopbackServer = {
    port: 0,
    requests: [],
    reply: () => ({ status: 404, body: 'no reply scripted' }),
    close: () => closeServer(server),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks), peerPort: req.socket.remotePort };
      state.requests.push(received);
      const reply = state.reply(received);
      if (reply.never) return;
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.port = (server.address() as AddressInfo).port;
  return state;
}

/** A loopback port that was open a moment ago and is closed now: connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await closeServer(server);
  return port;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}
