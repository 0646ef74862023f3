import { describe, expect, it } from 'vitest';
import { isDatabaseUnreachable } from './unavailable.js';

/** An error as Node or the PostgreSQL driver makes it. */
const failure = (message: string, fields: Record<string, string> = {}): Error => Object.assign(new Error(message), fields);

describe('a database the ledger cannot reach', () => {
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
