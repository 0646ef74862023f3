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

/** True when a failure says the database cannot take the request for now (it is unreachable, or this process does not hear the others): worth trying again. */
export function isDatabaseUnavailable(error: unknown): boolean {
  return refusalOf(error)?.message === DATABASE_UNAVAILABLE_TEXT;
}

/** The refusal a failure is answered with: the failure itself when it is one, a 503 when the database is unreachable, else undefined. */
export function refusalOf(error: unknown): Refusal | undefined {
  if (error instanceof Refusal) return error;
  return isDatabaseUnreachable(error) ? new Refusal(503, DATABASE_UNAVAILABLE_TEXT) : undefined;
}

/**
 * Whether this process hears the other ledger processes on its database. While its listener is down, an event
 * it stored could not be passed on at once, and an event channel it opened would miss theirs; so every write and
 * every handshake is refused (503) until it listens again, and what it then sends or delivers is complete.
 */
export class ListenerGate {
  private listening = true;
  /** Counts the gaps so far: a handshake that began before the latest one is refused even when listening again. */
  private gaps = 0;
  private refused = 0;
  private waiters: (() => void)[] = [];
  /** Told of each refusal: the listener may try to connect at once, since whoever was refused just reached the database. */
  onRefused: () => void = () => undefined;

  /** True while the listener is listening (always, for a store no other process shares). */
  get isListening(): boolean {
    return this.listening;
  }

  /** A mark of the present spell of listening, for `check` at the end of a request that began now. */
  get mark(): number {
    return this.gaps;
  }

  /** The listener lost the database: refuse from now on. */
  lost(): void {
    if (!this.listening) return;
    this.listening = false;
    this.gaps++;
  }

  /** The listener hears the other processes again: take writes and handshakes again. */
  heard(): void {
    if (this.listening) return;
    this.listening = true;
    if (this.refused > 0) console.error(`ledger: the database listener is back; ${this.refused} requests were refused (503) meanwhile`);
    this.refused = 0;
    for (const wake of this.waiters.splice(0)) wake();
  }

  /**
   * Refuses (503) while not listening, or when a gap began after the check that returned `since`;
   * returns the present mark, for a later check of the same request.
   */
  check(since = this.gaps): number {
    if (this.listening && since === this.gaps) return this.gaps;
    this.refused++;
    this.onRefused();
    throw new Refusal(503, DATABASE_UNAVAILABLE_TEXT);
  }

  /** Resolves once the listener is listening. */
  whenListening(): Promise<void> {
    return this.listening ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }
}

/**
 * The log of requests refused because the database was unreachable: one line when that starts, one with their
 * count when a request is served again, instead of a line per refused request.
 */
export class OutageLog {
  private refused = 0;

  constructor(private readonly log: (line: string) => void = (line) => console.error(line)) {}

  /** A request was refused (503) because the database could not be reached. */
  refusal(what: string, cause: Error): void {
    if (this.refused++ === 0) this.log(`ledger: ${what}: the database is unreachable (${cause.message}); answering 503 until it is back`);
  }

  /** A request that needed the database was served. */
  served(): void {
    if (this.refused === 0) return;
    this.log(`ledger: the database is reachable again; ${this.refused} requests were refused (503) meanwhile`);
    this.refused = 0;
  }
}
