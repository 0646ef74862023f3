// A ledger whose PostgreSQL goes away and comes back: every request that needs the database is answered
// 503 with a plain text saying so meanwhile, nothing stops the ledger, and it serves again by itself.
import { afterAll, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_HEADER } from './admin.js';
import { ADMIN_PREFIX } from './adminHttp.js';
import { DATABASE_UNAVAILABLE_TEXT } from './refusalTexts.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { handshake, invoiceBody, linkRaw, postInvoice, rawRequest, type RawDevice } from './testing.js';
import { clusterForFile } from './testSupport/fileCluster.js';

const clock = { now: () => new Date(2024, 0, 5, 18, 30, 0) };
const pg = clusterForFile('the PostgreSQL outage test');
let server: LedgerServer | undefined;

afterAll(async () => {
  await server?.close();
});

/** Every kind of request a device or the console makes, built against a linked device and its one stored invoice. */
function requests(device: RawDevice, stored: { date: string; betId: number }): [string, () => Promise<{ status: number; text: string }>][] {
  const headers = { remoteKey: device.remoteKey, roundKey: device.roundKey, sellerId: String(device.sellerId) };
  const line = { date: stored.date, roundKey: device.roundKey, insertKey: '12 = 100~fi-1' };
  const body = (value: unknown): string => JSON.stringify(value);
  const call = (method: string, path: string, extra: { headers?: Record<string, string>; body?: string } = {}) => () =>
    rawRequest(device.port, method, path, { headers: { ...headers, ...extra.headers }, body: extra.body });
  return [
    ['GET "/remote"', call('GET', '/remote')],
    ['GET "/opened"', call('GET', '/opened')],
    ['GET "/histories"', call('GET', '/histories')],
    ['GET "/ledgerOfSeller"', call('GET', '/ledgerOfSeller')],
    ['GET "/twodOfaSeller"', call('GET', '/twodOfaSeller', { headers: { twod: '12' } })],
    ['POST "/addtoledger"', () => postInvoice(device, invoiceBody(device, ['34 = 5']), 'during-outage')],
    ['DELETE "/insertedKey"', call('DELETE', '/insertedKey', { body: body(line) })],
    ['DELETE "/twod"', call('DELETE', '/twod', { body: body({ id: stored.betId, twod: '12', amount: 100, ...line, sellerId: device.sellerId }) })],
    ['DELETE "/histories"', call('DELETE', '/histories', { body: body({ ...line, amount: 100, details: '12=100', sellerId: device.sellerId }) })],
    ['the console\'s sellers', call('GET', `${ADMIN_PREFIX}sellers`, { headers: { [ADMIN_TOKEN_HEADER]: server!.adminToken } })],
  ];
}

describe.skipIf(pg.missing !== undefined)('a ledger whose PostgreSQL is down', () => {
  it('answers 503 "database unavailable" to every request that needs it, keeps running, and serves again once it is back', async () => {
    const cluster = pg.get();
    const stops: string[] = [];
    server = await createLedgerServer({ port: 0, db: await cluster.newDatabase(), clock, onFailStop: (reason) => stops.push(reason.message) });
    const device = await linkRaw(server.port, (await server.store.sellers())[0]!.remoteKey);
    const first = JSON.parse((await postInvoice(device, invoiceBody(device, ['12 = 100']), 'before')).text) as { dateNname: string };
    const draw = (await server.store.currentDraw())!;
    const [bet] = await server.store.betsOfNumber(draw.id, device.sellerId, '12');
    const all = requests(device, { date: first.dateNname, betId: bet!.id });

    await cluster.crash();
    const during: [string, { status: number; text: string }][] = [];
    for (const [what, send] of all) {
      const { status, text } = await send();
      during.push([what, { status, text }]);
    }
    during.push(['the event channel', await handshake(server.port, device.remoteKey)]);
    const unavailable = { status: 503, text: DATABASE_UNAVAILABLE_TEXT };
    expect(during).toEqual([...all.map(([what]) => what), 'the event channel'].map((what) => [what, unavailable]));
    expect(stops).toEqual([]);

    await cluster.restart();
    // Writes and event channels wait for the database listener too: until it listens, events could not be passed on.
    await server.listener.whenListening();
    // The invoice sent during the outage goes again with its key, as the invoice screen resends it, and is stored once.
    const after: [string, number][] = [];
    for (const [what, send] of all) after.push([what, (await send()).status]);
    after.push(['the event channel', (await handshake(server.port, device.remoteKey)).status]);
    expect(after).toEqual([...all.map(([what]): [string, number] => [what, 200]), ['the event channel', 101]]);
    expect(stops).toEqual([]);
    expect(await server.store.grandTotals()).toEqual({ bets: 5, invoices: 5, totals: 5 });
  });
});
