import { Agent, request as httpRequest, type IncomingMessage } from 'node:http';
import type { Http, HttpRequest, HttpResponse } from '../src/platform.js';

/** Redirects followed before a request gives up. */
export const MAX_REDIRECTS = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** Thrown when a reply keeps redirecting, or redirects somewhere plain HTTP cannot go. */
export class RedirectError extends Error {
  constructor(readonly url: string, problem: string) {
    super(`${problem} (at ${url})`);
    this.name = 'RedirectError';
  }
}

/** Options of a `NodeHttp`. */
export interface NodeHttpOptions {
  /**
   * Keep connections open and reuse them for later requests, as phones' and
   * browsers' HTTP stacks do; `close` ends them. Default: one connection per request.
   */
  keepAlive?: boolean;
}

/**
 * `Http` over node:http: one connection per request unless `keepAlive`,
 * redirects followed up to 5 times, any status resolved.
 */
export class NodeHttp implements Http {
  private readonly agent: Agent | false;

  constructor(options: NodeHttpOptions = {}) {
    this.agent = options.keepAlive ? new Agent({ keepAlive: true }) : false;
  }

  /** Ends the connections kept open for reuse (none without `keepAlive`). */
  close(): void {
    if (this.agent) this.agent.destroy();
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    let current = req;
    for (let redirects = 0; ; redirects++) {
      const { response, body } = await send(current, this.agent);
      const location = response.headers.location;
      const status = response.statusCode ?? 0;
      if (!redirectStatuses.has(status) || location === undefined) {
        return { status, headers: flatHeaders(response), body };
      }
      if (redirects >= MAX_REDIRECTS) throw new RedirectError(current.url, `more than ${MAX_REDIRECTS} redirects`);
      const next = new URL(location, current.url);
      if (next.protocol !== 'http:') throw new RedirectError(current.url, `redirect to unsupported scheme ${next.protocol}`);
      // 303 means "fetch the result with GET"; the other codes repeat the request as it was.
      current =
        status === 303
          ? { method: 'GET', url: next.href, headers: withoutContentType(current.headers) }
          : { ...current, url: next.href };
    }
  }
}

function send(req: HttpRequest, agent: Agent | false): Promise<{ response: IncomingMessage; body: Uint8Array }> {
  return new Promise((resolve, reject) => {
    const payload = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
    const headers: Record<string, string | number> = { ...req.headers };
    if (payload) headers['Content-Length'] = payload.length;
    const outgoing = httpRequest(req.url, { method: req.method, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ response, body: new Uint8Array(Buffer.concat(chunks)) }));
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    if (req.timeoutMs !== undefined) {
      const ms = req.timeoutMs;
      outgoing.setTimeout(ms, () => outgoing.destroy(new Error(`no reply within ${ms} ms`)));
    }
    outgoing.end(payload);
  });
}

function flatHeaders(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}
