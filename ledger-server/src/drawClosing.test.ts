/*
 * These tests drive the draw-closing rules end to end: a server on an in-memory database is
 * started, its state is changed through the admin calls or by moving the clock, and a linked
 * device then posts an invoice over HTTP. What counts is the HTTP status, the refusal text and the
 * store's totals afterwards. The server and the current time are module variables shared by the
 * helpers, so `start` has to run before a test sends anything or uses the admin calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseTimeOfDay } from './drawClosing.js';
import { createLedgerServer, type LedgerServer, type LedgerServerOptions } from './server.js';
import { invoiceBody, linkRaw, postInvoice, rawRequest, type RawDevice } from './testing.js';
import { refusalTexts } from './refusalTexts.js';

let server: LedgerServer;
/**
 * The server's clock reads this variable on each call, so assigning a new date moves the time of a
 * running server.
 */
let now: Date;

afterEach(async () => {
  await server.close();
});

/** A server whose seeded draw is for 2024-01-05, at 18:30 that day unless the test moves the clock. */
async function start(options: LedgerServerOptions = {}): Promise<RawDevice> {
  // Months count from 0, so this is 5 January in local time, the same zone `closingMoment` builds
  // its date in; the cases hold in any time zone.
  now = new Date(2024, 0, 5, 18, 30);
  server = await createLedgerServer({ port: 0, db: ':memory:', clock: { now: () => now }, ...options });
  return linkRaw(server.port, (await server.store.sellers())[0]!.remoteKey);
}

/**
 * Stakes 100 on number 57, the number the tests open, so one stored invoice shows up as a bets
 * total of 100.
 */
const send = (device: RawDevice) => postInvoice(device, invoiceBody(device, ['57 = 100']));

describe('a draw that closes', () => {
  // The closing minute itself is already closed: with 18:30 on both sides, `closedReason` finds
  // now not earlier than the closing moment. The last case compares full dates, since 09:00 the
  // next day would look earlier than 23:59 by time of day alone.
  it.each([
    { when: 'its number is opened', options: {}, act: () => server.admin.setOpened('57'), refusal: 'number 57 is opened' },
    { when: 'the operator closed it', options: {}, act: () => server.admin.closeDraw(), refusal: 'closed by the ledger operator' },
    { when: 'its closing time has come', options: { closeAt: '18:30' }, act: () => undefined, refusal: 'closed at 18:30' },
    { when: 'a day after its closing time', options: { closeAt: '23:59' }, act: () => void (now = new Date(2024, 0, 6, 9, 0)), refusal: 'closed at 23:59' },
  ])('refuses an invoice with a plain-text 409 once $when, and stores nothing', async ({ options, act, refusal }) => {
    const device = await start(options);
    await act();
    const reply = await send(device);
    expect({ status: reply.status, type: reply.headers['content-type'] }).toEqual({ status: 409, type: 'text/plain; charset=utf-8' });
    expect(reply.text).toContain(refusal);
    expect(await server.store.grandTotals()).toEqual({ bets: 0, invoices: 0, totals: 0 });
  });

  // At 18:30 a closing time of 18:31 is still a minute ahead. A reopened draw has no closing
  // moment, so 12:00 no longer shuts it.
  it.each([
    { when: 'before its closing time', options: { closeAt: '18:31' }, act: () => undefined },
    { when: 'reopened after the operator closed it', options: {}, act: async () => void (await server.admin.closeDraw(), await server.admin.reopenDraw()) },
    { when: 'reopened past its closing time', options: { closeAt: '12:00' }, act: () => server.admin.reopenDraw() },
    { when: 'its opened number was cleared again', options: {}, act: async () => void (await server.admin.setOpened('57'), await server.admin.setOpened('')) },
  ])('takes an invoice $when', async ({ options, act }) => {
    const device = await start(options);
    await act();
    const reply = await send(device);
    expect(reply.status).toBe(200);
    expect((await server.store.grandTotals()).bets).toBe(100);
  });

  it('decides each invoice with the draw as it is now, however it was when this process last read it', async () => {
    const device = await start({ closeAt: '20:00' });
    const histories = () => rawRequest(server.port, 'GET', '/histories', { headers: { remoteKey: device.remoteKey, sellerId: String(device.sellerId), roundKey: device.roundKey } });
    // The steps share one server and build on each other. The draw stays reopened from the third
    // step on, so reaching 20:00 changes nothing until the mode is set back to `auto`.
    const steps: [string, () => unknown, number][] = [
      ['open', () => undefined, 200],
      ['closed by the operator', () => server.admin.closeDraw(), 409],
      // A read of the closed draw, for another request, before the operator reopens it.
      ['reopened after a read', async () => void (expect((await histories()).status).toBe(200), await server.admin.reopenDraw()), 200],
      ['its number opened', () => server.admin.setOpened('57'), 409],
      ['cleared again', () => server.admin.setOpened(''), 200],
      ['past its closing time', () => void (now = new Date(2024, 0, 5, 20, 0)), 200],
      ['set back to close at its time', async () => server.store.setClosing((await server.store.currentDraw())!.id, 'auto'), 409],
    ];
    const seen: [string, number][] = [];
    for (const [what, act] of steps) {
      await act();
      seen.push([what, (await send(device)).status]);
    }
    // Comparing the whole list at once shows in a failure which named step answered differently.
    expect(seen).toEqual(steps.map(([what, , status]) => [what, status]));
  });

  it('tells the operator whether the draw is closed now and why', async () => {
    await start({ closeAt: '18:00' });
    const roundKey = (await server.store.currentDraw())!.key;
    expect(await server.admin.drawClosing()).toEqual({ roundKey, closing: 'auto', closedReason: refusalTexts.closedAtTime('18:00') });
    // `toEqual` treats an undefined property as absent, so this also proves there is no closed
    // reason left.
    expect(await server.admin.reopenDraw()).toEqual({ roundKey, closing: 'reopened' });
    expect(await server.admin.closeDraw()).toMatchObject({ closing: 'closed', closedReason: expect.stringContaining('closed by the ledger operator') });
  });

  it('refuses to reopen while a number is opened, saying how to clear it', async () => {
    await start();
    await server.admin.setOpened('57');
    // An opened number is checked before the closing mode, so reopening alone could not make the
    // draw take invoices.
    await expect(server.admin.reopenDraw()).rejects.toThrow('ပေါက်ဂဏန်းကို အရင် ရှင်းပါ (number 57 is opened in draw');
  });

  it('refuses every device delete in a closed draw, while the operator may still delete', async () => {
    const device = await start();
    const stored = JSON.parse((await send(device)).text) as { dateNname: string };
    const invoice = (await server.store.invoiceByDate((await server.store.currentDraw())!.id, stored.dateNname))!;
    const bet = (await server.store.betsOfNumber(invoice.drawId, invoice.sellerId, '57'))[0]!;
    // Closed only now, because the invoice and bet that the deletes name had to be stored while
    // the draw was open.
    await server.admin.closeDraw();
    const headers = { remoteKey: device.remoteKey, 'Content-Type': 'text/plain;charset=utf-8' };
    const history = { date: invoice.date, amount: 100, insertKey: invoice.insertKey, details: invoice.details, sellerId: device.sellerId, roundKey: device.roundKey };
    const twod = { id: bet.id, twod: '57', amount: 100, date: invoice.date, roundKey: device.roundKey, insertKey: bet.insertKey, sellerId: device.sellerId };
    const replies = [
      await rawRequest(server.port, 'DELETE', '/histories', { headers, body: JSON.stringify(history) }),
      await rawRequest(server.port, 'DELETE', '/twod', { headers, body: JSON.stringify(twod) }),
      await rawRequest(server.port, 'DELETE', '/insertedKey', { headers, body: JSON.stringify({ date: invoice.date, roundKey: device.roundKey, insertKey: bet.insertKey }) }),
    ];
    expect(replies.map((r) => [r.status, r.text])).toEqual(Array(3).fill([409, refusalTexts.closedByOperator]));
    expect((await server.store.grandTotals()).bets).toBe(100);
    expect((await server.admin.deleteInvoice(invoice.date)).removed).toBe(1);
  });

  // `7:5` and `noon` fail the pattern; `24:00` and `12:60` match it and fail the range check.
  it.each([['7:5'], ['24:00'], ['12:60'], ['noon']])('refuses the closing time %j', (text) => {
    expect(() => parseTimeOfDay(text)).toThrow('HH:MM');
  });
});
