/*
 * Checks which browser origins the ledger admits and what its replies let a browser do or cache.
 * The first cases call the host helper directly; the others start a real ledger on a free port
 * with an in-memory database and read raw replies, because the status and headers are what
 * browsers act on. A started server is held in one shared variable, which the hook after each test
 * closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hostsOf, originsOf } from './cors.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { rawRequest } from './testing.js';

let server: LedgerServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the origins a ledger lets in', () => {
  it.each<[string, string, string[], string[]]>([
    ['127.0.0.1', '127.0.0.1', ['192.168.1.5'], ['127.0.0.1', 'localhost', '[::1]']],
    ['0.0.0.0', '192.168.1.5', ['192.168.1.5', '10.0.0.2'], ['192.168.1.5', '10.0.0.2', '127.0.0.1', 'localhost', '[::1]']],
    ['192.168.1.5', 'ledger.local', ['192.168.1.5', '10.0.0.2'], ['ledger.local', '192.168.1.5']],
    ['::', 'fe80::1', [], ['[fe80::1]', '127.0.0.1', 'localhost', '[::1]']],
  ])('bound to %s with link host %s: the hosts a browser may use', (bind, linkHost, lan, hosts) => {
    expect(hostsOf(bind, linkHost, lan)).toEqual(hosts);
  });

  it('are the web export and the ledger on each host, plus the ones given, and never "*"', async () => {
    server = await createLedgerServer({ port: 0, db: ':memory:', web: '.', webPort: 0, allowOrigins: ['http://192.168.1.9:3000'] });
    const { port, webPort } = server;
    // Port 0 lets the system choose, so both ports are read back from the server. For each host
    // the web port's origin comes before the ledger's own.
    expect(server.allowedOrigins).toEqual([...originsOf(['127.0.0.1', 'localhost', '[::1]'], [webPort!, port]), 'http://192.168.1.9:3000']);
    await expect(createLedgerServer({ port: 0, db: ':memory:', allowOrigins: ['*'] })).rejects.toThrow(/not an origin: "\*"/);
  });

  it.each([
    ['a method devices never use', 'PUT', 'remotekey', /method "PUT" is not offered/],
    ['a header devices never send', 'POST', 'remotekey, x-admin', /request header "x-admin" is not offered/],
  ])('refuses the preflight of an allowed origin asking for %s', async (_what, method, headers, reason) => {
    // The origin is on the list, so the 403 can come only from the method or header check.
    server = await createLedgerServer({ port: 0, db: ':memory:', allowOrigins: ['http://127.0.0.1:8081'] });
    const reply = await rawRequest(server.port, 'OPTIONS', '/addtoledger', {
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
    });
    expect(reply.status).toBe(403);
    expect(reply.text).toMatch(reason);
    expect(reply.headers['access-control-allow-methods']).toBeUndefined();
  });

  it.each([
    ['a link reply', 'GET', '/remote', { remoteKey: 'nobody' }],
    ['an unknown route', 'GET', '/nothing', {}],
    ['a refused send', 'POST', '/addtoledger', { 'Content-Type': 'text/plain;charset=utf-8' }],
  ])('lets the browser keep the preflight for its stated time, but never %s', async (_what, method, path, headers) => {
    const origin = 'http://127.0.0.1:8081';
    server = await createLedgerServer({ port: 0, db: ':memory:', allowOrigins: [origin] });
    const preflight = await rawRequest(server.port, 'OPTIONS', path, {
      headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'remotekey, idempotency-key' },
    });
    expect(preflight.headers['access-control-max-age']).toBe('600');
    expect(preflight.headers['cache-control']).toBeUndefined();
    const reply = await rawRequest(server.port, method, path, { headers: { Origin: origin, ...headers }, ...(method === 'POST' ? { body: '{}' } : {}) });
    // Only the preflight may be kept; a stored link reply could otherwise be shown again after the
    // draw or terms changed.
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
