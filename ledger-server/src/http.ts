import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseDecimal } from '@zentally/core';
import { refusalTexts } from './refusalTexts.js';

/** A request refused with a status and a short plain-text reason. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Largest request body accepted, in bytes. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** Content types of the replies; each names its charset, so Burmese text reads correctly. */
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Strict UTF-8 reader shared by every request (it keeps no state between whole-buffer calls). */
export const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Sends a complete reply (the CORS headers, when any, were set on `res` before). */
export function reply(res: ServerResponse, status: number, body: string, type: string, extra: Record<string, string> = {}): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(bytes.length), ...extra });
  res.end(bytes);
}

/** Sends a JSON reply. */
export function replyJson(res: ServerResponse, value: unknown, status = 200): void {
  reply(res, status, JSON.stringify(value), JSON_TYPE);
}

/** Sends a plain-text reply. */
export function replyText(res: ServerResponse, text: string, status = 200): void {
  reply(res, status, text, TEXT_TYPE);
}

/**
 * Reads the whole request body as UTF-8 text, refusing bodies over `limit`
 * bytes (413) and bytes that are not UTF-8 (400).
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > limit) return Promise.reject(new Refusal(413, refusalTexts.bodyTooLarge(limit)));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (action: () => void): void => {
      if (done) return;
      done = true;
      action();
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) finish(() => reject(new Refusal(413, refusalTexts.bodyTooLarge(limit))));
      else chunks.push(chunk);
    });
    req.on('end', () =>
      finish(() => {
        try {
          resolve(strictUtf8.decode(Buffer.concat(chunks)));
        } catch (error) {
          if (!(error instanceof TypeError)) throw error;
          reject(new Refusal(400, 'request body is not UTF-8 text'));
        }
      }),
    );
    req.on('error', (error) => finish(() => reject(error)));
  });
}

/** Parses a body as JSON, refusing anything else with a 400. */
export function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof RangeError) {
      throw new Refusal(400, `request body is not JSON: ${error.message}`);
    }
    throw error;
  }
}

/** One request header, matched without regard to case; refused (400) when missing. */
export function requiredHeader(req: IncomingMessage, name: string): string {
  const value = req.headers[name.toLowerCase()];
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined) throw new Refusal(400, `missing request header "${name}"`);
  return text;
}

/** A header holding a decimal integer; refused (400) when missing or not one. */
export function integerHeader(req: IncomingMessage, name: string): number {
  const text = requiredHeader(req, name);
  const value = parseDecimal(text.trim());
  if (value === undefined) throw new Refusal(400, `request header "${name}" is not a decimal integer: ${JSON.stringify(text.slice(0, 40))}`);
  return value;
}

/** The request's URL, read against a placeholder origin; a target that is not a URL is refused (400). */
export function requestUrl(req: IncomingMessage): URL {
  try {
    return new URL(req.url ?? '/', 'http://ledger.invalid');
  } catch (error) {
    if (error instanceof TypeError) throw new Refusal(400, `request target is not a URL: ${JSON.stringify((req.url ?? '').slice(0, 60))}`);
    throw error;
  }
}

/** The peer's address, with the IPv4-mapped IPv6 prefix removed. */
export function peerAddress(req: IncomingMessage): string {
  return forwardedFor.get(req) ?? plainAddress(req.socket.remoteAddress ?? '');
}

const plainAddress = (address: string): string => (address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address);

/** Device addresses of requests that came through a trusted reverse proxy, as that proxy wrote them. */
const forwardedFor = new WeakMap<IncomingMessage, string>();

/**
 * Behind a reverse proxy every request comes from the proxy: when the direct
 * peer is one of `trusted`, the device's address is taken from the last entry
 * of "X-Forwarded-For" (the one that proxy wrote), and `peerAddress` answers
 * it from then on. The header of any other peer is ignored: a device could write anything there.
 */
export function trustForwardedFor(req: IncomingMessage, trusted: ReadonlySet<string>): void {
  if (trusted.size === 0 || !trusted.has(plainAddress(req.socket.remoteAddress ?? ''))) return;
  const header = req.headers['x-forwarded-for'];
  const last = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').pop()?.trim() ?? '';
  if (last !== '') forwardedFor.set(req, plainAddress(last));
}

/** True when a request failed because its device went away before the whole request arrived. */
export function isClientAbort(error: unknown, req: IncomingMessage): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return !req.complete && (code === 'ECONNRESET' || code === 'ECONNABORTED' || (error instanceof Error && error.message === 'aborted'));
}

/** True for the loopback addresses. */
export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.');
}
