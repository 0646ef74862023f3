/*
 * Checks whose address a ledger server acts on when requests come through a proxy: the forwarded
 * one if the peer is listed in `trustProxies`, otherwise the peer's own. Each case starts its own
 * in-memory server, which is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_HEADER } from './admin.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { rawRequest } from './testing.js';

let server: LedgerServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const device = (address: string): Record<string, string> => ({ 'X-Forwarded-For': `10.9.9.9, ${address}` });

describe('behind a reverse proxy', () => {
  it.each([
    ['links each device under the address its trusted proxy names', ['127.0.0.1'], '192.168.1.50'],
    ['ignores the header from a peer it does not trust', [], '127.0.0.1'],
  ])('%s', async (_case, trustProxies, linkedAs) => {
    server = await createLedgerServer({ port: 0, db: ':memory:', trustProxies });
    const [seller] = await server.store.sellers();
    const linked = await rawRequest(server.port, 'GET', '/remote', { headers: { remoteKey: seller!.remoteKey, ...device('192.168.1.50') } });
    expect(linked.status).toBe(200);
    expect((await server.store.linksOf(linkedAs)).map((link) => link.sellerId)).toEqual([seller!.id]);
    const headers = { remoteKey: seller!.remoteKey, roundKey: (await server.store.currentDraw())!.key, sellerId: String(seller!.id) };
    // Another device behind the same proxy, with the same key: only the trusted proxy's word tells it apart.
    const other = await rawRequest(server.port, 'GET', '/ledgerOfSeller', { headers: { ...headers, ...device('192.168.1.51') } });
    expect(other.status).toBe(trustProxies.length > 0 ? 403 : 200);
  });

  it('takes no admin command from a device the proxy forwards', async () => {
    server = await createLedgerServer({ port: 0, db: ':memory:', trustProxies: ['127.0.0.1'] });
    // Both requests carry the valid token, so the forwarded header alone makes the difference
    // between 403 and 200.
    const headers = { [ADMIN_TOKEN_HEADER]: server.adminToken };
    expect((await rawRequest(server.port, 'GET', '/admin/sellers', { headers: { ...headers, ...device('192.168.1.50') } })).status).toBe(403);
    expect((await rawRequest(server.port, 'GET', '/admin/sellers', { headers })).status).toBe(200);
  });
});
