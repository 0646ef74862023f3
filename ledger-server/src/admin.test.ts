/*
 * Drives the operator's commands end to end: each test runs a command line through `adminCommand`
 * against a real ledger server started just for it, then checks the printed text, the server's
 * store or the events a linked device receives. A fresh server, transport and admin connection are
 * kept in module variables that the setup fills before each test. The last group bypasses the
 * network and calls `handleAdmin` with hand-made requests, because a real test connection could
 * not come from an outside address.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostService, HttpLedger, RealtimeController, WsService, buildSaveModel, linkedRemoteKey, type HistoryModel, type OpenedModel } from '@zentally/core';
import { ADMIN_TOKEN_HEADER } from './admin.js';
import { handleAdmin } from './adminHttp.js';
import { AdminCommandError, adminCommand, type AdminConnection } from './adminCommands.js';
import { UsageError } from './args.js';
import { UNKNOWN_KEY_TEXT } from './handlers.js';
import { DEFAULT_BODY_LIMIT, Refusal, isLoopback } from './http.js';
import { refusalTexts } from './refusalTexts.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { linkWithKey, rawRequest, transportTo, type DeviceTransport } from './testing.js';


let server: LedgerServer;
let transport: DeviceTransport;
let connection: AdminConnection;

/**
 * Reads `connection` when called, not when defined, so it reaches the server that the setup
 * started for the current test.
 */
const run = (...argv: string[]): Promise<string> => adminCommand(argv, connection);

beforeEach(async () => {
  // These two are shared by the whole process, so listeners or a link left by one test would
  // otherwise reach the next.
  RealtimeController.reset();
  HostService.reset();
  // Port 0 lets the system pick a free port, so the real one must be read from `server.port`
  // afterwards. The in-memory database starts each test with only the demo seller, id 1.
  server = await createLedgerServer({ port: 0, db: ':memory:' });
  transport = transportTo(server.port);
  connection = { port: server.port, token: server.adminToken };
  // Links a device as the demo seller. Later tests count on it for `linkedRemoteKey`, for
  // receiving events, and for the one link and one channel that `rotate-key` ends.
  expect((await linkWithKey(transport, (await server.admin.sellers())[0]!.linkKey)).outcome.kind).toBe('linked');
});

afterEach(async () => {
  await WsService.close();
  await server.close();
});

describe('admin commands', () => {
  it('opens and clears the opened number and tells the linked devices', async () => {
    const events: OpenedModel[] = [];
    RealtimeController.on('updateOpened', (opened) => events.push(opened));
    expect(await run('open', '57')).toBe(`Opened 57 in draw ${RealtimeController.round.key}.`);
    expect(await run('open', '')).toBe(`Cleared the opened number of draw ${RealtimeController.round.key}.`);
    // Events travel apart from the HTTP replies, so both commands can have returned before the
    // last event is handled.
    await RealtimeController.settle();
    expect(events.map((e) => e.twod)).toEqual(['57', '']);
    expect((await new HttpLedger(transport.http, { remoteKey: linkedRemoteKey }).getOpened(RealtimeController.round.key)).twod).toBe('');
  });

  it('adds a seller whose link key links, and lists it', async () => {
    // Without `--your` the field never reaches the server, which fills in 80.
    expect(await run('add-seller', 'Ko Aung', '--max', '30000', '--kor', '5')).toMatch(/^Added seller:\n2\tKo Aung\tlimit 30000\tkor 5%\tyour x80\n\tlink key: \S+$/);
    const listed = await run('sellers');
    // Each seller prints as two lines. Keeping those that start with a digit drops the
    // tab-indented link keys, whose values differ from run to run.
    expect(listed.split('\n').filter((l) => /^\d/.test(l))).toEqual(['1\tDemo seller\tlimit 50000\tkor 10%\tyour x80', '2\tKo Aung\tlimit 30000\tkor 5%\tyour x80']);
    // The device is still linked as the demo seller, so that connection ends before it links again
    // as seller 2.
    await WsService.close();
    const key = (await server.admin.sellers())[1]!.linkKey;
    expect((await linkWithKey(transport, key)).outcome.kind).toBe('linked');
    expect(RealtimeController.seller).toMatchObject({ id: 2, name: 'Ko Aung', maxamount: 30000, kor: 5 });
  });

  it('changes a seller limit by id or name, and refuses an unknown seller', async () => {
    expect(await run('set-limit', '1', '300')).toMatch(/^Changed the limit:\n1\tDemo seller\tlimit 300\t/);
    expect(await run('set-limit', 'Demo seller', '400')).toMatch(/limit 400/);
    // Reads the store directly, so the new limit is shown to be saved and not merely echoed in the
    // reply.
    expect((await server.store.sellerById(1))!.maxamount).toBe(400);
    // An argument made only of digits is looked up as an id and never tried as a name.
    await expect(run('set-limit', '9', '400')).rejects.toThrow(/refused seller-limit \(404\): .*no seller "9"/);
  });

  it("deletes an invoice and tells its seller's devices", async () => {
    const reply = await new HttpLedger(transport.http, { remoteKey: linkedRemoteKey }).addtoledger(buildSaveModel(['12 R 200'], 'Ma'));
    // Listens before the delete is sent, since the event could arrive before the command's reply
    // does.
    const deleted = new Promise<HistoryModel>((resolve) => RealtimeController.on('deleteTwodByHistory', resolve));
    expect(await run('delete-invoice', reply.dateNname)).toBe('Deleted the invoice (2 bets, amount 400) of seller 1.');
    expect(await deleted).toMatchObject({ date: reply.dateNname, amount: 400, insertKey: '12 R 200~fi-1', sellerId: 1 });
    expect(await server.store.grandTotals()).toEqual({ bets: 0, invoices: 0, totals: 0 });
    // The invoice is gone, so the same identity now finds nothing and gives a 404 rather than a
    // second success.
    await expect(run('delete-invoice', reply.dateNname)).rejects.toThrow(/refused delete-invoice \(404\): .*no invoice/);
  });

  it('closes and reopens the current draw; reopening waits for the opened number to be cleared', async () => {
    const roundKey = RealtimeController.round.key;
    expect(await run('close')).toBe(`Closed draw ${roundKey}: devices can no longer send or delete.`);
    expect((await server.store.currentDraw())!.closing).toBe('closed');
    expect(await run('reopen')).toBe(`Reopened draw ${roundKey}.`);
    expect((await server.store.currentDraw())!.closing).toBe('reopened');
    await run('open', '57');
    // The 409 comes from the opened number, not from the closing state, which was already
    // `reopened`.
    await expect(run('reopen')).rejects.toThrow(/refused reopen \(409\): .*number 57 is opened/);
  });

  it('shows a seller key with its QR code, by id or by name', async () => {
    const byId = await run('key', '1');
    expect(byId).toContain((await server.admin.sellers())[0]!.linkKey);
    expect(byId).toContain('▄');
    expect(await run('key', 'Demo seller')).toBe(byId);
    await expect(run('key', 'Nobody')).rejects.toThrow(/no seller "Nobody"/);
  });

  it("rotates a seller's key: prints the new link key with its QR code, ends the device's link, and the old key no longer links", async () => {
    const oldKey = (await server.admin.sellers())[0]!.linkKey;
    const printed = await run('rotate-key', 'Demo seller');
    const newKey = (await server.admin.sellers())[0]!.linkKey;
    expect(newKey).not.toBe(oldKey);
    // The one link and one channel are those the setup made.
    expect(printed).toContain('New link key; the old one is refused from now on (1 link ended, 1 event channel closed):');
    expect(printed).toContain(`link key: ${newKey}`);
    expect(printed).toContain('▄');
    expect((await linkWithKey(transport, oldKey)).outcome).toMatchObject({ kind: 'failed', notice: UNKNOWN_KEY_TEXT });
    expect((await linkWithKey(transport, newKey)).outcome).toEqual({ kind: 'linked' });
    // Counts only the link made with the new key just above; the rotation had already ended the
    // first. A repeat finds nothing left and reports zeros instead of failing.
    expect(await run('unlink', '1')).toBe('Unlinked seller 1: 1 link ended, 1 event channel closed.');
    expect(await run('unlink', '1')).toBe('Unlinked seller 1: 0 links ended, 0 event channels closed.');
    await expect(run('unlink', 'Nobody')).rejects.toThrow(/refused unlink \(404\): .*no seller "Nobody"/);
  });

  // Only `open 123` reaches the server, which answers 400. The others fail on the command line
  // before any request is sent.
  it.each([
    [['open', '123'], /refused opened \(400\)/],
    [['open'], /takes one number/],
    [['add-seller', 'X'], /needs --max/],
    [['frobnicate'], /unknown command/],
    [['close', 'now'], /takes no arguments/],
  ])('refuses %j with a clear message', async (argv, reason) => {
    await expect(run(...argv)).rejects.toThrow(reason);
  });

  it('refuses commands without the token, and usage errors are told apart from refusals', async () => {
    const refused = await rawRequest(server.port, 'GET', '/admin/sellers');
    expect([refused.status, refused.text]).toEqual([403, refusalTexts.adminToken]);
    const wrong = await rawRequest(server.port, 'GET', '/admin/sellers', { headers: { [ADMIN_TOKEN_HEADER]: 'x'.repeat(64) } });
    expect(wrong.status).toBe(403);
    await expect(adminCommand(['sellers'], { ...connection, token: 'nope' })).rejects.toBeInstanceOf(AdminCommandError);
    await expect(run('frobnicate')).rejects.toBeInstanceOf(UsageError);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

/** A request as `handleAdmin` reads it, from any peer address, holding the right token. */
function fakeRequest(remoteAddress: string, method: string, path: string, body?: unknown): IncomingMessage {
  // A body becomes one chunk of JSON, and no body an empty stream that ends at once, as with a
  // GET.
  const stream = Readable.from(body === undefined ? [] : [Buffer.from(JSON.stringify(body))]);
  // The socket has no `localAddress`, so `fromThisMachine` can accept such a peer only through its
  // loopback check.
  return Object.assign(stream, {
    socket: { remoteAddress },
    method,
    url: path,
    headers: { [ADMIN_TOKEN_HEADER]: server.adminToken },
  }) as unknown as IncomingMessage;
}

/** A reply that only records its status. */
function fakeReply(): { res: ServerResponse; status: () => number | undefined } {
  let status: number | undefined;
  // `writeHead` hands back `res` so that a chained `end` works. The status stays undefined until
  // it is called.
  const res = { writeHead: (code: number) => ((status = code), res), end: () => res };
  return { res: res as unknown as ServerResponse, status: () => status };
}

describe('the admin endpoint', () => {
  // The bodies are functions because the delete row needs the identity of an invoice that is saved
  // only once the test runs.
  it.each([
    ['192.0.2.7', 'POST', '/admin/opened', () => ({ twod: '57' })],
    ['::ffff:192.0.2.7', 'POST', '/admin/sellers', () => ({ name: 'Intruder', maxamount: 1 })],
    ['2001:db8::7', 'POST', '/admin/delete-invoice', (invoiceDate: string) => ({ date: invoiceDate })],
    ['192.0.2.7', 'POST', '/admin/key', () => ({ seller: '1' })],
    ['192.0.2.7', 'GET', '/admin/sellers', () => undefined],
  ])('refuses %s %s %s with 403 even with the token, and changes nothing', async (address, method, path, body) => {
    const saved = await new HttpLedger(transport.http, { remoteKey: linkedRemoteKey }).addtoledger(buildSaveModel(['12 R 200'], 'Ma'));
    const ledger = async () => ({ sellers: await server.store.sellers(), draw: await server.store.currentDraw(), totals: await server.store.grandTotals() });
    const before = await ledger();
    // Proves that there is something to lose, so that the unchanged ledger at the end means
    // something.
    expect(before.totals.bets).toBe(400);
    const reply = fakeReply();
    const request = fakeRequest(address, method, path, body(saved.dateNname));
    // Turns the rejection into a value to inspect. Had the request been accepted, this would be
    // undefined and the next check would fail.
    const refused = await handleAdmin(server.admin, server.adminToken, DEFAULT_BODY_LIMIT, request, reply.res).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Refusal);
    expect(refused).toMatchObject({ status: 403, message: refusalTexts.adminElsewhere });
    expect(reply.status()).toBeUndefined();
    expect(await ledger()).toEqual(before);
  });

  it('takes the same faked request from a loopback peer', async () => {
    const reply = fakeReply();
    // The counterpart of the refusals: the same helper with a loopback peer, here in IPv6-mapped
    // form, succeeds, so it is the address that gets the others refused and not the shape of the
    // fake.
    await handleAdmin(server.admin, server.adminToken, DEFAULT_BODY_LIMIT, fakeRequest('::ffff:127.0.0.1', 'POST', '/admin/opened', { twod: '57' }), reply.res);
    expect(reply.status()).toBe(200);
    expect((await server.store.currentDraw())!.opened).toBe('57');
  });
});
