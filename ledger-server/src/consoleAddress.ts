// The console's address as the start-up text prints it.
import { consoleUrl } from '@zentally/core';
import type { LedgerServer } from './server.js';

/**
 * The console's address on this machine, carrying the admin token in its
 * fragment (never sent in a request), or undefined when no web export is served.
 */
export function consoleAddress(server: Pick<LedgerServer, 'url' | 'webPort' | 'adminToken'>): string | undefined {
  if (server.webPort === undefined) return undefined;
  const ledger = new URL(server.url);
  return consoleUrl(`http://${ledger.hostname}:${server.webPort}`, ledger.origin, server.adminToken);
}

/** The start-up line for the console, or undefined when there is none to open. */
export function consoleLine(server: Pick<LedgerServer, 'url' | 'webPort' | 'adminToken'>): string | undefined {
  const address = consoleAddress(server);
  return address && `Ledger console (this machine only; the address holds the admin token, keep it to yourself): ${address}`;
}
