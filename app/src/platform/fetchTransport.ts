import type { Http, HttpRequest, HttpResponse } from '@zentally/core';

/** Extra fetch options a platform needs beyond method, headers and body. */
export type FetchExtras = Omit<RequestInit, 'method' | 'headers' | 'body'>;

/**
 * An `Http` over the platform's fetch: any status resolves, only a missing reply rejects.
 * Redirects are fetch's own: with redirect "follow" it follows up to 20, a limit a browser page cannot lower.
 */
export function fetchTransport(extras: FetchExtras): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const reply = await fetch(req.url, {
        ...extras,
        method: req.method,
        headers: req.headers,
        ...(req.body === undefined ? {} : { body: req.body }),
      });
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await reply.arrayBuffer());
      return { status: reply.status, headers, body };
    },
  };
}
