// The input rules as devices meet them, one table run against a ledger on each store: every malformed text
// is refused with a 400 that says why, and nothing of it is stored.
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_HEADER } from './admin.js';
import { ADMIN_PREFIX } from './adminHttp.js';
import { MAX_LINE, MAX_PLAYER_NAME, TEXT_LIMITS, checkText } from './inputRules.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { invoiceBody, linkRaw, postInvoice, rawRequest, type RawDevice } from './testing.js';
import { bothStores } from './testSupport/bothStores.js';

/**
 * Every ledger here runs on this fixed local time, 5 January 2024 at 18:30 (months count from 0),
 * so the times behind invoice identities do not depend on when the tests run.
 */
const clock = { now: () => new Date(2024, 0, 5, 18, 30, 0) };
/**
 * Shared by the whole module: `fixture` sets it, `adminCommand` reads its token and `afterEach`
 * closes it, so one test at a time may own a server.
 */
let server: LedgerServer | undefined;

// Runs after a failed test too. Clearing the variable keeps tests that start no server, such as
// those of the text rule, from closing an old one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const kinds = bothStores(clock);

/** The one invoice a fixture holds, as a device knows it: the target of the removals below. */
interface Stored {
  /**
   * The invoice's identity (date-time, "/" and player name), not a working day.
   */
  date: string;
  insertKey: string;
  /**
   * A complete body for `DELETE /twod`, loosely typed so that a case can overwrite any field of
   * it.
   */
  bet: Record<string, unknown>;
  history: Record<string, unknown>;
}

/** A request a device could send, built against the fixture's device and stored invoice. */
type Request = (device: RawDevice, stored: Stored) => { method: string; path: string; body?: string; headers?: Record<string, string> };

const NUL = '\u0000';
/**
 * The default line is valid, so only the overridden field can cause the refusal. The fixed key
 * lets the test look up afterwards whether the refused send left a record.
 */
const invoice = (fields: Parameters<typeof invoiceBody>[2], lines = ['12 = 100']): Request => (device) => ({
  method: 'POST',
  path: '/addtoledger',
  body: invoiceBody(device, lines, fields),
  headers: { 'Idempotency-Key': 'refused-send' },
});
/**
 * The overrides are spread last and so win; every other field names the line the fixture really
 * stored. Without the spoilt field the request would have a real target.
 */
const removeLine = (fields: Record<string, string>): Request => (device, stored) => ({
  method: 'DELETE',
  path: '/insertedKey',
  body: JSON.stringify({ date: stored.date, roundKey: device.roundKey, insertKey: stored.insertKey, ...fields }),
});
const removeHistory = (fields: Record<string, string>): Request => (_device, stored) => ({
  method: 'DELETE',
  path: '/histories',
  body: JSON.stringify({ ...stored.history, ...fields }),
});
const removeBet = (fields: Record<string, string>): Request => (_device, stored) => ({
  method: 'DELETE',
  path: '/twod',
  body: JSON.stringify({ ...stored.bet, ...fields }),
});
/**
 * Takes a function because the draw key is known only once a device has linked. A tab is used here
 * since an HTTP header value may hold one but not a NUL, and it stands mid-value because
 * whitespace at the ends is trimmed.
 */
const readHistories = (roundKey: (device: RawDevice) => string): Request => (device) => ({
  method: 'GET',
  path: '/histories',
  headers: { roundKey: roundKey(device), sellerId: String(device.sellerId) },
});

/**
 * The token is read when the inner function is called, not when the table is built: at load time
 * `server` is still undefined.
 */
const adminCommand = (command: string, fields: Record<string, unknown>): Request => () => ({
  method: 'POST',
  path: `${ADMIN_PREFIX}${command}`,
  body: JSON.stringify(fields),
  headers: { [ADMIN_TOKEN_HEADER]: server!.adminToken },
});

/**
 * Each row is a title, the request and a part of the expected refusal text. Lengths go just past a
 * limit where the boundary matters: "12 = " is 5 characters, and 600 - 4 = 596 digits after it
 * make a line of 601.
 */
const refused: [string, Request, string][] = [
  ['a NUL in the player name', invoice({ playerName: `Ma${NUL}` }), '"playerName" holds a control character'],
  ['a NUL in the draw key of an invoice', invoice({ roundKey: `R1${NUL}` }), '"roundKey" holds a control character'],
  ['a NUL in the working day', invoice({ date: `2024-01-05${NUL}` }), '"date" holds a control character'],
  ['a NUL in an invoice line', invoice({}, ['12 = 100', `34 = 5${NUL}`]), 'line 2 of "data" holds a control character'],
  ['a line break in the player name', invoice({ playerName: 'Ma\nMa' }), '"playerName" holds a control character'],
  ['a tab in the player name', invoice({ playerName: 'Ma\tMa' }), '"playerName" holds a control character'],
  ['a DEL in the player name', invoice({ playerName: 'Ma\u007f' }), '"playerName" holds a control character'],
  ['a C1 control in the player name', invoice({ playerName: 'Ma\u0085' }), '"playerName" holds a control character'],
  ['a lone surrogate in the player name', invoice({ playerName: 'Ma\ud800' }), 'lone UTF-16 surrogate'],
  [`a player name of ${MAX_PLAYER_NAME + 1} characters`, invoice({ playerName: 'm'.repeat(MAX_PLAYER_NAME + 1) }), `longer than ${MAX_PLAYER_NAME}`],
  ['a player name of 3,200 characters', invoice({ playerName: 'm'.repeat(3200) }), `longer than ${MAX_PLAYER_NAME}`],
  [`an invoice line of ${MAX_LINE + 1} characters`, invoice({}, [`12 = ${'1'.repeat(MAX_LINE - 4)}`]), `line 1 of "data" is longer than ${MAX_LINE}`],
  ['a draw key of 101 characters', invoice({ roundKey: `R${'1'.repeat(100)}` }), `"roundKey" is longer than ${TEXT_LIMITS.roundKey}`],
  ['a NUL in the identity of a line to remove', removeLine({ date: `2024${NUL}` }), '"date" holds a control character'],
  ['a NUL in the draw key of a line to remove', removeLine({ roundKey: `R${NUL}` }), '"roundKey" holds a control character'],
  ['a NUL in the inserted key of a line to remove', removeLine({ insertKey: `12 = 100~fi-1${NUL}` }), '"insertKey" holds a control character'],
  ['an inserted key of a line to remove too long for one line', removeLine({ insertKey: 'k'.repeat(TEXT_LIMITS.lineKey + 1) }), `"insertKey" is longer than ${TEXT_LIMITS.lineKey}`],
  ['an identity of an invoice to remove of 3,300 characters', removeHistory({ date: 'd'.repeat(3300) }), `"date" is longer than ${TEXT_LIMITS.date}`],
  ['a NUL in the identity of an invoice to remove', removeHistory({ date: `2024${NUL}` }), '"date" holds a control character'],
  ['a NUL in the draw key of an invoice to remove', removeHistory({ roundKey: `R${NUL}` }), '"roundKey" holds a control character'],
  ['a NUL in the details of an invoice to remove', removeHistory({ details: `12=100${NUL}` }), '"details" holds a control character'],
  ['a NUL in the identity of a bet to remove', removeBet({ date: `2024${NUL}` }), '"date" holds a control character'],
  ['a NUL in the inserted key of a bet to remove', removeBet({ insertKey: `12 = 100~fi-1${NUL}` }), '"insertKey" holds a control character'],
  ['a NUL in the number of a bet to remove', removeBet({ twod: `1${NUL}` }), '"twod" holds a control character'],
  ['a NUL in the name of a seller the console adds', adminCommand('sellers', { name: `Ko${NUL}`, maxamount: 100 }), '"name" holds a control character'],
  [`a seller name of ${MAX_PLAYER_NAME + 1} characters`, adminCommand('sellers', { name: 'k'.repeat(MAX_PLAYER_NAME + 1), maxamount: 100 }), `"name" is longer than ${MAX_PLAYER_NAME}`],
  ['a NUL in the seller whose limit the console sets', adminCommand('seller-limit', { seller: `1${NUL}`, maxamount: 100 }), '"seller" holds a control character'],
  ['a NUL in the invoice the console deletes', adminCommand('delete-invoice', { date: `2024${NUL}` }), '"date" holds a control character'],
  ['a tab in a draw key header', readHistories((device) => `R\t${device.roundKey}`), 'request header "roundKey" holds a control character'],
];

describe.each(kinds)('a ledger on $name', (kind) => {
  // A store that cannot run here has its cases reported as skipped instead of failing.
  const each = it.skipIf(kind.skip);

  // Starts a fresh ledger holding one invoice with a single bet of 100 on number 12, then gathers
  // the fields that name it. It must run before a `Request` is called, since that needs its
  // device, its stored invoice and the running server.
  async function fixture(): Promise<{ device: RawDevice; stored: Stored }> {
    // Port 0 lets the system pick a free port, which is read back from `server.port`.
    server = await createLedgerServer({ port: 0, db: await kind.db(), clock });
    const device = await linkRaw(server.port, (await server.store.sellers())[0]!.remoteKey);
    const reply = JSON.parse((await postInvoice(device, invoiceBody(device, ['12 = 100'], { playerName: 'Ma' }), 'first')).text) as { dateNname: string };
    const draw = (await server.store.currentDraw())!;
    const [bet] = await server.store.betsOfNumber(draw.id, device.sellerId, '12');
    // The form `lineKey` gives: the line as sent, the marker, then its position counted from 1.
    const insertKey = '12 = 100~fi-1';
    const common = { date: reply.dateNname, roundKey: device.roundKey, insertKey, sellerId: device.sellerId };
    return {
      device,
      stored: { date: reply.dateNname, insertKey, bet: { id: bet!.id, twod: '12', amount: 100, ...common }, history: { ...common, amount: 100, details: '12=100' } },
    };
  }

  each.each(refused)('refuses %s with a 400 and stores nothing', async (_what, request, text) => {
    const { device, stored } = await fixture();
    const { method, path, body, headers } = request(device, stored);
    // The device's own remote key goes with every request, console commands included; a case's
    // headers are spread after it.
    const reply = await rawRequest(device.port, method, path, { headers: { remoteKey: device.remoteKey, ...headers }, body });
    // Status and text are compared together, so a failure shows the reply's text as well as its
    // code.
    expect({ status: reply.status, text: reply.text }).toEqual({ status: 400, text: expect.stringContaining(text) as string });
    const store = server!.store;
    const draw = (await store.currentDraw())!;
    // Only the fixture's 100 may remain: a removal carried out would lower these sums, and the
    // default invoice line, if stored, would raise them to 200.
    expect(await store.grandTotals()).toEqual({ bets: 100, invoices: 100, totals: 100 });
    expect((await store.invoiceByDate(draw.id, stored.date))?.amount).toBe(100);
    // Checked separately because a store may keep a key with its reply even when no bet is
    // accepted, which the sums would not show.
    expect(await store.sendByKey(draw.id, device.sellerId, 'refused-send')).toBeUndefined();
    // Covers the console cases: an added seller would lengthen this list, and a changed limit
    // would turn 50000 into 100.
    expect((await store.sellers()).map((seller) => seller.maxamount)).toEqual([50000]);
  });

  // The accepting side of the limit, exactly at 200. The emoji name has 400 UTF-16 units, so
  // `checkText` goes on to count code points, finds 200 and lets it pass.
  each.each([
    [`a player name of ${MAX_PLAYER_NAME} characters`, 'm'.repeat(MAX_PLAYER_NAME)],
    [`a Burmese player name of ${MAX_PLAYER_NAME} letters`, 'မ'.repeat(MAX_PLAYER_NAME)],
    ['a player name with emoji pairs counted as one character each', '😀'.repeat(MAX_PLAYER_NAME)],
  ])('takes %s and stores it', async (_what, playerName) => {
    const { device } = await fixture();
    const reply = await postInvoice(device, invoiceBody(device, ['34 = 5'], { playerName }), 'named');
    expect(reply.status).toBe(200);
    const { dateNname } = JSON.parse(reply.text) as { dateNname: string };
    // The identity must end with the whole name, so a name cut short would fail here.
    expect(dateNname.endsWith(`/${playerName}`)).toBe(true);
    // Finding the invoice by that identity shows the name came through the store unchanged; the
    // amount of 5 tells it from the fixture's invoice of 100.
    expect((await server!.store.invoiceByDate((await server!.store.currentDraw())!.id, dateNname))?.amount).toBe(5);
  });
});

describe('a text rule', () => {
  // Columns are title, text, limit and expected refusal, undefined meaning accepted. The Burmese
  // name is exactly 8 code points, as its vowel signs count one each.
  it.each([
    ['plain text', 'Ko Aung', 10, undefined],
    ['Burmese letters', 'ကိုအောင်', 8, undefined],
    ['exactly the limit', 'abc', 3, undefined],
    ['one past the limit', 'abcd', 3, 'longer than 3'],
    ['a NUL', 'a\u0000', 10, 'control character'],
    ['a carriage return', 'a\r', 10, 'control character'],
    ['a C1 control', '\u009f', 10, 'control character'],
    ['a lone low surrogate', '\udc00a', 10, 'lone UTF-16 surrogate'],
  ])('on %s', (_what, text, max, refusal) => {
    // Wrapped in a function so that `expect` can catch the throw; the field name carries its own
    // quotes, as `checkFields` passes it.
    const check = (): void => checkText('"f"', text, max);
    if (refusal) expect(check).toThrow(refusal);
    else expect(check).not.toThrow();
  });
});
