// Telling a database the ledger cannot reach from a request the database refused.
import { Refusal } from './http.js';
import { DATABASE_UNAVAILABLE_TEXT } from './refusalTexts.js';

/** Error codes of a connection to the database server that could not be made or was lost (the server down, restarting or unreachable). */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
/** The calls on a socket those codes come from: the same codes from a file's "open" are not the database server. */
const SOCKET_CALLS = new Set(['connect', 'read', 'write', 'getaddrinfo']);

/**
 * SQLSTATEs of a server that is going away or not yet back: class 08 (connection exception), and
 * 57P01 to 57P03 (shut down by its operator, crashed, starting up or recovering).
 */
const UNAVAILABLE_STATE = /^(08...|57P0[123])$/;

/** Messages of the PostgreSQL driver for a lost or impossible connection; it gives these errors no code. */
const LOST_CONNECTION = /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/** True when a request failed because the database server could not be reached or went away under it, not because of the request. */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string') return LOST_CONNECTION.test(error.message);
  if (SOCKET_CODES.has(code)) return typeof syscall === 'string' && SOCKET_CALLS.has(syscall);
  return UNAVAILABLE_STATE.test(code);
}

/** The refusal a failure is answered with: the failure itself when it is one, a 503 when the database is unreachable, else undefined. */
export function refusalOf(error: unknown): Refusal | undefined {
  if (error instanceof Refusal) return error;
  return isDatabaseUnreachable(error) ? new Refusal(503, DATABASE_UNAVAILABLE_TEXT) : undefined;
}
