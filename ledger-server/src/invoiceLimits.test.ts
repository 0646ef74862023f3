/*
 * Checks the size limits and input checks of an invoice, partly over HTTP and partly by calling
 * the functions directly. The HTTP cases start a server on an in-memory database, link a raw
 * device to its first seller and post a body. They then compare the reply with what the store
 * holds, since a refused invoice must leave nothing behind.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_INVOICE_BETS, MAX_INVOICE_LINES, expandWithinLimit, isCalendarDay } from './invoiceLimits.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { invoiceBody, linkRaw, postInvoice, type RawDevice } from './testing.js';

let server: LedgerServer;

afterEach(async () => {
  await server.close();
});

/**
 * Month 0 is January, so the clock stands at 18:30 local time on 5 January 2024; the identity
 * expected further down depends on it.
 */
async function start(): Promise<RawDevice> {
  server = await createLedgerServer({ port: 0, db: ':memory:', clock: { now: () => new Date(2024, 0, 5, 18, 30) } });
  return linkRaw(server.port, (await server.store.sellers())[0]!.remoteKey);
}

/** A listed line of 100 distinct numbers at 1 each: 100 single bets. */
const hundred = `${Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')).join('.')} = 1`;

describe('the size of one invoice', () => {
  // Each limit is tried exactly at its value and one past it. The bet cases need only 100 or 101
  // lines, far under the 500 allowed, so a 413 there can come only from the bet count.
  it.each([
    { name: `${MAX_INVOICE_LINES} lines`, lines: Array(MAX_INVOICE_LINES).fill('12 = 1'), status: 200 },
    { name: `${MAX_INVOICE_LINES + 1} lines`, lines: Array(MAX_INVOICE_LINES + 1).fill('12 = 1'), status: 413, text: `at most ${MAX_INVOICE_LINES} lines` },
    { name: `${MAX_INVOICE_BETS} single bets`, lines: Array(MAX_INVOICE_BETS / 100).fill(hundred), status: 200 },
    { name: `${MAX_INVOICE_BETS + 1} single bets`, lines: [...Array(MAX_INVOICE_BETS / 100).fill(hundred), '12 = 1'], status: 413, text: `at most ${MAX_INVOICE_BETS}` },
  ])('an invoice of $name is answered $status', async ({ lines, status, text }) => {
    const device = await start();
    const reply = await postInvoice(device, invoiceBody(device, lines));
    expect(reply.status).toBe(status);
    if (text) expect(reply.text).toContain(text);
    const stored = (await server.store.grandTotals()).bets;
    // `bets` sums amounts, and with every bet at 1 that equals their number: 500 short lines give
    // 500, and 100 lines of 100 bets give 10,000.
    expect(stored).toBe(status === 200 ? lines.length * (lines[0] === hundred ? 100 : 1) : 0);
  });

  it('stops expanding at the line that passes the bet limit, pausing every 50 lines on the way', async () => {
    const expanded: number[] = [];
    let pauses = 0;
    const lines = Array(200).fill(hundred);
    // The stub notes each index it is asked for, then returns 100 bets whatever the line says.
    const expand = (line: string, at: number) => (expanded.push(at), { line, bets: Array(100).fill({ twod: '12', amount: 1 }) });
    await expect(expandWithinLimit(lines, expand, async () => void pauses++)).rejects.toThrow(/passed at line 101/);
    expect(expanded).toHaveLength(MAX_INVOICE_BETS / 100 + 1);
    // The pauses fall before indexes 50 and 100; index 0 has none.
    expect(pauses).toBe(2);
  });
});

describe('input the ledger refuses', () => {
  it.each([
    ['an impossible month and day', { date: '2026-13-45' }, '"date"'],
    ['an impossible long year', { date: '999999-99-99' }, '"date"'],
    ['the 30th of February', { date: '2024-02-30' }, '"date"'],
    ['a lone surrogate in the player name', { playerName: 'Ma\ud800' }, 'lone UTF-16 surrogate'],
    ['a lone low surrogate in the player name', { playerName: '\udc00Ma' }, 'lone UTF-16 surrogate'],
  ])('answers %s with 400 and stores nothing', async (_what, fields, text) => {
    const device = await start();
    const reply = await postInvoice(device, invoiceBody(device, ['12 = 100'], fields));
    expect(reply.status).toBe(400);
    expect(reply.text).toContain(text);
    expect((await server.store.grandTotals()).bets).toBe(0);
  });

  it('takes a player name of a full surrogate pair and answers the identity it stored', async () => {
    const device = await start();
    const reply = JSON.parse((await postInvoice(device, invoiceBody(device, ['12 = 100'], { playerName: 'Ma😀' }))).text) as { dateNname: string };
    // The `u` flag makes the check read a full pair as one character, so only unpaired halves are
    // refused.
    expect(reply.dateNname).toBe('2024-01-05T18:30:00.000/Ma😀');
    expect(await server.store.invoiceByDate((await server.store.currentDraw())!.id, reply.dateNname)).toBeDefined();
  });

  it('logs a device that aborts its request as one line without a stack', async () => {
    const device = await start();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const socket = connect(server.port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // The head promises 1000 body bytes but only a fragment follows, so ending the socket leaves
      // the request incomplete.
      socket.write(`POST /addtoledger HTTP/1.1\r\nHost: x\r\nremoteKey: ${device.remoteKey}\r\nContent-Length: 1000\r\n\r\n{"roundKey":`);
      // TCP delivers the head before the end, so the server reads the request and then sees it cut short.
      socket.end();
      await vi.waitFor(() => expect(logged).toHaveBeenCalled());
      // Comparing the whole call list also fails on a second log line or on an error object passed
      // as an extra argument.
      expect(logged.mock.calls).toEqual([['ledger: POST /addtoledger: the device closed the connection before its request was read']]);
    } finally {
      logged.mockRestore();
    }
  });

  // February 2023 ends on day 28, so its 29th fails. Year 0 is below the range, and "2024-1-05"
  // fails the pattern because the month needs two digits.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['1-01-01', true],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['0-01-01', false],
    ['2024-1-05', false],
  ])('reads %s as a calendar day: %s', (day, real) => {
    expect(isCalendarDay(day)).toBe(real);
  });
});
