// The phone's networking in Node: fetch over node:http (one connection per request, so a proxy sees each
// request start) and the `ws` package as WebSocket, both aiming what the app sends to port 9090 at the test ledger.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import NodeWebSocket from 'ws';

const LEDGER_PORT = '9090';
let ledgerPort: number | undefined;
const openSockets = new Set<NodeWebSocket>();

/** Sends what the app addresses to port 9090 to `port` instead. */
export function aimLedgerAt(port: number): void {
  ledgerPort = port;
}

/** Closes every WebSocket still open (the end of a test file). */
export function closeSockets(): void {
  for (const socket of openSockets) socket.terminate();
  openSockets.clear();
}

function retarget(url: string): string {
  const parsed = new URL(url);
  if (parsed.port === LEDGER_PORT) {
    if (ledgerPort === undefined) throw new Error(`no test ledger to aim ${url} at`);
    parsed.port = String(ledgerPort);
  }
  return parsed.href;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** `fetch` as the app uses it: method, headers, a text or byte body, an abort signal. */
function nodeFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(retarget(String(input)));
  const headers = new Headers(init.headers);
  const body = typeof init.body === 'string' ? Buffer.from(init.body, 'utf8') : init.body instanceof Uint8Array ? Buffer.from(init.body) : undefined;
  return new Promise((resolve, reject) => {
    if (init.signal?.aborted) return reject(abortError());
    let reply: IncomingMessage | undefined;
    const outgoing: Record<string, string> = {};
    headers.forEach((value, name) => (outgoing[name] = value));
    if (body) outgoing['content-length'] = String(body.length);
    // Resolves at the reply's head, its body streaming as it comes, as fetch does (the console's feed never ends).
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: init.method ?? 'GET', headers: outgoing, agent: false },
      (res) => {
        reply = res;
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) replyHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const status = res.statusCode ?? 0;
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            res.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
            res.on('end', () => controller.close());
            res.on('error', (error) => controller.error(error));
          },
          cancel() {
            res.destroy();
          },
        });
        resolve(new Response(status === 204 || status === 304 ? null : stream, { status, headers: replyHeaders }));
      },
    );
    init.signal?.addEventListener('abort', () => {
      // Before the head the promise rejects; after it, the body stream does.
      reply?.destroy(abortError());
      req.destroy();
      reject(abortError());
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** React Native's WebSocket signature (url, protocols, { headers }) is the `ws` package's own. */
class LoopbackWebSocket extends NodeWebSocket {
  constructor(url: string, protocols?: string | string[], options?: NodeWebSocket.ClientOptions) {
    super(retarget(url), protocols, options);
    openSockets.add(this);
    this.once('close', () => openSockets.delete(this));
  }
}

/** Puts the stand-ins in place of the phone's fetch and WebSocket. */
export function installNetwork(): void {
  globalThis.fetch = nodeFetch as typeof fetch;
  globalThis.WebSocket = LoopbackWebSocket as unknown as typeof WebSocket;
}
