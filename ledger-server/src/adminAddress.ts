// Where the admin commands find the running ledger: the admin file it writes beside its database
// (address and token), and who counts as "this machine" when a command arrives.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { isLoopback, peerAddress } from './http.js';

/** Name of the file beside the database that tells the admin commands where the server is and its token. */
export const ADMIN_FILE = 'admin.json';

/** Where the running server takes admin commands, and its token. */
export interface AdminConnection {
  port: number;
  token: string;
  /** Host as written in a URL (IPv6 in brackets). Default 127.0.0.1. */
  host?: string;
  /** The admin file this came from, named when the server cannot be reached. */
  file?: string;
}

/** Thrown when the server refused a command or could not be reached; the message is for the operator. */
export class AdminCommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminCommandError';
  }
}

/**
 * The host this machine reaches a server bound to `bind` at, as written in a URL:
 * loopback for the any-addresses, the bound address itself otherwise.
 */
export function localUrlHost(bind: string): string {
  if (bind === '0.0.0.0') return '127.0.0.1';
  if (bind === '::') return '[::1]';
  return bind.includes(':') ? `[${bind}]` : bind;
}

/** The admin file of the server that runs on database `db`. */
export function adminFileFor(db: string): string {
  return join(dirname(resolve(db)), ADMIN_FILE);
}

/** Writes the admin file readable by this user only (a stale file of another mode is replaced, not reused). */
export function writeAdminFile(file: string, connection: Required<Omit<AdminConnection, 'file'>>): void {
  rmSync(file, { force: true });
  const { host, port, token } = connection;
  writeFileSync(file, JSON.stringify({ host, port, token }), { mode: 0o600, flag: 'wx' });
}

/** How to point the admin commands at a ledger elsewhere, appended to every "not found" message. */
const elsewhere =
  'Start the ledger with npm start, or point this command at the running one: --db PATH (the database it runs on; its admin.json lies beside it), or --host ADDR and --port N.';

/** Reads the admin file of the server that runs on database `db`. */
export function connectionFor(db: string): AdminConnection {
  return connectionIn(adminFileFor(db));
}

/** Reads an admin file (a server on PostgreSQL writes one where `--admin-file` says). */
export function connectionIn(file: string): AdminConnection {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new AdminCommandError(`no running ledger found: looked for ${file}, which is missing.\n${elsewhere}`);
    }
    throw error;
  }
  let parsed: { host?: unknown; port?: unknown; token?: unknown };
  try {
    parsed = JSON.parse(text) as typeof parsed;
  } catch (error) {
    throw new AdminCommandError(`${file} is not a ledger admin file (${error instanceof Error ? error.message : String(error)})`);
  }
  if (typeof parsed !== 'object' || parsed === null || typeof parsed.port !== 'number' || typeof parsed.token !== 'string') {
    throw new AdminCommandError(`${file} is not a ledger admin file`);
  }
  // Files written before the address was recorded name the port only.
  const host = typeof parsed.host === 'string' ? parsed.host : '127.0.0.1';
  return { host, port: parsed.port, token: parsed.token, file };
}

/** The operator's message when no server answered at `url`. */
export function unreachableMessage(url: string, connection: AdminConnection, cause: string): string {
  const from = connection.file === undefined ? '' : ` (the address in ${connection.file})`;
  return `cannot reach the ledger at ${url}${from}: ${cause}.\n${elsewhere}`;
}

/**
 * True when a request comes from this machine: a loopback peer, or a peer
 * whose address is the one it reached us at (a server bound to one LAN address
 * sees its own machine that way).
 */
export function fromThisMachine(req: IncomingMessage): boolean {
  const peer = peerAddress(req);
  if (isLoopback(peer)) return true;
  const local = req.socket.localAddress;
  return local !== undefined && peer !== '' && peer === (local.startsWith('::ffff:') ? local.slice('::ffff:'.length) : local);
}
