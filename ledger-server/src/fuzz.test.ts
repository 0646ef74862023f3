/*
 * Starts a real ledger server for each test and sends it generated malformed input, over HTTP and
 * then over a WebSocket, checking that nothing gets stored or passed on. Most input is a valid
 * record with one field removed or mistyped, so it differs from an acceptable request in a single
 * place; random text and bytes fill in the rest. `start` must run first in a test: it sets the
 * shared `server` and `transport`, which the test bodies use and `afterEach` relies on for
 * closing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import WebSocket from 'ws';
import { HistoryModel, HostService, HttpLedger, RealtimeController, TwodModel, WsMessage, WsService, buildSaveModel, linkedRemoteKey } from '@zentally/core';
import { LineExpander } from './expand.js';
import { historyOf, twodOf } from './records.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { FrameLog, linkWithKey, rawRequest, sentThrough, transportTo, type DeviceTransport } from './testing.js';
import { bothStores } from './testSupport/bothStores.js';

/** A field's JSON kind; `bulk` is text that may be long (a whole invoice's inserted key or details). */
type Kind = 'text' | 'bulk' | 'integer' | 'decimal' | 'texts' | 'scalar';

/** Text no field takes: a control character somewhere in it. */
const controlText = fc
  .tuple(fc.string({ maxLength: 6 }), fc.string({ unit: 'binary', maxLength: 3 }), fc.constantFrom('\u0000', '\n', '\u001b', '\u007f', '\u0085'))
  .map(([a, b, c]) => a + c + b);
/** Text no short field takes: a control character, or past the length a PostgreSQL index entry holds. */
const badText = fc.oneof(controlText, fc.integer({ min: 3300, max: 4000 }).map((n) => 'x'.repeat(n)));
const wrongText = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.array(fc.string(), { maxLength: 2 }));
/**
 * An object fits none of the kinds, so each entry of `wrongFor` includes it.
 */
const other = fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 });
/** A JSON value that is not of the given kind. */
const wrongFor: Record<Kind, fc.Arbitrary<unknown>> = {
  text: fc.oneof(wrongText, other, badText),
  bulk: fc.oneof(wrongText, other, controlText),
  integer: fc.oneof(fc.constant(null), fc.boolean(), fc.double({ noInteger: true, noDefaultInfinity: true, noNaN: true }), fc.string(), other),
  decimal: fc.oneof(fc.constant(null), fc.boolean(), fc.string().filter((s) => !/^-?\d+$/.test(s)), fc.array(fc.nat(), { maxLength: 2 }), other),
  texts: fc.oneof(fc.constant(null), fc.string(), fc.array(fc.oneof(fc.integer(), fc.constant(null)), { minLength: 1, maxLength: 3 }), other, badText.map((line) => ['12 = 5', line])),
  scalar: fc.oneof(fc.constant(null), fc.boolean(), fc.array(fc.nat(), { maxLength: 2 }), other),
};

/**
 * List only fields the server requires: `broken` also removes each key listed here, and the test
 * then expects a 400.
 */
const saveKinds: Record<string, Kind> = { roundKey: 'text', sellerId: 'integer', playerName: 'text', data: 'texts', date: 'text', maxAmount: 'integer' };
/**
 * For a `decimal`, the wrong values leave out numbers and digit strings such as "-12", so this
 * table makes no claim that those are refused. An `integer` field gets arbitrary strings, digits
 * included.
 */
const historyKinds: Record<string, Kind> = { date: 'text', amount: 'decimal', insertKey: 'bulk', details: 'bulk', sellerId: 'decimal', roundKey: 'text' };
const twodKinds: Record<string, Kind> = { id: 'integer', twod: 'scalar', amount: 'integer', date: 'text', roundKey: 'text', insertKey: 'text', sellerId: 'integer' };
const insertedKinds: Record<string, Kind> = { date: 'text', roundKey: 'text', insertKey: 'text' };

/** A valid record with one key removed or given a value of the wrong kind. */
function broken(valid: () => Record<string, unknown>, kinds: Record<string, Kind>): fc.Arbitrary<string> {
  const keys = Object.keys(kinds);
  // Half the cases drop a key and half replace its value. The second half needs `chain`, because
  // which wrong values apply depends on the key drawn first.
  return fc.oneof(
    fc.constantFrom(...keys).map((key) => {
      // A fresh record for each case, since the `delete` below would otherwise carry over into
      // later ones.
      const body = valid();
      delete body[key];
      return JSON.stringify(body);
    }),
    fc.constantFrom(...keys).chain((key) => wrongFor[kinds[key]!].map((value) => JSON.stringify({ ...valid(), [key]: value }))),
  );
}

const expander = new LineExpander();
/**
 * Keeps lines whose bets sum to 0, which covers both lines that expand to no bets and lines with
 * only zero amounts. `expandLine` in the handlers refuses both.
 */
const unreadableLine = fc.string({ maxLength: 12 }).filter((line) => expander.expand(line, false).reduce((s, b) => s + b.amount, 0) === 0);

let server: LedgerServer;
let transport: DeviceTransport;

/** A ledger on `db` with a linked device and one stored invoice. */
async function start(db: string): Promise<void> {
  RealtimeController.reset();
  HostService.reset();
  // Port 0 lets the system pick a free port, so the transport can only be made afterwards, from
  // `server.port`.
  server = await createLedgerServer({ port: 0, db });
  transport = transportTo(server.port);
  // Every path but "/remote" needs a linked device. Without this step requests would be refused
  // for access before their bodies mattered.
  expect((await linkWithKey(transport, (await server.admin.sellers())[0]!.linkKey)).outcome.kind).toBe('linked');
  // The invoice must include a bet on 12, which the first test looks up to build its delete
  // requests.
  await new HttpLedger(transport.http, { remoteKey: linkedRemoteKey }).addtoledger(buildSaveModel(['12 R 200'], 'kept'));
}

afterEach(async () => {
  await WsService.close();
  await server.close();
});

describe.each(bothStores({ now: () => new Date() }))('malformed input on $name', (kind) => {
  it.skipIf(kind.skip)('answers 1,000 malformed bodies with a short 400 text and changes nothing', async () => {
    await start(await kind.db());
    // Taken after `start` has stored its invoice, so the comparison at the end covers just the
    // malformed requests.
    const before = (await server.store.grandTotals());
    const [stored] = (await server.store.invoicesOf((await server.store.currentDraw())!.id, 1));
    const saveBase = (): Record<string, unknown> => ({ ...buildSaveModel(['12 = 100'], '').toMap() });
    const historyBase = (): Record<string, unknown> => ({ ...historyOf(stored!).toMap() });
    // The arguments are draw, seller id and two-digit number.
    const [bet] = (await server.store.betsOfNumber(stored!.drawId, 1, '12'));
    const twodBase = (): Record<string, unknown> => ({ ...twodOf(bet!).toMap() });
    // Like the other delete bases, this names a record that is really stored, so the broken field
    // alone stands between the request and an actual removal.
    const insertedBase = (): Record<string, unknown> => ({ date: stored!.date, roundKey: stored!.roundKey, insertKey: bet!.insertKey });
    const anyBody = fc.oneof(
      fc.string(),
      fc.uint8Array({ maxLength: 40 }),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    // The second "/addtoledger" case puts a readable '12 = 5' ahead of the bad lines: one bad line
    // must refuse the whole invoice, not just drop out of it.
    const request = fc.oneof(
      fc.record({ method: fc.constant('POST'), path: fc.constant('/addtoledger'), body: fc.oneof(anyBody, broken(saveBase, saveKinds)) }),
      fc.record({
        method: fc.constant('POST'),
        path: fc.constant('/addtoledger'),
        body: fc.array(unreadableLine, { minLength: 1, maxLength: 3 }).map((data) => JSON.stringify({ ...saveBase(), data: ['12 = 5', ...data] })),
      }),
      fc.record({ method: fc.constant('DELETE'), path: fc.constant('/histories'), body: fc.oneof(anyBody, broken(historyBase, historyKinds)) }),
      fc.record({ method: fc.constant('DELETE'), path: fc.constant('/twod'), body: fc.oneof(anyBody, broken(twodBase, twodKinds)) }),
      fc.record({ method: fc.constant('DELETE'), path: fc.constant('/insertedKey'), body: fc.oneof(anyBody, broken(insertedBase, insertedKinds)) }),
    );
    await fc.assert(
      fc.asyncProperty(request, async ({ method, path, body }) => {
        // Sends the seller's real remote key, so that a refusal comes from the body and not from a
        // 403.
        const answer = await rawRequest(server.port, method, path, { body, headers: { remoteKey: (await server.store.sellers())[0]!.remoteKey } });
        expect(answer.status).toBe(400);
        expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(answer.text.length).toBeGreaterThan(0);
        // Refusals that quote input must clip it: `expandLine`, for example, shows a line of 200
        // characters as its first 57 plus "...".
        expect(answer.text.length).toBeLessThan(300);
      }),
      { numRuns: 1000 },
    );
    expect(await server.store.grandTotals()).toEqual(before);
    // Exactly one invoice, unchanged: this also catches a stored change that leaves the totals
    // equal.
    expect(await server.store.invoicesOf(stored!.drawId, 1)).toEqual([stored]);
  });
});

describe('malformed events', () => {
  it('passes on none of 1,000 malformed or merely claimed events, and the socket stays open for the next real change', async () => {
    await start(':memory:');
    const seller = (await server.store.sellers())[0]!;
    const log = new FrameLog();
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?key=${seller.remoteKey}`);
    // Attached before waiting for the connection to open, so no early frame is missed.
    ws.on('message', (data, isBinary) => log.handlers.onFrame(isBinary ? { kind: 'binary' } : { kind: 'text', text: String(data) }));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));

    // This record and the bet below are well formed but invented. Events built from them unbroken
    // are claims of changes the ledger never made.
    const history = new HistoryModel({ date: 'd', amount: 1, insertKey: '12 = 1~fi-1', details: '12=1', sellerId: seller.id, roundKey: 'R' });
    const bet = new TwodModel({ id: 1, twod: '12', amount: 1, date: 'd', roundKey: 'R', insertKey: '12 = 1~fi-1', sellerId: seller.id });
    const event = (name: string, data: fc.Arbitrary<unknown>): fc.Arbitrary<string> => data.map((d) => JSON.stringify({ name, data: d }));
    // Byte 0xff never occurs in UTF-8, so the third case is a text frame with invalid text. Where
    // `broken` supplies the data it is already JSON text, hence the spliced template: stringifying
    // it again would turn the record into a quoted string.
    const frame = fc.oneof(
      fc.string().map((text) => ({ data: text as string | Uint8Array, binary: false })),
      fc.uint8Array({ maxLength: 40 }).map((bytes) => ({ data: bytes as string | Uint8Array, binary: true })),
      fc.uint8Array({ minLength: 1, maxLength: 40 }).map((bytes) => ({ data: Uint8Array.from([0xff, ...bytes]) as string | Uint8Array, binary: false })),
      fc
        .oneof(
          event('addTwod', fc.jsonValue()),
          broken(() => ({ name: 'addTwod', data: 0 }), { data: 'text' }),
          fc.constantFrom('addTwod', 'deleteTwodByHistory').chain((name) =>
            broken(() => ({ ...history.toMap() }), historyKinds).map((data) => `{"name":"${name}","data":${data}}`),
          ),
          fc.constantFrom('deleteTwod', 'deleteTwodByInsertedKey').chain((name) =>
            broken(() => ({ ...bet.toMap() }), twodKinds).map((data) => `{"name":"${name}","data":${data}}`),
          ),
          event('addTwod', fc.integer({ min: 2 }).map((id) => ({ ...history.toMap(), sellerId: id }))),
          event('updateOpened', fc.constant({ roundKey: 'R', twod: '57' })),
          fc.string().chain((name) => event(name, fc.constant(history.toMap()))).filter((text) => !/"name":"(addTwod|deleteTwod|deleteTwodByInsertedKey|deleteTwodByHistory)"/.test(text)),
        )
        .map((text) => ({ data: text as string | Uint8Array, binary: false })),
    );
    for (const { data, binary } of fc.sample(frame, 1000)) ws.send(data, { binary });
    // Valid in every field and for the sender's own seller, yet still not to be passed on: devices
    // hear of changes the server stored, not of those a client reports.
    ws.send(JSON.stringify(new WsMessage({ name: 'addTwod', data: history }).toMap()));
    await sentThrough(ws);
    const reply = await new HttpLedger(transport.http, { remoteKey: linkedRemoteKey }).addtoledger(buildSaveModel(['34 = 5'], ''));
    // The handler announces an invoice after replying, so the frame may still be on its way here.
    // Had a claimed event built from `history` been passed on, it would be first in the log, and
    // its date 'd' would not match the reply's.
    const real = JSON.parse(await log.next()) as { name: string; data: { date: string } };
    expect([real.name, real.data.date]).toEqual(['addTwod', reply.dateNname]);
    expect(log.frames).toHaveLength(1);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.terminate();
  });
});
