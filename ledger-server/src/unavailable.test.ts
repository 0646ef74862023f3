/*
 * Checks how failures are sorted into an unreachable database or some other error, and how the
 * ledger refuses requests and logs during an outage. Errors are built by hand with the message,
 * code and syscall the classifier reads, so no database is needed. The gate and the log keep state
 * between calls, so in their tests the order of calls is what is being checked.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from './http.js';
import { DATABASE_UNAVAILABLE_TEXT } from './refusalTexts.js';
import { ListenerGate, OutageLog, isDatabaseUnreachable } from './unavailable.js';

/** An error as Node or the PostgreSQL driver makes it. */
const failure = (message: string, fields: Record<string, string> = {}): Error => Object.assign(new Error(message), fields);

describe('a database the ledger cannot reach', () => {
  // Each row holds a title, an error and the expected verdict. A string code decides before the
  // message does: ENOENT counts with syscall "connect" but not with "open", and the message is
  // matched only when there is no code, as in the two driver and pool rows.
  it.each([
    ['a refused connection', failure('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED', syscall: 'connect' }), true],
    ['a socket folder without the server socket', failure('connect ENOENT /run/postgresql/.s.PGSQL.5432', { code: 'ENOENT', syscall: 'connect' }), true],
    ['a host name that does not resolve', failure('getaddrinfo EAI_AGAIN db', { code: 'EAI_AGAIN', syscall: 'getaddrinfo' }), true],
    ['a connection reset while it was made', failure('connect ECONNRESET /tmp/x/.s.PGSQL.5432', { code: 'ECONNRESET', syscall: 'connect' }), true],
    ['a connection reset under a query', failure('read ECONNRESET', { code: 'ECONNRESET', syscall: 'read' }), true],
    ['the driver\'s lost connection', failure('Connection terminated unexpectedly'), true],
    ['the pool\'s connect timeout', failure('timeout exceeded when trying to connect'), true],
    ['a server shut down immediately', failure('terminating connection due to immediate shutdown command', { code: '57P01' }), true],
    ['a server still recovering', failure('the database system is starting up', { code: '57P03' }), true],
    ['a connection failure of the protocol', failure('connection failure', { code: '08006' }), true],
    ['a file the ledger could not open', failure("ENOENT: no such file or directory, open 'backup/x.db'", { code: 'ENOENT', syscall: 'open' }), false],
    ['a NUL refused by the server', failure('invalid byte sequence for encoding "UTF8": 0x00', { code: '22021' }), false],
    ['a unique key taken', failure('duplicate key value', { code: '23505' }), false],
    ['a SQLite disk failure', failure('disk I/O error', { code: 'SQLITE_IOERR' }), false],
    ['a programming error', new TypeError('x is undefined'), false],
  ])('tells %s', (_what, error, unreachable) => {
    expect(isDatabaseUnreachable(error)).toBe(unreachable);
  });
});

describe('the gate of a process that must hear the other processes', () => {
  const refused = { status: 503, message: DATABASE_UNAVAILABLE_TEXT };
  // Turns a check into a comparable value. An error that is not a Refusal comes back as itself, so
  // it fails the comparison instead of passing for a 503.
  const outcome = (check: () => unknown): unknown => {
    try {
      check();
      return 'taken';
    } catch (error) {
      return error instanceof Refusal ? { status: error.status, message: error.message } : error;
    }
  };

  it('refuses while not listening, and a request that began before a gap even once listening again', () => {
    const gate = new ListenerGate();
    let woken = 0;
    gate.onRefused = () => woken++;
    // Taken before the gap, so it is 0; `lost` raises the count to 1, and this mark stays stale
    // after `heard`.
    const before = gate.mark;
    const results = [outcome(() => gate.check())];
    gate.lost();
    results.push(outcome(() => gate.check()));
    gate.heard();
    // Without an argument `check` compares the present count with itself, so it passes; the old
    // mark 0 against 1 is refused, the fresh mark 1 is taken.
    results.push(outcome(() => gate.check()), outcome(() => gate.check(before)), outcome(() => gate.check(gate.mark)));
    expect({ results, woken }).toEqual({ results: ['taken', refused, 'taken', refused, 'taken'], woken: 2 });
  });

  it('lets waiters on once listening again', async () => {
    const gate = new ListenerGate();
    gate.lost();
    const order: string[] = [];
    const waited = gate.whenListening().then(() => order.push('listening'));
    order.push('lost');
    gate.heard();
    // `heard` resolves the promise, but its `then` callback runs only in a later microtask, so the
    // order is read after this await.
    await waited;
    expect(order).toEqual(['lost', 'listening']);
  });
});

describe('the log of an outage', () => {
  it('logs one line when refusals begin and their count when a request is served again, per outage', () => {
    const lines: string[] = [];
    const log = new OutageLog((line) => lines.push(line));
    const lost = new Error('Connection terminated unexpectedly');
    log.served();
    // Only the first of the 40 writes a line; the rest just raise the count.
    for (let n = 0; n < 40; n++) log.refusal(`POST /addtoledger`, lost);
    log.served();
    // The count is back at 0 after the first `served`, so this one logs nothing.
    log.served();
    log.refusal('GET /remote', lost);
    log.served();
    expect(lines).toEqual([
      'ledger: POST /addtoledger: the database is unreachable (Connection terminated unexpectedly); answering 503 until it is back',
      'ledger: the database is reachable again; 40 requests were refused (503) meanwhile',
      'ledger: GET /remote: the database is unreachable (Connection terminated unexpectedly); answering 503 until it is back',
      'ledger: the database is reachable again; 1 requests were refused (503) meanwhile',
    ]);
  });
});
