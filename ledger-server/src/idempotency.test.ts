/*
 * Runs a whole ledger server and posts invoices to it over HTTP, checking what a repeated send key
 * does to the reply and to the stored data. Each test starts its own server through the start
 * helper, which also links a device, and the hook closes it afterwards. Replies are compared as
 * text, while the database is read directly to show that a repeat added nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_REUSED_TEXT } from './idempotency.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import type { SqliteStore } from './store.js';
import { invoiceBody, linkRaw, postInvoice, type RawDevice } from './testing.js';

/**
 * Set by start() and closed after each test, so every test has to call start() first. The table's
 * closures read it only when they run.
 */
let server: LedgerServer;

afterEach(async () => {
  await server.close();
});

async function start(): Promise<RawDevice> {
  // Port 0 lets the system pick a free port, and the in-memory database gives each test empty
  // invoices. The fixed clock keeps the time of day from changing a result.
  server = await createLedgerServer({ port: 0, db: ':memory:', clock: { now: () => new Date(2024, 0, 5, 18, 30) } });
  return linkRaw(server.port, (await server.store.sellers())[0]!.remoteKey);
}

const KEY = '7f3c9a1e5b2d4c6e8a0b1c2d3e4f5061';

/** Every stored invoice of every draw and seller, by identity. */
function storedInvoices(): string[] {
  return ((server.store as SqliteStore).db.prepare('SELECT date FROM invoices ORDER BY id').all() as { date: string }[]).map((r) => r.date);
}

describe('a send repeated with its Idempotency-Key', () => {
  it.each([
    {
      name: 'the same invoice gets the first reply again and stores nothing more',
      second: async (device: RawDevice) => postInvoice(device, invoiceBody(device, ['12 = 100'], { playerName: 'Ma' }), KEY),
      status: 200,
      sameReply: true,
      invoices: 1,
    },
    {
      name: 'another invoice under the same key is refused with 422 and stores nothing',
      second: async (device: RawDevice) => postInvoice(device, invoiceBody(device, ['12 = 200'], { playerName: 'Ma' }), KEY),
      status: 422,
      sameReply: false,
      invoices: 1,
    },
    {
      name: 'the same key from another seller is another send',
      // Only the seller differs here: the store looks a key up by draw, seller and key together.
      second: async () => {
        const other = (await server.store.addSeller({ name: 'Ko Aung', maxamount: 50000, kor: 10, your: 80 }));
        const device = await linkRaw(server.port, other.remoteKey);
        return postInvoice(device, invoiceBody(device, ['12 = 100'], { playerName: 'Ma' }), KEY);
      },
      status: 200,
      sameReply: false,
      invoices: 2,
    },
    {
      name: 'the same key in another draw is another send',
      second: async (device: RawDevice) => {
        await server.store.addDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
        // The link reply is built from the current draw, so linking again gives the device the
        // draw just added.
        const again = await linkRaw(server.port, device.remoteKey);
        return postInvoice(again, invoiceBody(again, ['12 = 100'], { playerName: 'Ma' }), KEY);
      },
      status: 200,
      sameReply: false,
      invoices: 2,
    },
  ])('$name', async ({ second, status, sameReply, invoices }) => {
    const device = await start();
    const events: string[] = [];
    // Records any message sent to all devices; the list must stay empty, for first sends and
    // repeats alike.
    server.channel.toAll = (message) => void events.push(message.name);
    const first = await postInvoice(device, invoiceBody(device, ['12 = 100'], { playerName: 'Ma' }), KEY);
    expect(first.status).toBe(200);
    const again = await second(device);
    expect(again.status).toBe(status);
    if (status === 422) expect({ text: again.text, type: again.headers['content-type'] }).toEqual({ text: KEY_REUSED_TEXT, type: 'text/plain; charset=utf-8' });
    else expect(again.text === first.text).toBe(sameReply);
    expect(storedInvoices()).toHaveLength(invoices);
    // Each stored invoice holds one bet of 100, so two invoices total 200. This would also catch
    // bets added without a new invoice row.
    expect((await server.store.grandTotals()).bets).toBe(100 * invoices);
    expect(events).toEqual([]);
  });

  it('answers a repeat the first reply even after the draw has closed', async () => {
    const device = await start();
    const body = invoiceBody(device, ['12 = 100', '34 = 60000']);
    const first = await postInvoice(device, body, KEY);
    // Closes the draw between the two sends. The repeat still gets 200 because the handler looks
    // the key up before it checks whether the draw is open.
    await server.admin.setOpened('57');
    const again = await postInvoice(device, body, KEY);
    expect(again).toMatchObject({ status: 200, text: first.text });
    expect(JSON.parse(first.text)).toMatchObject({ accept: ['12 = 100'], reject: [{ twod: '34', amount: '60000' }] });
  });

  // The only line, 60000, is over the limit, so no invoice is stored. The key and its reply must
  // be kept all the same, or the resend would be handled as a new send.
  it('keeps a key whose invoice was wholly rejected, so its resend is answered the same', async () => {
    const device = await start();
    const body = invoiceBody(device, ['34 = 60000']);
    const first = await postInvoice(device, body, KEY);
    const again = await postInvoice(device, body, KEY);
    expect(again.text).toBe(first.text);
    expect(storedInvoices()).toEqual([]);
  });

  it('stores a send without the header every time, as before', async () => {
    const device = await start();
    const body = invoiceBody(device, ['12 = 100']);
    const replies = [await postInvoice(device, body), await postInvoice(device, body)];
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(storedInvoices()).toHaveLength(2);
  });

  // The key is refused before anything is stored, and the reply must name the header at fault.
  it.each([['has space'], ['x'.repeat(201)], ['cl\u00e9'], ['']])('refuses a malformed key %j with 400', async (key) => {
    const device = await start();
    const reply = await postInvoice(device, invoiceBody(device, ['12 = 100']), key);
    expect(reply.status).toBe(400);
    expect(reply.text).toContain('Idempotency-Key');
    expect(storedInvoices()).toEqual([]);
  });
});
