/*
 * Runs `HttpLedger` and `HostService.remoteConnect` end to end: requests leave through a real
 * `NodeHttp` and reach a loopback server that stands in for the main application. A test usually
 * scripts `server.reply`, makes the call, then checks both the result and what arrived in
 * `server.requests`. The host is process-wide static state, so it is set before each test and
 * cleared after it. The expectations pin the wire format (header names, body text, key order) and
 * which failures reject, and which turn into a fallback such as 0, an empty opened number or a
 * text to show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedPort, startLoopbackServer, type LoopbackServer, type ScriptedReply } from '../../node/httpFixture.js';
import { NodeHttp } from '../../node/nodeHttp.js';
import { RealtimeController, linkRecordDefaults } from '../link/realtimeController.js';
import { systemTimers, type Http } from '../platform.js';
import { CONNECT_FAILED_TEXT, HostService, LEDGER_PORT } from './hostService.js';
import { HttpLedger, TextReplyError } from './httpLedger.js';
import { HistoryModel, RemoteModel, SaveModel, TwodModel } from './records.js';
import { LedgerRequestError, StatusReplyError, type LedgerFailure } from './request.js';

/**
 * The charset is spelled out because a JSON reply without one is read as latin-1, which would
 * garble the Burmese name in `history`.
 */
const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * The values agree with each other: `details` gives 200 to each of 12 and 21, which makes the
 * `amount` of 400, and the text after "/" in `date` is what `name` returns. The keys here and in
 * `twod` stand in wire order, because the DELETE tests compare the sent body with `JSON.stringify`
 * of these objects; reordering them breaks those tests.
 */
const history = { date: '2024-01-05T18:30:00/မောင်', amount: 400, insertKey: '12 R 200~fi-1', details: '12,21=200,200', sellerId: 12, roundKey: 'R1' };
const twod = { id: 9, twod: '12', amount: 200, date: '2024-01-05T18:30:00/Ko', roundKey: 'R1', insertKey: '12 R 200~fi-1', sellerId: 12 };
/**
 * The seller carries no `maxamount`; the first `remoteConnect` test relies on that when it expects
 * 50000.
 */
const remote = {
  seller: { id: 12, name: 'Ko' },
  round: { id: 1, name: 'E', key: 'R1', date: '2024-01-05' },
  date: '2024-01-05T09:00:00',
  opened: { roundKey: 'R1', twod: '' },
  rHelf: false,
  pasteType: 1,
};

let server: LoopbackServer;
let http: Http;
let ledger: HttpLedger;

/** Real NodeHttp, with the fixed ledger port mapped onto the test server's port. */
function httpTo(port: number): Http {
  const node = new NodeHttp();
  return { request: (req) => node.request({ ...req, url: req.url.replace(`:${LEDGER_PORT}/`, `:${port}/`) }) };
}

/**
 * Gives the failure kind of a call that must reject. A call that resolves is mapped to undefined
 * and so fails the test here, as does a rejection with another class of error, instead of slipping
 * through as a missing kind.
 */
async function failureOf(promise: Promise<unknown>): Promise<LedgerFailure> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof LedgerRequestError)) throw new Error(`expected a LedgerRequestError, got ${String(error)}`);
  return error.failure;
}

beforeEach(async () => {
  RealtimeController.reset();
  HostService.current = '127.0.0.1';
  // A new server for each test means `server.requests` holds only that test's requests, so index 0
  // is its first one.
  server = await startLoopbackServer();
  http = httpTo(server.port);
  ledger = new HttpLedger(http);
});
afterEach(async () => {
  HostService.reset();
  await server.close();
});

describe('HostService addresses', () => {
  it('derives both base addresses from the host on port 9090', () => {
    HostService.current = 'ledger.local';
    expect([HostService.httpHost, HostService.wsHost]).toEqual(['http://ledger.local:9090', 'ws://ledger.local:9090']);
  });

  it('refuses to make an address before a host is set', () => {
    HostService.reset();
    // The getter is wrapped in a function because reading it is what throws; read directly, the
    // error would escape before `expect` could catch it.
    expect(() => HostService.httpHost).toThrow(/no host/);
  });
});

describe('GET requests', () => {
  it('carry their parameters as headers, with no query string and no body', async () => {
    server.reply = () => ({ headers: JSON_UTF8, body: JSON.stringify([history]) });
    const records = await ledger.histories('R1', 12);
    const [received] = server.requests;
    expect(received).toMatchObject({ method: 'GET', url: '/histories' });
    // Node lowercases the names of incoming headers, so `roundKey` is looked up as "roundkey" here
    // and in the other header checks.
    expect(received?.headers).toMatchObject({ roundkey: 'R1', sellerid: '12' });
    expect(received?.body.length).toBe(0);
    expect(records).toEqual([HistoryModel.fromMap(history)]);
    expect(records[0]?.name).toBe('မောင်');
  });

  it('twodOfaSeller sends the number too and reads each bet, keeping a malformed one as received', async () => {
    // A text amount makes `TwodModel.fromMap` throw a `WireError` naming the key "amount";
    // `readBet` turns that into a failed reading, so the good bet before it survives. The good one
    // also shows the number 5 being read as "05".
    const malformed = { ...twod, amount: '200' };
    server.reply = () => ({ headers: JSON_UTF8, body: JSON.stringify([{ ...twod, twod: 5 }, malformed]) });
    const [good, bad, ...rest] = await ledger.twodOfaSeller('R1', '05', 12);
    expect(server.requests[0]?.headers).toMatchObject({ roundkey: 'R1', twod: '05', sellerid: '12' });
    expect(server.requests[0]?.url).toBe('/twodOfaSeller');
    expect(good?.ok && good.bet.twod).toBe('05');
    expect(bad?.ok === false && [bad.received, bad.error.key]).toEqual([malformed, 'amount']);
    expect(rest).toEqual([]);
  });

  it('twodOfaSeller still fails on a reply that is not a list', async () => {
    server.reply = () => ({ headers: JSON_UTF8, body: JSON.stringify(twod) });
    expect(await failureOf(ledger.twodOfaSeller('R1', '12', 12))).toBe('wrong-shape');
  });

  it('reads an ASCII reply whose JSON media type names no charset', async () => {
    server.reply = () => ({ headers: { 'Content-Type': 'application/json' }, body: '[{"twod":"12","amount":"200"}]' });
    // The amount stays the text "200" because `ledgerOfSeller` hands over the decoded elements
    // without reading them into records.
    expect(await ledger.ledgerOfSeller('R1', 12)).toEqual([{ twod: '12', amount: '200' }]);
    expect(server.requests[0]?.url).toBe('/ledgerOfSeller');
  });

  it('reads a latin-1 reply in its charset', async () => {
    // In latin-1 "é" is the single byte 0xE9, which is not valid UTF-8 in front of the closing
    // quote, so the name comes out right only if the declared charset is used.
    const body = Buffer.from(JSON.stringify([{ ...history, date: '2024-01-05T18:30:00/José' }]), 'latin1');
    server.reply = () => ({ headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' }, body });
    expect((await ledger.histories('R1', 12))[0]?.name).toBe('José');
  });

  it('reads Burmese sent without a charset as latin-1, so the text arrives garbled but the load succeeds', async () => {
    server.reply = () => ({ headers: { 'Content-Type': 'application/json' }, body: Buffer.from(JSON.stringify([history]), 'utf8') });
    const [record] = await ledger.histories('R1', 12);
    // Each UTF-8 byte becomes one character, so the five code points of the name, three bytes
    // each, arrive as 15 characters. The JSON still parses and the split at "/" still works
    // because every byte of a multi-byte UTF-8 character is 0x80 or higher and cannot be mistaken
    // for a quote or a slash.
    expect(record?.name).toBe(Buffer.from('မောင်', 'utf8').toString('latin1'));
    expect(record?.name).not.toBe('မောင်');
  });

  // The rows fail at successive stages: decoding the bytes ('unreadable'), parsing the JSON
  // ('not-json'), requiring an array ('wrong-shape') and reading the elements ('bad-record'). In
  // the malformed record row the first element is good, yet the load fails as a whole, since
  // "250.0" is not a decimal integer.
  it.each<[string, () => ScriptedReply, LedgerFailure]>([
    ['garbage', () => ({ body: 'Internal error <html>' }), 'not-json'],
    ['an empty body', () => ({ body: '' }), 'not-json'],
    ['an object instead of an array', () => ({ headers: JSON_UTF8, body: '{"a":1}' }), 'wrong-shape'],
    ['a malformed record', () => ({ headers: JSON_UTF8, body: JSON.stringify([history, { ...history, amount: '250.0' }]) }), 'bad-record'],
    ['bytes that are not UTF-8 under charset utf-8', () => ({ headers: JSON_UTF8, body: Buffer.from([0x5b, 0xff, 0x5d]) }), 'unreadable'],
    ['an unknown charset', () => ({ headers: { 'Content-Type': 'text/plain; charset=x-nonsense' }, body: '[]' }), 'unreadable'],
  ])('a load fails on %s', async (_case, reply, failure) => {
    server.reply = reply;
    expect(await failureOf(ledger.histories('R1', 12))).toBe(failure);
  });
});

describe('getOpened', () => {
  // Only the first element counts, so 99 is ignored and "7" is padded to "07". The other rows
  // reach the empty number by different ways: no element, a `WireError` for the absent `roundKey`,
  // and a 'wrong-shape' failure, the last two caught in `openedNumber`.
  it.each([
    ['the first element, padded', [{ id: 1, roundKey: 'R1', twod: '7' }, { roundKey: 'R1', twod: '99' }], '07'],
    ['an empty array', [], ''],
    ['a malformed element', [{ twod: '7' }], ''],
    ['an object', { roundKey: 'R1', twod: '7' }, ''],
  ])('gives %s', async (_case, body, expected) => {
    server.reply = () => ({ headers: JSON_UTF8, body: JSON.stringify(body) });
    expect((await ledger.getOpened('R1')).twod).toBe(expected);
    expect(server.requests[0]?.headers.roundkey).toBe('R1');
  });

  it('gives no opened number when nothing answers', async () => {
    const refused = new HttpLedger(httpTo(await closedPort()));
    expect((await refused.getOpened('R1')).twod).toBe('');
  });
});

describe('addtoledger', () => {
  const save = new SaveModel({ roundKey: 'R1', sellerId: 12, playerName: 'မောင်', data: ['12 R 200'], date: '2024-01-05', maxAmount: 5000 });

  it('posts the invoice as UTF-8 JSON text/plain and reads the verdict', async () => {
    server.reply = () => ({
      headers: JSON_UTF8,
      body: JSON.stringify({ accept: ['12 R 200'], acceptTotal: '400', reject: [{ twod: '21', amount: 200 }], dateNname: 'd/မောင်' }),
    });
    const verdict = await ledger.addtoledger(save);
    const [received] = server.requests;
    expect(received).toMatchObject({ method: 'POST', url: '/addtoledger' });
    expect(received?.headers['content-type']).toBe('text/plain;charset=utf-8');
    expect(received?.body.toString('utf8')).toBe(JSON.stringify(save.toMap()));
    // The comparison above would follow any order that `toMap` chose; this list fixes the order of
    // the keys itself.
    expect(Object.keys(JSON.parse(received?.body.toString('utf8') ?? '{}') as object)).toEqual([
      'roundKey',
      'sellerId',
      'playerName',
      'data',
      'date',
      'maxAmount',
    ]);
    // The total sent as "400" is read as a number, while the rejected amount sent as 200 is read
    // as text.
    expect(verdict).toMatchObject({ acceptTotal: 400, reject: [{ twod: '21', amount: '200' }], dateNname: 'd/မောင်' });
  });

  it('sends the idempotency key as the "Idempotency-Key" header, and no such header without one', async () => {
    server.reply = () => ({ headers: JSON_UTF8, body: JSON.stringify({ accept: [], acceptTotal: 0, reject: [], dateNname: 'd' }) });
    await ledger.addtoledger(save, { idempotencyKey: '0102030405060708090a0b0c0d0e0f10' });
    // Sent through the same ledger without a key, which shows that the key belongs to one send and
    // is not remembered for the next.
    await ledger.addtoledger(save);
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['0102030405060708090a0b0c0d0e0f10', undefined]);
  });

  // The HTML row uses the same words as the first one, so the media type alone decides there, and
  // 301 characters is just one over the limit. `text` keeps the body in every row; only `sentence`
  // becomes null.
  it.each([
    ['a sentence', 'text/plain; charset=utf-8', 'the draw is closed', 'the draw is closed'],
    ['markup', 'text/plain; charset=utf-8', '<html>garbage: not JSON</html>', null],
    ['an HTML page', 'text/html; charset=utf-8', 'the draw is closed', null],
    ['a text over 300 characters', 'text/plain; charset=utf-8', 'x'.repeat(301), null],
    ['a dump of several lines', 'text/plain; charset=utf-8', 'Error: boom\n    at handler (server.js:1:1)', null],
  ])('fails on a 2xx reply that is not JSON, keeping its words only when they are %s', async (_case, type, body, sentence) => {
    server.reply = () => ({ headers: { 'Content-Type': type }, body });
    // Returning the reason from `catch` lets both the class and the fields be checked; if the send
    // succeeded, the verdict would land here and fail the `instanceof` check.
    const error: unknown = await ledger.addtoledger(save).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(TextReplyError);
    expect(error).toMatchObject({ failure: 'not-json', text: body, sentence });
  });

  it('fails on a refusal status, with its sentence', async () => {
    server.reply = () => ({ status: 409, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'the draw is closed' });
    const error: unknown = await ledger.addtoledger(save).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(StatusReplyError);
    expect(error).toMatchObject({ failure: 'status', status: 409, refusal: 'the draw is closed' });
  });

  it('gives up a reply that does not come within the time limit', async () => {
    server.reply = () => ({ never: true });
    expect(await failureOf(ledger.addtoledger(save, { timeoutMs: 50 }))).toBe('no-reply');
  });

  it('fails when the verdict lacks "dateNname"', async () => {
    server.reply = () => ({ headers: JSON_UTF8, body: JSON.stringify({ accept: [], acceptTotal: 0, reject: [] }) });
    expect(await failureOf(ledger.addtoledger(save))).toBe('bad-record');
  });
});

describe('DELETE requests', () => {
  // The reply is trimmed and must then be a whole decimal number, so "3\n" counts as 3 while "1.5"
  // is not cut down to 1 but gives 0.
  it.each([
    ['1', 1],
    ['3\n', 3],
    ['abc', 0],
    ['', 0],
    ['1.5', 0],
  ])('a reply of %j gives %d', async (body, expected) => {
    server.reply = () => ({ body });
    expect(await ledger.deleteTwod(new TwodModel(twod))).toBe(expected);
  });

  it('a reply that is not text in its charset gives 0', async () => {
    server.reply = () => ({ headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: Buffer.from([0xff]) });
    expect(await ledger.deleteHistories(HistoryModel.fromMap(history))).toBe(0);
  });

  // The calls are functions because this table is built while the tests are being collected,
  // before `beforeEach` has assigned `ledger`.
  it.each([
    ['deleteHistories', '/histories', () => ledger.deleteHistories(HistoryModel.fromMap(history)), history],
    ['deleteTwod', '/twod', () => ledger.deleteTwod(new TwodModel(twod)), twod],
    [
      'deleteByInsertedKey',
      '/insertedKey',
      () => ledger.deleteByInsertedKey(twod.date, twod.roundKey, twod.insertKey),
      { date: twod.date, roundKey: 'R1', insertKey: twod.insertKey },
    ],
  ])('%s sends its record as the body', async (_name, path, call, body) => {
    server.reply = () => ({ body: '1' });
    expect(await call()).toBe(1);
    const [received] = server.requests;
    expect(received).toMatchObject({ method: 'DELETE', url: path });
    expect(received?.headers['content-type']).toBe('text/plain;charset=utf-8');
    expect(received?.body.toString('utf8')).toBe(JSON.stringify(body));
  });

  it('fails when nothing answers', async () => {
    const refused = new HttpLedger(httpTo(await closedPort()));
    // A missing reply must reject and not give 0, since 0 would tell the caller that the main
    // application answered and deleted nothing.
    expect(await failureOf(refused.deleteTwod(new TwodModel(twod)))).toBe('no-reply');
    expect(await failureOf(refused.histories('R1', 12))).toBe('no-reply');
  });
});

describe('remoteConnect', () => {
  it('sends the remote key as a header and reads the link reply', async () => {
    server.reply = () => ({ headers: JSON_UTF8, body: JSON.stringify(remote) });
    const result = await HostService.remoteConnect('key-1', http, linkRecordDefaults);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/remote' });
    expect(server.requests[0]?.headers.remotekey).toBe('key-1');
    expect(result).toBeInstanceOf(RemoteModel);
    expect((result as RemoteModel).seller.maxamount).toBe(50000);
  });

  // The words "Key expired" arrive by two paths: with status 403 as the `refusal` of a
  // `StatusReplyError`, with status 200 through `refusalSentence` after the JSON parse fails. The
  // last row shows that a complete link reply does not count under a failure status.
  it.each([
    ['a plain-text refusal', 403, 'text/plain; charset=utf-8', 'Key expired', 'Key expired'],
    ['a plain-text refusal with status 200', 200, 'text/plain; charset=utf-8', 'Key expired', 'Key expired'],
    ['a round whose id is text', 200, 'application/json', JSON.stringify({ ...remote, round: { id: '1' } }), CONNECT_FAILED_TEXT],
    ['a JSON array', 403, 'text/plain; charset=utf-8', '[]', CONNECT_FAILED_TEXT],
    ['an empty body', 403, 'text/plain; charset=utf-8', '', CONNECT_FAILED_TEXT],
    ['markup', 200, 'text/plain; charset=utf-8', '<html>garbage: not JSON</html>', CONNECT_FAILED_TEXT],
    ['a whole link reply with status 500', 500, 'application/json', JSON.stringify(remote), CONNECT_FAILED_TEXT],
  ])('gives for %s the words that are for people, else the connection-failed text', async (_case, status, type, body, expected) => {
    server.reply = () => ({ status, headers: { 'Content-Type': type }, body });
    expect(await HostService.remoteConnect('key-1', http, linkRecordDefaults)).toBe(expected);
  });

  it('keeps the opened number of the link reply', async () => {
    server.reply = () => ({ headers: JSON_UTF8, body: JSON.stringify({ ...remote, opened: { roundKey: 'R1', twod: '37' } }) });
    expect(((await HostService.remoteConnect('key-1', http, linkRecordDefaults)) as RemoteModel).opened.twod).toBe('37');
  });

  it('gives the connection-failed text when the body is not text in its charset', async () => {
    // 0xC3 opens a two-byte UTF-8 character whose second byte never comes, so decoding fails
    // before there is any text to show.
    server.reply = () => ({ headers: JSON_UTF8, body: Buffer.from([0xc3]) });
    expect(await HostService.remoteConnect('key-1', http, linkRecordDefaults)).toBe(CONNECT_FAILED_TEXT);
  });

  it('gives the connection-failed text when nothing answers', async () => {
    expect(await HostService.remoteConnect('key-1', httpTo(await closedPort()), linkRecordDefaults)).toBe(CONNECT_FAILED_TEXT);
  });
});

describe('the remote key', () => {
  // Each entry takes the ledger as an argument so that a test can pass one with its own options.
  // The names are also used as keys: the status 500 test looks up its bodies by them and singles
  // out 'answers' and 'getOpened'.
  const calls: [string, (l: HttpLedger) => Promise<unknown>][] = [
    ['getOpened', (l) => l.getOpened('R1')],
    ['answers', (l) => l.answers('R1')],
    ['histories', (l) => l.histories('R1', 12)],
    ['ledgerOfSeller', (l) => l.ledgerOfSeller('R1', 12)],
    ['twodOfaSeller', (l) => l.twodOfaSeller('R1', '12', 12)],
    ['addtoledger', (l) => l.addtoledger(new SaveModel({ roundKey: 'R1', sellerId: 12, playerName: '', data: ['12 = 100'], date: '2024-01-05', maxAmount: 50000 }))],
    ['deleteHistories', (l) => l.deleteHistories(HistoryModel.fromMap(history))],
    ['deleteTwod', (l) => l.deleteTwod(TwodModel.fromMap(twod))],
    ['deleteByInsertedKey', (l) => l.deleteByInsertedKey('d', 'R1', '12 R 200~fi-1')],
  ];

  it.each(calls)('goes as the header "remoteKey" with %s, read at each request', async (_name, call) => {
    server.reply = () => ({ headers: JSON_UTF8, body: '[]' });
    let current = 'k1';
    const keyed = new HttpLedger(http, { remoteKey: () => current });
    // The body "[]" does not suit every call, and a rejection is dropped because only the headers
    // matter here. Changing `current` between two calls on one ledger shows that the key is not
    // captured when the ledger is built.
    await call(keyed).catch(() => undefined);
    current = 'k2';
    await call(keyed).catch(() => undefined);
    expect(server.requests.map((r) => r.headers.remotekey)).toEqual(['k1', 'k2']);
  });

  it.each(calls)('%s fails on a reply of status 500 whatever its body, except as a sign of life', async (name, call) => {
    // These bodies would succeed with a 2xx status, as "[]" does for the list loads, so the
    // failure can only come from the status. `getOpened` still gives an empty number although its
    // body names 37.
    const bodies: Record<string, string> = {
      addtoledger: JSON.stringify({ accept: ['12 = 100'], acceptTotal: 100, reject: [], dateNname: 'd' }),
      deleteHistories: '1',
      deleteTwod: '1',
      deleteByInsertedKey: '1',
      getOpened: JSON.stringify([{ roundKey: 'R1', twod: '37' }]),
    };
    server.reply = () => ({ status: 500, headers: JSON_UTF8, body: bodies[name] ?? '[]' });
    const outcome: unknown = await call(ledger).catch((reason: unknown) => reason);
    if (name === 'answers') expect(outcome).toBeUndefined();
    else if (name === 'getOpened') expect(outcome).toMatchObject({ twod: '' });
    else expect(outcome).toMatchObject({ failure: 'status', status: 500 });
  });

  it.each(calls)('%s gives up at its time limit when the reply never comes', async (name, call) => {
    server.reply = () => ({ never: true });
    const limited = new HttpLedger(http, { limit: { timers: systemTimers, timeoutMs: 50 } });
    const outcome: unknown = await call(limited).catch((reason: unknown) => reason);
    // Unlike with status 500, `answers` rejects here, because silence is the one thing it must
    // report.
    if (name === 'getOpened') expect(outcome).toMatchObject({ twod: '' });
    else expect(outcome).toMatchObject({ failure: 'no-reply' });
  });

  it.each(calls)('is left out of %s when none is given', async (_name, call) => {
    server.reply = () => ({ headers: JSON_UTF8, body: '[]' });
    await call(new HttpLedger(http, { remoteKey: () => undefined })).catch(() => undefined);
    await call(ledger).catch(() => undefined);
    // Looks for the header itself, not its value, so that a header sent with the text "undefined"
    // would also fail. The two requests cover a source that returns undefined and a ledger with no
    // source.
    expect(server.requests.map((r) => 'remotekey' in r.headers)).toEqual([false, false]);
  });
});
