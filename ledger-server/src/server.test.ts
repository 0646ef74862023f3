/*
 * Drives a real ledger server on a free local port with the device-side classes in the same
 * process, and checks what both sides hold after linking, saving, deleting and refused requests. A
 * test calls `start` first, because it fills the module-level `server`, `transport` and `ledger`
 * that the helpers use. `link` then puts the seller and draw into the process-wide
 * `RealtimeController`, from which `roundKey`, `sellerId` and the invoice builder's callers get
 * their values. Invoices go through `send`, and results are read back through `ledger`, the store
 * or events. `rawRequest` is used where the exact status, text or headers matter. The hooks reset
 * the shared state and close the socket and server between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ActionService,
  Encoder,
  HistoryModel,
  HostService,
  HttpLedger,
  LedgerRequestError,
  RealtimeController,
  SaveModel,
  WsMessage,
  WsService,
  acceptedHistory,
  buildSaveModel,
  expandLine,
  linkedRemoteKey,
  wireDay,
  type OpenedModel,
  type SaveResponse,
  type TwodModel,
} from '@zentally/core';
import { UNKNOWN_KEY_TEXT } from './handlers.js';
import { createLedgerServer, type LedgerServer, type LedgerServerOptions } from './server.js';
import type { SqliteStore } from './store.js';
import { linkWithKey, rawRequest, transportTo, type DeviceTransport } from './testing.js';
import { refusalTexts } from './refusalTexts.js';

/**
 * The month counts from 0, so this is 5 January 2024, 18:30 local time. The clock never advances,
 * so the expected timestamps are exact and two invoices in one test fall on the same millisecond.
 */
const now = new Date(2024, 0, 5, 18, 30, 0);
let server: LedgerServer | undefined;
let transport: DeviceTransport;
let ledger: HttpLedger;

/**
 * Port 0 and ':memory:' give each start its own port and an empty, freshly seeded database, so
 * tests share no stored rows. `options` is spread last and can therefore replace any of these
 * defaults.
 */
async function start(options: LedgerServerOptions = {}): Promise<LedgerServer> {
  server = await createLedgerServer({ port: 0, db: ':memory:', clock: { now: () => now }, ...options });
  transport = transportTo(server.port);
  // `linkedRemoteKey` is handed over uncalled, because no device has linked at this point and
  // there is no key to read yet.
  ledger = new HttpLedger(transport.http, { remoteKey: linkedRemoteKey });
  return server;
}

/**
 * Needs `start` first, for the transport and the seller list. The `expect` stops a test right here
 * if linking failed, rather than letting it go on with an empty seller and draw.
 */
async function link(s: LedgerServer, sellerId = 1): Promise<void> {
  const seller = (await s.admin.sellers()).find((x) => x.id === sellerId)!;
  const { outcome, notices } = await linkWithKey(transport, seller.linkKey);
  expect({ outcome, notices }).toEqual({ outcome: { kind: 'linked' }, notices: [] });
}

/** Sends lines (top to bottom as shown) the way the invoice screen does. */
function send(lines: string[], playerName = ''): Promise<SaveResponse> {
  // `reverse` works in place, so the array is copied first to leave the caller's lines in order.
  // Replies still list them top to bottom, with "fi-1" on the first line passed in.
  return ledger.addtoledger(buildSaveModel([...lines].reverse(), playerName));
}

/**
 * These are functions, not constants, because the values exist only after `link` and change with
 * every test.
 */
const roundKey = (): string => RealtimeController.round.key;
const sellerId = (): number => RealtimeController.seller.id;

// The link state belongs to the process, not to a server, so without these resets a test would
// begin with the previous test's seller, draw and listeners' surroundings.
beforeEach(() => {
  RealtimeController.reset();
  HostService.reset();
});

// The device's socket goes first, then the server it is connected to. `server` may be undefined
// when a test failed before `start` finished, and clearing it keeps a closed server from being
// closed again after a later test.
afterEach(async () => {
  await WsService.close();
  await server?.close();
  server = undefined;
});

/** The stored bets on one number, as the device reads them; every one must read as a bet. */
async function betsOn(twod: string): Promise<TwodModel[]> {
  return (await ledger.twodOfaSeller(roundKey(), twod, sellerId())).map((reading) => {
    if (!reading.ok) throw reading.error;
    return reading.bet;
  });
}

describe('linking', () => {
  it('links with the printed link key and hands over seller, draw, day and options', async () => {
    const s = await start();
    await link(s);
    expect(RealtimeController.seller).toMatchObject({ id: 1, name: 'Demo seller', maxamount: 50000, kor: 10, your: 80 });
    expect(RealtimeController.round).toMatchObject({ key: (await s.store.currentDraw())!.key, name: 'Demo draw' });
    expect(wireDay(RealtimeController.date)).toBe('2024-01-05');
    expect(RealtimeController.opened.twod).toBe('');
    expect([RealtimeController.rHelf, RealtimeController.pasteType]).toEqual([false, 0]);
    expect(WsService.isOpen).toBe(true);
  });

  it('refuses a remote key it did not issue with a text the device shows as it stands', async () => {
    await start();
    // Encoded with the regular encoder and in the usual shape, so the key can be read and the
    // refusal is about the remote key inside it, not about garbled text.
    const forged = new Encoder().encode(JSON.stringify(['127.0.0.1', '0123456789abcdef0123456789abcdef']));
    const { outcome, notices } = await linkWithKey(transport, forged);
    expect(outcome).toMatchObject({ kind: 'failed', notice: UNKNOWN_KEY_TEXT });
    expect(notices).toEqual([UNKNOWN_KEY_TEXT]);
    expect(WsService.isOpen).toBe(false);
  });

  it('answers the opened number: none at first, then the one the operator opened, sent to the device too', async () => {
    const s = await start();
    await link(s);
    expect((await ledger.getOpened(roundKey())).twod).toBe('');
    // The listener is registered before the number is opened, since the event may arrive before
    // `setOpened` returns. The operator's '7' reaches the device as the two-digit '07'.
    const event = new Promise<OpenedModel>((resolve) => RealtimeController.on('updateOpened', resolve));
    await s.admin.setOpened('7');
    expect(await event).toMatchObject({ twod: '07', roundKey: roundKey() });
    expect((await ledger.getOpened(roundKey())).twod).toBe('07');
  });
});

describe('invoices', () => {
  // Quotes, markup and SQL punctuation in one name: it comes back unchanged only if it is neither
  // escaped for storage nor pasted into a statement.
  const awkwardName = `Ma "Hla" <img src=x onerror=alert(1)>'; DROP TABLE invoices; --`;

  it('stores an invoice and shows it in histories, the ledger and the single bets, texts verbatim', async () => {
    const s = await start();
    await link(s);
    const reply = await send(['12 R 200', '1 ထိပ် 100'], awkwardName);
    // '12 R 200' bets 200 on both 12 and 21, which makes 400. '1 ထိပ် 100' bets 100 on each of 10
    // to 19, which makes 1000. Together they give the 1400.
    expect(reply.toMap()).toEqual({
      accept: ['12 R 200', '1 ထိပ် 100'],
      acceptTotal: 1400,
      reject: [],
      dateNname: `2024-01-05T18:30:00.000/${awkwardName}`,
    });

    const [record, ...more] = await ledger.histories(roundKey(), sellerId());
    expect(more).toEqual([]);
    // What the device announces from the reply is exactly what the ledger stored.
    const announced = acceptedHistory(reply, (line) => expandLine(new ActionService(), line));
    expect(record!.toMap()).toEqual(announced.toMap());
    // Each line carries its position as "~fi-N", so two lines with the same text remain distinct,
    // and the delete tests can name one line by this key.
    expect(record!.insertKey).toBe('12 R 200~fi-1,1 ထိပ် 100~fi-2');
    expect(record!.name).toBe(awkwardName);

    const rows = (await ledger.ledgerOfSeller(roundKey(), sellerId())) as { twod: string; amount: number }[];
    expect(rows.find((r) => r.twod === '12')).toEqual({ twod: '12', amount: 300 });
    // Number 12 occurs in both lines but has one row, with 200 + 100 = 300. The other rows are the
    // rest of 10 to 19 and the reversed 21.
    expect(rows.map((r) => r.twod)).toEqual(['10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '21']);

    const bets = await betsOn('12');
    // The single bets are not merged as the ledger rows are: each keeps its own amount, its line's
    // key and the `dateNname` that ties it to the invoice.
    expect(bets.map((b) => [b.amount, b.insertKey, b.date])).toEqual([
      [100, '1 ထိပ် 100~fi-2', reply.dateNname],
      [200, '12 R 200~fi-1', reply.dateNname],
    ]);
  });

  it('gives invoices of the same millisecond distinct identities and keeps "/" out of the name part', async () => {
    const s = await start();
    await link(s);
    const first = await send(['12 = 100']);
    const second = await send(['12 = 100'], 'A/B');
    // The clock stands still, so the second invoice is moved on by one millisecond to stay unique.
    // A "/" separates the time from the name, so one inside the name is stored as the look-alike
    // U+2215; with no name the separator is left out too.
    expect([first.dateNname, second.dateNname]).toEqual(['2024-01-05T18:30:00.000', '2024-01-05T18:30:00.001/A\u2215B']);
    const [latest] = await ledger.histories(roundKey(), sellerId());
    expect(latest!.name).toBe('A\u2215B');
  });

  it('halves under a draw that asks for it, whatever the process link state says', async () => {
    const s = await start();
    // Set before linking, so the draw already asks for halving when the device receives it. The
    // cast reaches the SQLite handle, which the general store type does not offer.
    (s.store as SqliteStore).db.prepare('UPDATE draws SET r_helf = 1').run();
    await link(s);
    RealtimeController.rHelf = false; // the expander must follow the draw, not this
    const reply = await send(['12 R 301']);
    // Unhalved, two bets of 301 would total 602. The total of 300 shows the halving and that the
    // odd unit is dropped, while `rHelf` still being false shows that saving did not touch the
    // shared state.
    expect([reply.acceptTotal, RealtimeController.rHelf]).toEqual([300, false]);
  });

  it('sends the device its own invoice as "addTwod" exactly once, the same record it announces', async () => {
    const s = await start();
    await link(s);
    const added: HistoryModel[] = [];
    RealtimeController.on('addTwod', (history) => added.push(history));
    const reply = await send(['12 R 200']);
    const history = acceptedHistory(reply, (line) => expandLine(new ActionService(), line));
    // Announces the saved invoice from the device's side as well. The list must still end up with
    // one entry, so this must not come back as a second "addTwod".
    WsService.add(new WsMessage({ name: 'addTwod', data: history }));
    // A later change's event comes after anything the announcement could have caused.
    const deleted = new Promise<TwodModel>((resolve) => RealtimeController.on('deleteTwod', resolve));
    const [bet] = await betsOn('21');
    expect(await ledger.deleteTwod(bet!)).toBe(1);
    await deleted;
    expect(added.map((h) => h.toMap())).toEqual([history.toMap()]);
  });
});

describe('deletes', () => {
  it('deletes one bet: the invoice is lowered, then goes with its last bet', async () => {
    const s = await start();
    await link(s);
    await send(['12 R 200']);
    const [bet21] = await betsOn('21');
    expect(await ledger.deleteTwod(bet21!)).toBe(1);
    // Deletes answer with the number of bets removed, so repeating one gives 0 and not an error.
    expect(await ledger.deleteTwod(bet21!)).toBe(0);
    const [record] = await ledger.histories(roundKey(), sellerId());
    // The invoice falls from 400 to 200, but the line's key stays because its bet on 12 is still
    // there.
    expect(record!.toMap()).toMatchObject({ amount: 200, insertKey: '12 R 200~fi-1', details: '12=200' });
    expect(await ledger.ledgerOfSeller(roundKey(), sellerId())).toEqual([{ twod: '12', amount: 200 }]);

    const [bet12] = await betsOn('12');
    expect(await ledger.deleteTwod(bet12!)).toBe(1);
    expect(await ledger.histories(roundKey(), sellerId())).toEqual([]);
    expect(await s.store.grandTotals()).toEqual({ bets: 0, invoices: 0, totals: 0 });
  });

  it('deletes every bet of one invoice line and drops the line from the invoice', async () => {
    const s = await start();
    await link(s);
    const reply = await send(['12 R 200', '34 = 50']);
    // The invoice's `dateNname`, the draw and the line's key together pick the bets. This line
    // made two, on 12 and 21, hence 2.
    expect(await ledger.deleteByInsertedKey(reply.dateNname, roundKey(), '12 R 200~fi-1')).toBe(2);
    const [record] = await ledger.histories(roundKey(), sellerId());
    // The remaining line keeps "fi-2": keys are not renumbered when an earlier line goes, so a key
    // the device already holds still fits.
    expect(record!.toMap()).toMatchObject({ amount: 50, insertKey: '34 = 50~fi-2', details: '34=50' });
    expect(await ledger.ledgerOfSeller(roundKey(), sellerId())).toEqual([{ twod: '34', amount: 50 }]);
    expect(await ledger.deleteByInsertedKey(reply.dateNname, roundKey(), '12 R 200~fi-1')).toBe(0);
  });

  it('deletes a whole invoice with its bets', async () => {
    const s = await start();
    await link(s);
    await send(['12 R 200', '34 = 50']);
    const [record] = await ledger.histories(roundKey(), sellerId());
    // The count is of bets, not invoices: two from '12 R 200' and one from '34 = 50'.
    expect(await ledger.deleteHistories(record!)).toBe(3);
    expect(await ledger.deleteHistories(record!)).toBe(0);
    expect(await ledger.histories(roundKey(), sellerId())).toEqual([]);
    expect(await ledger.ledgerOfSeller(roundKey(), sellerId())).toEqual([]);
    expect(await s.store.grandTotals()).toEqual({ bets: 0, invoices: 0, totals: 0 });
  });
});

describe('peer checks', () => {
  it("refuses another seller's data to a device that linked as someone else, and stores nothing for it", async () => {
    const s = await start();
    const other = await s.admin.addSeller({ name: 'Ko Ko', maxamount: 1000 });
    await link(s, 1);
    const asked = await rawRequest(s.port, 'GET', '/histories', {
      headers: { roundKey: roundKey(), sellerId: String(other.id), remoteKey: RealtimeController.remoteKey! },
    });
    expect([asked.status, asked.text]).toEqual([403, refusalTexts.otherSeller(other.id)]);
    await expect(ledger.ledgerOfSeller(roundKey(), other.id)).rejects.toBeInstanceOf(LedgerRequestError);
    // The builder fills in the linked seller, so the id is swapped afterwards. The request still
    // carries seller 1's remote key, and that mismatch is what must be refused.
    const forged = new SaveModel({ ...buildSaveModel(['12 = 100'], '').toMap(), sellerId: other.id });
    await expect(ledger.addtoledger(forged)).rejects.toBeInstanceOf(LedgerRequestError);
    expect((await s.store.grandTotals()).invoices).toBe(0);
  });

  it('answers nothing to an address that never linked', async () => {
    const s = await start();
    const draw = (await s.store.currentDraw())!;
    // The draw key and seller id are real, so the 403 comes from the missing link and not from
    // unknown values.
    for (const [path, headers] of [
      ['/opened', { roundKey: draw.key }],
      ['/histories', { roundKey: draw.key, sellerId: '1' }],
    ] as const) {
      expect((await rawRequest(s.port, 'GET', path, { headers })).status).toBe(403);
    }
  });
});

describe('bad requests', () => {
  // A function, because the builder needs the linked draw and seller. A refused case spreads this
  // valid invoice and spoils one field, so the reason can be matched to that field.
  const base = (): Record<string, unknown> => buildSaveModel(['12 = 100'], '').toMap() as unknown as Record<string, unknown>;

  // The bodies are functions because this table is built while tests are being collected, before
  // any device has linked.
  it.each<[string, () => unknown, RegExp]>([
    ['text that is not JSON', () => 'not json', /not JSON/],
    ['an array', () => [], /expected an object/],
    ['"data" that is not a list', () => ({ ...base(), data: '12 = 100' }), /"data"/],
    ['"sellerId" as text', () => ({ ...base(), sellerId: '1' }), /"sellerId"/],
    ['a line that is not an entry line', () => ({ ...base(), data: ['12 = 100', 'hello'] }), /line 2 "hello" is not an entry line/],
    ['a line whose bets total 0', () => ({ ...base(), data: ['12 = 0'] }), /line 1 "12 = 0" has bets that total 0/],
    ['no lines', () => ({ ...base(), data: [] }), /no lines/],
    ['an unknown draw', () => ({ ...base(), roundKey: 'R0' }), /unknown draw "R0"/],
    ['a negative limit', () => ({ ...base(), maxAmount: -1 }), /negative/],
    ['a day that is not a day', () => ({ ...base(), date: 'yesterday' }), /y-MM-dd/],
  ])('refuses an invoice holding %s with a 400 and stores nothing', async (_what, body, reason) => {
    const s = await start();
    await link(s);
    const made = body();
    // Strings go out as they are. Passing 'not json' through `JSON.stringify` would add quotes and
    // turn it into valid JSON.
    const text = typeof made === 'string' ? made : JSON.stringify(made);
    const answer = await rawRequest(s.port, 'POST', '/addtoledger', {
      headers: { 'Content-Type': 'text/plain;charset=utf-8', remoteKey: RealtimeController.remoteKey! },
      body: text,
    });
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(reason);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // An invoice is taken whole or not at all: with '12 = 100' and 'hello', the good first line is
    // not stored either.
    expect(await s.store.grandTotals()).toEqual({ bets: 0, invoices: 0, totals: 0 });
  });

  it('refuses a body over the size limit with a 413', async () => {
    const s = await start({ bodyLimit: 1000 });
    await link(s);
    // The name alone is 2000 characters, so the body exceeds the 1000-byte limit whatever the
    // other fields add.
    const body = JSON.stringify({ ...base(), playerName: 'x'.repeat(2000) });
    const answer = await rawRequest(s.port, 'POST', '/addtoledger', { body, headers: { remoteKey: RealtimeController.remoteKey! } });
    expect([answer.status, answer.text]).toEqual([413, refusalTexts.bodyTooLarge(1000)]);
  });

  // No link is needed here, since the server looks up the route and the method before it checks
  // who is asking. Otherwise both requests would end in a 403.
  it('names unknown routes and wrong methods', async () => {
    const s = await start();
    expect((await rawRequest(s.port, 'GET', '/nowhere')).status).toBe(404);
    const wrong = await rawRequest(s.port, 'POST', '/histories', { body: '{}' });
    expect([wrong.status, wrong.text]).toEqual([405, 'POST is not served on /histories; use GET or DELETE']);
  });
});

describe('HTTP surface', () => {
  it('answers the preflight of an allowed origin with exactly the methods and headers devices use, and names that origin on replies', async () => {
    const page = 'http://127.0.0.1:8081';
    const s = await start({ allowOrigins: [page] });
    // The asked headers are in lower case, as browsers send them, but the answer is the server's
    // own fixed list and not an echo of the request.
    const preflight = await rawRequest(s.port, 'OPTIONS', '/histories', {
      headers: { Origin: page, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'remotekey, roundkey, sellerid' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(page);
    expect(preflight.headers['access-control-allow-headers']).toBe('remoteKey, roundKey, sellerId, twod, Content-Type, Idempotency-Key, x-ledger-admin-token');
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST, DELETE');

    const seller = (await s.store.sellers())[0]!;
    // One accepted and one unknown key: a refusal needs the origin header as well, or the browser
    // would keep its text from the page. "Vary" tells caches that the reply depends on the origin.
    for (const answer of [
      await rawRequest(s.port, 'GET', '/remote', { headers: { Origin: page, REMOTEKEY: seller.remoteKey } }),
      await rawRequest(s.port, 'GET', '/remote', { headers: { Origin: page, remotekey: 'unknown' } }),
    ]) {
      expect(answer.headers['access-control-allow-origin']).toBe(page);
      expect(answer.headers.vary).toBe('Origin');
      expect(answer.headers['content-type']).toMatch(/; charset=utf-8$/);
    }
    // A device that is no web page sends no Origin and gets no CORS header.
    const plain = await rawRequest(s.port, 'GET', '/remote', { headers: { remoteKey: seller.remoteKey } });
    expect([plain.status, plain.headers['access-control-allow-origin']]).toEqual([200, undefined]);
  });

  it('matches GET parameter headers without regard to case', async () => {
    const s = await start();
    await link(s);
    await send(['12 = 100']);
    // Node lower-cases incoming header names, so the handlers must look them up without relying on
    // the spelling the device used.
    const answer = await rawRequest(s.port, 'GET', '/ledgerOfSeller', { headers: { ROUNDKEY: roundKey(), SellerID: '1', REMOTEKEY: RealtimeController.remoteKey! } });
    expect(JSON.parse(answer.text)).toEqual([{ twod: '12', amount: 100 }]);
  });
});
