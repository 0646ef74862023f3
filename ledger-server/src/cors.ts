import type { IncomingMessage, ServerResponse } from 'node:http';
import { ADMIN_TOKEN_HEADER } from '@zentally/core';
import { Refusal } from './http.js';

/** The methods devices use; a preflight for any other is refused. */
export const CLIENT_METHODS: readonly string[] = ['GET', 'POST', 'DELETE'];

/**
 * The request headers the ledger's web clients set: devices (GET parameters travel as headers) and the
 * console (its admin token); a preflight asking for any other is refused.
 */
export const CLIENT_HEADERS: readonly string[] = ['remoteKey', 'roundKey', 'sellerId', 'twod', 'Content-Type', 'Idempotency-Key', ADMIN_TOKEN_HEADER];

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE_S = '600';

/** Thrown for an origin given to the ledger that is not one ("*", a path, another scheme). */
export class OriginError extends Error {
  constructor(origin: string, why: string) {
    super(`not an origin: ${JSON.stringify(origin)} (${why})`);
    this.name = 'OriginError';
  }
}

/**
 * An origin as browsers send it, "http://host:port", checked and in its
 * canonical form. "*" is refused: the ledger names every origin it trusts.
 */
export function canonicalOrigin(text: string): string {
  const trimmed = text.trim().replace(/\/$/, '');
  if (trimmed === '*' || trimmed === 'null') throw new OriginError(text, 'name each origin the web app is served from');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch (error) {
    if (error instanceof TypeError) throw new OriginError(text, 'write it as http://host:port');
    throw error;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new OriginError(text, 'http or https only');
  if (url.origin !== trimmed.toLowerCase()) throw new OriginError(text, 'scheme, host and port only, no path');
  return url.origin;
}

/** "host" as it stands in an origin: IPv6 addresses in brackets. */
function originHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The host names a browser on this machine or the network may use for a server bound to `bind`. */
export function hostsOf(bind: string, linkHost: string, lan: readonly string[]): string[] {
  const everywhere = bind === '0.0.0.0' || bind === '::';
  const loopback = everywhere || bind === 'localhost' || bind === '::1' || bind.startsWith('127.');
  const hosts = [linkHost, ...(everywhere ? lan : [bind]), ...(loopback ? ['127.0.0.1', 'localhost', '[::1]'] : [])];
  return [...new Set(hosts.filter((h) => h !== '0.0.0.0' && h !== '::').map(originHost))];
}

/** Every "http://host:port" for the hosts and ports given. */
export function originsOf(hosts: readonly string[], ports: readonly number[]): string[] {
  return [...new Set(hosts.flatMap((host) => ports.map((port) => `http://${host}:${port}`)))];
}

/** The request's Origin header, if it sent one. */
function originOf(req: IncomingMessage): string | undefined {
  const value = req.headers.origin;
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Which web pages may call the ledger: the origins its web export is served
 * from, those named with `--allow-origin`, and the ledger's own (a phone's
 * event channel names it). A request with any other Origin is refused before
 * it does anything; a request without one (not from a browser page) passes.
 */
export class CorsPolicy {
  private readonly allowed: ReadonlySet<string>;

  constructor(
    /** Origins whose pages may read the replies. */
    readonly origins: readonly string[],
  ) {
    this.allowed = new Set(origins.map(canonicalOrigin));
  }

  /** True when a request with this Origin header (or none) may go on. */
  admits(origin: string | undefined): boolean {
    return origin === undefined || this.allowed.has(origin.toLowerCase());
  }

  /**
   * Sets the CORS headers of the reply and answers a preflight. Returns true
   * when the request has been answered here; a foreign Origin is refused (403).
   */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = originOf(req);
    res.setHeader('Vary', 'Origin');
    if (!this.admits(origin)) throw new Refusal(403, `origin ${JSON.stringify(origin?.slice(0, 80))} may not call this ledger`);
    if (origin !== undefined) res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS') return false;
    // A plain OPTIONS (no preflight) is answered with what is offered.
    const method = String(req.headers['access-control-request-method'] ?? CLIENT_METHODS[0]);
    if (!CLIENT_METHODS.includes(method)) throw new Refusal(403, `method ${JSON.stringify(method.slice(0, 20))} is not offered to web pages`);
    const offered = new Set(CLIENT_HEADERS.map((h) => h.toLowerCase()));
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== '');
    const extra = asked.find((h) => !offered.has(h));
    if (extra !== undefined) throw new Refusal(403, `request header ${JSON.stringify(extra.slice(0, 40))} is not offered to web pages`);
    res.writeHead(204, {
      'Access-Control-Allow-Methods': CLIENT_METHODS.join(', '),
      'Access-Control-Allow-Headers': CLIENT_HEADERS.join(', '),
      'Access-Control-Max-Age': PREFLIGHT_MAX_AGE_S,
    });
    res.end();
    return true;
  }

  /** Refuses (403) a WebSocket handshake from a page of a foreign origin. */
  checkUpgrade(req: IncomingMessage): void {
    const origin = originOf(req);
    if (!this.admits(origin)) throw new Refusal(403, `origin ${JSON.stringify(origin?.slice(0, 80))} may not open the event channel`);
  }
}
