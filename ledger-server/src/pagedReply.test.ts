/*
 * Saves a chosen number of invoices in a real server with an in-memory database, then compares the
 * HTTP history with the store's own list. Each case starts its own server, which is closed
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ELEMENTS_PER_PAGE } from './pagedReply.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { linkRaw, rawRequest } from './testing.js';

let server: LedgerServer;

afterEach(async () => {
  await server.close();
});

describe('a history sent page by page', () => {
  // With 500 elements per page, 500 invoices need a second, empty page to end the list, and 1001
  // arrive as 500, 500 and 1.
  it.each([0, 1, ELEMENTS_PER_PAGE, 2 * ELEMENTS_PER_PAGE + 1])('lists all %i invoices once, newest first, as one JSON array', async (count) => {
    server = await createLedgerServer({ port: 0, db: ':memory:', clock: { now: () => new Date(2024, 0, 5, 18, 30) } });
    const device = await linkRaw(server.port, (await server.store.sellers())[0]!.remoteKey);
    const draw = (await server.store.currentDraw())!;
    for (let n = 0; n < count; n++) {
      await server.store.saveInvoice({ draw, sellerId: 1, day: draw.date, playerName: `p${n}`, lines: [{ line: '12 = 1', bets: [{ twod: '12', amount: 1 }] }], limit: 1e9 });
    }
    const reply = await rawRequest(server.port, 'GET', '/histories', { headers: { roundKey: device.roundKey, sellerId: '1', remoteKey: device.remoteKey } });
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    const listed = (JSON.parse(reply.text) as { date: string }[]).map((h) => h.date);
    expect(listed).toEqual((await server.store.invoicesOf(draw.id, 1)).map((invoice) => invoice.date));
    // The clock stands still, yet every invoice must have its own date, so an element repeated
    // across a page boundary would show.
    expect(new Set(listed).size).toBe(count);
  });
});
