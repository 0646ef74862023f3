/*
 * Runs a real ledger server in memory and follows it through console models over HTTP, checking
 * that what happens at the ledger shows up in the console's snapshot. Changes come from a linked
 * device's sends, from admin commands or from the console itself, and travel back to the model
 * over the feed. Because that takes several turns of the event loop, the tests wait with `until`
 * for a snapshot with the expected state instead of reading it straight after a change. Each test
 * gets a fresh server, while the device side lives in objects shared by the whole process and has
 * to be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ADMIN_TOKEN_HEADER,
  ConsoleModel,
  HostService,
  HttpLedger,
  RealtimeController,
  WsService,
  buildSaveModel,
  controlState,
  linkedRemoteKey,
  fetchHttpStream,
  type ConsoleSnapshot,
  type OpenedModel,
  type SaveResponse,
} from '@zentally/core';
import { NodeHttp } from '@zentally/core/node';
import { adminCommand } from './adminCommands.js';
import { refusalTexts } from './refusalTexts.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { linkWithKey, rawRequest, transportTo, type DeviceTransport } from './testing.js';

let server: LedgerServer;
let transport: DeviceTransport;
/**
 * Every console a test opens, kept so that `afterEach` can dispose of them even when the test
 * fails halfway.
 */
let consoles: ConsoleModel[] = [];

beforeEach(async () => {
  // These two keep their state for the whole process, so handlers or a host left by the previous
  // test would otherwise leak into this one.
  RealtimeController.reset();
  HostService.reset();
  // Port 0 has the system pick a free port, which is why the transport can be made only after the
  // server is up. The new database starts with the demo draw and seller that the tests rely on.
  server = await createLedgerServer({ port: 0, db: ':memory:' });
  transport = transportTo(server.port);
});

afterEach(async () => {
  // The clients go first and the server last. Some tests have closed their server by then, so its
  // `close` must stand a second call.
  for (const model of consoles) model.dispose();
  consoles = [];
  await WsService.close();
  await server.close();
});

/** A console on this server, connected with `token` (the server's own by default). */
async function openConsole(token: string | undefined): Promise<ConsoleModel> {
  const model = new ConsoleModel({ http: new NodeHttp(), stream: fetchHttpStream(fetch), ledger: server.url });
  // Registered before connecting, so a connection that fails still gets cleaned up.
  consoles.push(model);
  await model.connect(token);
  return model;
}

/** Resolves with the first snapshot that satisfies `test` (this one or a later one). */
function until(model: ConsoleModel, test: (s: ConsoleSnapshot) => boolean): Promise<ConsoleSnapshot> {
  // There is no time limit here: a state that never comes leaves the promise pending until the
  // test runner's own timeout fails the test.
  return new Promise((resolve) => {
    const check = (): boolean => {
      const snapshot = model.getSnapshot();
      if (!test(snapshot)) return false;
      resolve(snapshot);
      return true;
    };
    // The present snapshot is tried before subscribing, because a state already reached might
    // bring no further notification. Both happen in one turn, so no change can slip in between.
    if (check()) return;
    const stop = model.subscribe(() => {
      if (check()) stop();
    });
  });
}

/**
 * True once the first book has arrived, since `data` is null until then. Tests wait for it before
 * acting, so that what they see next is a live change.
 */
const live = (s: ConsoleSnapshot): boolean => s.data !== null;

/** Links this process as the demo seller's device; its `send` takes lines top to bottom as shown. */
async function linkDevice(): Promise<{ send(lines: string[], playerName?: string): Promise<SaveResponse> }> {
  expect((await linkWithKey(transport, (await server.admin.sellers())[0]!.linkKey)).outcome.kind).toBe('linked');
  const ledger = new HttpLedger(transport.http, { remoteKey: linkedRemoteKey });
  // `buildSaveModel` is given the lines in the reverse of the order shown, and the order matters
  // where a limit is reached partway. The spread copies the array so that the caller's own isn't
  // reversed.
  return { send: (lines, playerName = '') => ledger.addtoledger(buildSaveModel([...lines].reverse(), playerName)) };
}

describe('console feed', () => {
  it.each([
    ['no token', undefined, 'missing'],
    ['a wrong token', 'f'.repeat(64), 'wrong'],
  ])('with %s asks for the token and shows no data', async (_, token, reason) => {
    const model = await openConsole(token);
    const shown = await until(model, (s) => s.access.kind === 'token');
    // The comparison of `kind` narrows the type so that `reason` can be read; it also puts false
    // in the array if the console is in another state.
    expect([shown.access.kind === 'token' && shown.access.reason, shown.data]).toEqual([reason, null]);
  });

  it('refuses the feed to a token given in the address', async () => {
    // The token is the right one, so the 403 can only come from where it was put: it counts in its
    // header, not in the query.
    const reply = await rawRequest(server.port, 'GET', `/admin/feed?token=${server.adminToken}`);
    expect([reply.status, reply.text]).toEqual([403, refusalTexts.adminToken]);
  });

  it('lets a browser page send the token header across origins', async () => {
    // A custom header makes a browser ask with an OPTIONS request first, and it sends the real one
    // only if the reply names that header.
    const reply = await rawRequest(server.port, 'OPTIONS', '/admin/feed', { headers: { 'access-control-request-headers': ADMIN_TOKEN_HEADER } });
    expect(String(reply.headers['access-control-allow-headers'])).toContain(ADMIN_TOKEN_HEADER);
  });

  it('loads the invoices stored before it connected, then follows sends, refusals and deletes live', async () => {
    const device = await linkDevice();
    // Sent before any console exists, so it can reach the model only through the snapshot that
    // opens the stream.
    const first = await device.send(['05 = 100'], 'Ma');
    const model = await openConsole(server.adminToken);
    await until(model, (s) => s.data?.sellers[0]?.seller.devices === 1);
    // Decided top to bottom: 49950 fits, and the further 100 would bring number 37 to 50050, past
    // the seller's limit. The invoice is stored with the first line alone and the second is
    // reported as refused.
    await device.send(['37 = 49950', '37 = 100'], 'Ko');
    let shown = await until(model, (s) => s.data?.feed.size === 2);
    expect(shown.data!.feed.at(0)).toMatchObject({ kind: 'stored', player: 'Ko', lines: ['37 = 49950'], total: 49950, refused: [{ twod: '37', amount: 100 }] });
    expect(shown.data!.feed.at(1)).toMatchObject({ kind: 'stored', player: 'Ma', total: 100, refused: null });
    expect(shown.data!.grid.cells[37]).toMatchObject({ amount: 49950, level: { kind: 'step', step: 4 } });
    // Number 37 already stands at 49950, so nothing of this send is stored. It still gets an entry
    // in the feed, the third.
    await device.send(['37 = 100']);
    shown = await until(model, (s) => s.data?.feed.size === 3);
    expect(shown.data!.feed.at(0)).toMatchObject({ kind: 'refused', total: 0, refused: [{ twod: '37', amount: 100 }] });
    // A removal adds a fourth entry rather than taking one away. Number 05 falls from 100 to 0,
    // and one invoice is left, since the refused send never counted as one.
    await adminCommand(['delete-invoice', first.dateNname], { port: server.port, token: server.adminToken });
    shown = await until(model, (s) => s.data?.feed.size === 4);
    expect([shown.data!.feed.at(0).kind, shown.data!.grid.cells[5]!.amount, shown.data!.whole.invoices]).toEqual(['removed', 0, 1]);
    // The total the console works out for itself must agree with the one the store computes.
    expect(shown.data!.whole.settlement.total).toBe((await server.store.grandTotals()).invoices);
  });

  it('sets the opened number from the console for the devices and itself', async () => {
    await linkDevice();
    const model = await openConsole(server.adminToken);
    await until(model, live);
    // Listening starts before the command is sent, or the device's event could pass unheard. The
    // single digit "7" must reach both sides as "07".
    const told = new Promise<OpenedModel>((resolve) => RealtimeController.on('updateOpened', resolve));
    await model.setOpened('7');
    expect(controlState(model.getSnapshot(), 'opened')).toEqual({ kind: 'done', text: 'ပေါက်ဂဏန်း 07' });
    expect((await told).twod).toBe('07');
    expect((await until(model, (s) => s.data?.draw.opened === '07')).data!.grid.cells[7]!.opened).toBe(true);
  });

  it('closes the draw to sends and reopens it, showing why it is closed', async () => {
    const device = await linkDevice();
    const model = await openConsole(server.adminToken);
    await until(model, live);
    // A closed draw makes the device's send reject, unlike a limit, where the send succeeds with
    // an accepted total of 0.
    await model.setClosed(true);
    const closed = await until(model, (s) => s.data?.draw.closed === true);
    expect(closed.data!.draw.closedReason).toMatch(/closed by the ledger operator/);
    await expect(device.send(['05 = 100'], 'Ma')).rejects.toThrow();
    // The desk sees the send it turned away, with the reason the phone was given.
    const turned = (await until(model, (s) => (s.data?.feed.size ?? 0) > 0 && s.data!.feed.at(0).kind === 'turnedAway')).data!.feed.at(0);
    expect([turned.player, turned.lines, turned.reason]).toEqual(['Ma', ['05 = 100'], refusalTexts.closedByOperator]);
    await model.setClosed(false);
    expect((await until(model, (s) => s.data?.draw.closed === false)).data!.draw.closedReason).toBe('');
    expect((await device.send(['05 = 100'])).acceptTotal).toBe(100);
  });

  it('changes a limit the next send is held to, and adds a seller', async () => {
    const device = await linkDevice();
    const model = await openConsole(server.adminToken);
    await until(model, live);
    // With the limit at 300, the later send of 400 is refused whole rather than cut down to 300,
    // hence the total of 0. The blank `kor` and `your` of the new seller come out as 10 and 80.
    await model.setLimit(1, '300');
    await model.addSeller({ name: 'Ko Aung', maxamount: '1000', kor: '', your: '' });
    const shown = await until(model, (s) => s.data?.sellers.length === 2);
    expect(shown.data!.sellers.map((s) => [s.seller.name, s.seller.maxamount, s.seller.kor, s.seller.your])).toEqual([
      ['Demo seller', 300, 10, 80],
      ['Ko Aung', 1000, 10, 80],
    ]);
    const reply = await device.send(['05 = 400']);
    expect(reply.acceptTotal).toBe(0);
  });

  it('gives a seller a new link key from the console and lists it in place of the old one', async () => {
    const model = await openConsole(server.adminToken);
    const old = (await until(model, live)).data!.sellers[0]!.seller.linkKey;
    await model.rotateKey(1);
    expect(controlState(model.getSnapshot(), 'rotate-1')).toEqual({ kind: 'done', text: 'Key အသစ် ထုတ်ပြီး' });
    const shown = await until(model, (s) => s.data?.sellers[0]?.seller.linkKey !== old);
    expect(shown.data!.sellers[0]!.seller.linkKey).toBe((await server.admin.sellers())[0]!.linkKey);
    // The replaced key must stop working for linking, not merely vanish from the list.
    expect((await linkWithKey(transport, old)).outcome.kind).not.toBe('linked');
  });

  // The clock stands before the closing time until the console has shown the draw open (however slowly the server
  // and the console start), then moves a millisecond at each reading: whether the closing time falls between two
  // readings of one update or between two updates, the console must come to show the draw closed.
  it.each([1, 2])('shows the draw closed once its closing time passes, with no command sent (%i ms before it)', async (msBefore) => {
    // The server from `beforeEach` has no closing time, so it is replaced, and `afterEach` closes
    // the new one.
    await server.close();
    const closing = new Date(2024, 0, 5, 18, 0).getTime();
    let reading: number | undefined;
    // While `reading` is unset the clock stands 200 ms before closing. Started at 1 ms before,
    // successive readings are closing - 1, closing, closing + 1, whatever the real time.
    const clock = { now: () => new Date(reading === undefined ? closing - 200 : reading++) };
    server = await createLedgerServer({ port: 0, db: ':memory:', closeAt: '18:00', clock });
    const model = await openConsole(server.adminToken);
    expect((await until(model, live)).data!.draw.closed).toBe(false);
    reading = closing - msBefore;
    // With no command sent, the news depends on the feed's own timer. If that fires while the
    // clock still reads before 18:00, the draw is told as open and another timer must be set.
    expect((await until(model, (s) => s.data?.draw.closed === true)).data!.draw.closedReason).toMatch(/closed at 18:00/);
  });

  it('shows the ledger closing as a lost feed', async () => {
    const model = await openConsole(server.adminToken);
    await until(model, live);
    // Ending the server ends the open stream, and the console must drop the book it held instead
    // of showing stale figures.
    await server.close();
    expect((await until(model, (s) => s.access.kind === 'lost')).data).toBeNull();
  });
});
