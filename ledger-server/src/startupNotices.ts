// What the operator must know about who can reach the ledger, printed at start-up.
import { isLoopback } from './http.js';
import type { LedgerServer } from './server.js';

/** Whole hours, minutes or seconds of a duration, for the start-up text. */
export function durationText(ms: number): string {
  for (const [unit, size] of [['h', 3_600_000], ['m', 60_000], ['s', 1000]] as const) {
    if (ms % size === 0) return `${ms / size}${unit}`;
  }
  return `${ms}ms`;
}

/**
 * The start-up lines about access: files open to other users, the link
 * lifetime, the origins whose pages may call the ledger, address-only mode,
 * and that a ledger reachable from the network talks in clear.
 */
export function accessNotices(server: LedgerServer): string[] {
  const out = [...server.warnings];
  out.push(`Links last ${durationText(server.access.linkTtlMs)} and end when the current draw changes; devices then link again.`);
  out.push(`Web pages allowed to call the ledger: ${server.allowedOrigins.join(', ')}`);
  if (server.access.addressOnly) {
    out.push('Address-only mode is ON: a linked address is served without its remote key (for devices that do not send "remoteKey").');
  }
  if (!isLoopback(server.bind) && server.bind !== 'localhost') {
    out.push(
      `Warning: listening on ${server.bind}: link keys, remote keys and all traffic travel in clear (plain HTTP) on the local network; ` +
        'anyone on it can read them. Use a network you trust.',
    );
  }
  return out;
}
