import type { Http, HttpRequest, HttpResponse } from '@zentally/core/platform';

/** Extra fetch options a platform needs beyond method, headers and body. */
export type FetchExtras = Omit<RequestInit, 'method' | 'headers' | 'body'>;

/**
 * An `Http` over the platform's fetch: any status resolves, only a missing reply rejects.
 * Redirects are fetch's own: with redirect "follow" it follows up to 20, a limit a browser page cannot lower.
 */
export function fetchTransport(extras: FetchExtras): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // A request with a time limit is aborted once it passes, so its connection does not linger.
      const abort = req.timeoutMs === undefined ? undefined : new AbortController();
      const timer = abort && setTimeout(() => abort.abort(), req.timeoutMs);
      try {
        const reply = await fetch(req.url, {
          ...extras,
          method: req.method,
          headers: req.headers,
          ...(req.body === undefined ? {} : { body: req.body }),
          ...(abort ? { signal: abort.signal } : {}),
        });
        const headers: Record<string, string> = {};
        reply.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const body = new Uint8Array(await reply.arrayBuffer());
        return { status: reply.status, headers, body };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
