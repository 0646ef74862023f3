// Who may read and change a seller's data: each row one way in that must be refused, beside the legitimate request.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HistoryModel, HostService, HttpLedger, LedgerRequestError, RealtimeController, WsMessage, WsService, buildSaveModel, linkedRemoteKey } from '@zentally/core';
import { accessTexts } from './access.js';
import { historyOf } from './records.js';
import { createLedgerServer, type LedgerServer, type LedgerServerOptions } from './server.js';
import type { InvoiceRecord, SqliteStore } from './store.js';
import { FrameLog, linkWithKey, openFrameLog, rawRequest, sentThrough, transportTo, type DeviceTransport, type RawReply } from './testing.js';

/**
 * Handed to the server as the link lifetime. The expiry row moves the clock by exactly this much,
 * so a link whose age equals the lifetime must already be refused.
 */
const TTL_MS = 60 * 60 * 1000;
/**
 * PAGE is the one origin start() allows; FOREIGN is left off that list, so the two differ for the
 * server only in being listed.
 */
const PAGE = 'http://127.0.0.1:8081';
const FOREIGN = 'http://evil.example';
const WS_BASE = 'ws://127.0.0.1:9090';

let server: LedgerServer;
let transport: DeviceTransport;
/**
 * The server's clock reads this variable on each call, so a test moves the server's time by
 * assigning to it.
 */
let now: number;
const sockets: { close(): unknown }[] = [];

/** What one attempt came to: an HTTP status and text, or (for events) 0 and what the other device received. */
type Outcome = [status: number, text: string];

const outcome = (reply: RawReply): Outcome => [reply.status, reply.text];

/**
 * Each test gets a new in-memory ledger on a port the system picks. The options are spread last,
 * so a test can override any default, as the address-only test does.
 */
async function start(options: LedgerServerOptions = {}): Promise<void> {
  now = new Date(2024, 0, 5, 18, 30).getTime();
  server = await createLedgerServer({ port: 0, db: ':memory:', clock: { now: () => new Date(now) }, linkTtlMs: TTL_MS, allowOrigins: [PAGE], ...options });
  transport = transportTo(server.port);
}

/** A seller's remote key as stored now, read straight from the database (the tests ask for it in the middle of expressions). */
const keyOf = (id: number): string =>
  ((server.store as SqliteStore).db.prepare('SELECT remote_key FROM sellers WHERE id = ?').get(id) as { remote_key: string }).remote_key;

/** A: the device's seller, linked with the real link flow, with one stored invoice. B: a second seller linked from the same address. */
async function linkedDeviceWithInvoice(): Promise<InvoiceRecord> {
  // B gets id 2 beside the seller already there, id 1; key(1), key(2) and the expected refusal
  // texts rely on those numbers.
  const b = (await server.store.addSeller({ name: 'B', maxamount: 50000, kor: 10, your: 80 }));
  expect((await linkWithKey(transport, (await server.admin.sellers())[0]!.linkKey)).outcome).toEqual({ kind: 'linked' });
  // B links from the same address as A, so the address alone cannot tell the two sellers apart and
  // the key has to decide.
  expect((await relink(b.id)).status).toBe(200);
  // "12 R 200" stores two bets, on 12 and on 21, which is why a successful delete answers "2"
  // throughout the table.
  const reply = await new HttpLedger(transport.http, { remoteKey: linkedRemoteKey }).addtoledger(buildSaveModel(['12 R 200'], 'Ma'));
  return (await server.store.invoiceByDate((await server.store.currentDraw())!.id, reply.dateNname))!;
}

function relink(sellerId: number): Promise<RawReply> {
  // The key is looked up at the time of the call, so linking again after a rotation uses the new
  // key.
  return rawRequest(server.port, 'GET', '/remote', { headers: { remoteKey: keyOf(sellerId) } });
}

/** DELETE "/histories" of the invoice, with the headers given. */
function deleteInvoice(invoice: InvoiceRecord, headers: Record<string, string>, localAddress?: string): Promise<RawReply> {
  // localAddress picks the loopback address the request leaves from, which lets one machine act as
  // a device that never linked.
  return rawRequest(server.port, 'DELETE', '/histories', { headers, body: JSON.stringify(historyOf(invoice).toMap()), localAddress });
}

function postInvoice(headers: Record<string, string>): Promise<RawReply> {
  const body = JSON.stringify(buildSaveModel(['34 = 50'], '').toMap());
  return rawRequest(server.port, 'POST', '/addtoledger', { headers: { 'Content-Type': 'text/plain;charset=utf-8', ...headers }, body });
}

function preflight(origin: string): Promise<RawReply> {
  return rawRequest(server.port, 'OPTIONS', '/addtoledger', {
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type, remotekey, idempotency-key' },
  });
}

/** Everything stored: what a refused attempt must leave as it was. */
const ledgerState = async (): Promise<unknown> => ({
  totals: await server.store.grandTotals(),
  invoices: (await server.store.invoicesOf((await server.store.currentDraw())!.id, 1)).map((i) => i.date),
  sellers: await server.store.sellers(),
});

/** A second device of seller A that records what reaches it, and a raw socket of A that sends what it likes. */
async function watcherAndForger(): Promise<{ watcher: FrameLog; forger: WebSocket }> {
  // The watcher opens its channel with A's key, so it would receive whatever the server passed on
  // to A's devices.
  const { socket, log } = await openFrameLog(transport.sockets, WS_BASE, keyOf(1));
  sockets.push(socket);
  const forger = new WebSocket(`ws://127.0.0.1:${server.port}/ws?key=${keyOf(1)}`);
  sockets.push({ close: () => forger.terminate() });
  // A ws socket throws when it is asked to send while still connecting, so the forger is handed
  // over only once open; a failed connection rejects instead of hanging.
  await new Promise((resolve, reject) => forger.once('open', resolve).once('error', reject));
  return { watcher: log, forger };
}

/**
 * One case of the table. The runner calls arrange, then attempt, whose outcome must equal refusal,
 * then legitimate, whose outcome must equal success, all against the same server and invoice.
 */
interface Row {
  /** Changes the ledger before the attempt; what it returns is handed to the attempt. */
  arrange?: () => Promise<unknown> | unknown;
  /**
   * arranged is undefined when the row has no arrange step.
   */
  attempt: (invoice: InvoiceRecord, arranged: unknown) => Promise<Outcome>;
  refusal: Outcome;
  legitimate: (invoice: InvoiceRecord) => Promise<Outcome>;
  success: Outcome;
  /** The legitimate request only reads (a preflight). */
  readsOnly?: true;
}

/**
 * A function, not a constant, because the key must be read when the request is made: rows are
 * built before any server exists, and a rotation changes the key.
 */
const key = (id: number) => ({ remoteKey: keyOf(id) });

/** The legitimate delete: seller A's own key from the linked address. */
const deleteAsA = async (invoice: InvoiceRecord): Promise<Outcome> => outcome(await deleteInvoice(invoice, key(1)));

/** The device links again (as it must after its link ended), then deletes. */
const relinkThenDelete = async (invoice: InvoiceRecord): Promise<Outcome> => {
  // Checked here so that a failed relink shows up as such and not as a refused delete.
  expect((await relink(1)).status).toBe(200);
  return deleteAsA(invoice);
};

const ORIGIN_REFUSED: Outcome = [403, `origin "${FOREIGN}" may not call this ledger`];

/** Set by the forged-event row for its legitimate step. */
let watched: FrameLog | undefined;

/**
 * Each entry pairs the text shown in the test's name with its row. The steps are functions, so
 * nothing touches the server until the runner has started one.
 */
const table: [string, Row][] = [
  ['no remote key', { attempt: async (i) => outcome(await deleteInvoice(i, {})), refusal: [403, accessTexts.noKey], legitimate: deleteAsA, success: [200, '2'] }],
  [
    "another seller's key, that seller also linked from this address",
    { attempt: async (i) => outcome(await deleteInvoice(i, key(2))), refusal: [403, accessTexts.otherSeller(1)], legitimate: deleteAsA, success: [200, '2'] },
  ],
  [
    'the right key from an address that did not link',
    { attempt: async (i) => outcome(await deleteInvoice(i, key(1), '127.0.0.2')), refusal: [403, accessTexts.notLinked(1)], legitimate: deleteAsA, success: [200, '2'] },
  ],
  [
    'a rotated key',
    {
      // The old key is read before the rotation, since keyOf would afterwards give the new one; it
      // reaches the attempt as its second argument.
      arrange: async () => {
        const old = keyOf(1);
        await server.admin.rotateKey('1');
        return old;
      },
      attempt: async (i, old) => outcome(await deleteInvoice(i, { remoteKey: old as string })),
      refusal: [403, accessTexts.unknownKey],
      legitimate: relinkThenDelete,
      success: [200, '2'],
    },
  ],
  [
    'a link older than the link lifetime',
    { arrange: () => (now += TTL_MS), attempt: deleteAsA, refusal: [403, accessTexts.expired], legitimate: relinkThenDelete, success: [200, '2'] },
  ],
  [
    'a link made before the current draw changed',
    {
      // Adding a draw makes it the current one. The clock does not move, so the refusal comes from
      // the change of draw and not from the link's age.
      arrange: () => server.store.addDraw({ name: 'Next', date: '2024-01-06', rHelf: false, pasteType: 0 }),
      attempt: deleteAsA,
      refusal: [403, accessTexts.expired],
      legitimate: relinkThenDelete,
      success: [200, '2'],
    },
  ],
  [
    'a link the operator ended (unlink)',
    { arrange: () => server.admin.unlink('1'), attempt: deleteAsA, refusal: [403, accessTexts.notLinked(1)], legitimate: relinkThenDelete, success: [200, '2'] },
  ],
  [
    'forged events: an "addTwod" never stored and a "deleteTwodByHistory" of an invoice that still exists',
    {
      attempt: async (i) => {
        const { watcher, forger } = await watcherAndForger();
        watched = watcher;
        // The altered date and amount describe an invoice that was never stored, while the second
        // frame below names the real one, so both an invented event and a misplaced one are tried.
        const forged = new HistoryModel({ ...historyOf(i).toMap(), date: `${i.date}x`, amount: 999_999 });
        forger.send(JSON.stringify(new WsMessage({ name: 'addTwod', data: forged }).toMap()));
        forger.send(JSON.stringify(new WsMessage({ name: 'deleteTwodByHistory', data: historyOf(i) }).toMap()));
        // The frames must have gone through before the watcher's log is read; otherwise an empty
        // log would only mean that it was read too early.
        await sentThrough(forger);
        // Sockets give no HTTP status, so 0 stands in its place. With no frame received the join
        // gives an empty text, which is the refusal; a forwarded frame would appear in the failure
        // message.
        return [0, watcher.frames.join('\n')];
      },
      refusal: [0, ''],
      // A real delete must reach the same watcher. That shows its channel was working, so the
      // silence after the forged frames was a refusal and not a dead socket.
      legitimate: async (i) => {
        const [status, text] = await deleteAsA(i);
        const event = JSON.parse(await watched!.next()) as { name: string };
        return [status, `${text} ${event.name}`];
      },
      success: [200, '2 deleteTwodByHistory'],
    },
  ],
  [
    'a preflight from a foreign origin',
    {
      attempt: async () => {
        const reply = await preflight(FOREIGN);
        // The header's absence matters as much as the status, because a browser decides by it
        // whether the page may go on.
        expect(reply.headers['access-control-allow-origin']).toBeUndefined();
        return outcome(reply);
      },
      refusal: ORIGIN_REFUSED,
      legitimate: async () => {
        const reply = await preflight(PAGE);
        expect(reply.headers['access-control-allow-origin']).toBe(PAGE);
        return outcome(reply);
      },
      success: [204, ''],
      readsOnly: true,
    },
  ],
  [
    'a POST with a foreign Origin, with the right key',
    {
      // The key is A's valid one, so the origin is the only reason left to refuse.
      attempt: async () => outcome(await postInvoice({ ...key(1), Origin: FOREIGN })),
      refusal: ORIGIN_REFUSED,
      legitimate: async () => {
        const reply = await postInvoice({ ...key(1), Origin: PAGE });
        // The accepted total of the posted "34 = 50" is turned into text, because an Outcome holds
        // its second part as a string.
        return [reply.status, String((JSON.parse(reply.text) as { acceptTotal: number }).acceptTotal)];
      },
      success: [200, '50'],
    },
  ],
];

// These two are shared by the whole module, unlike the server, so handlers and state from one test
// would otherwise carry over into the next.
beforeEach(() => {
  RealtimeController.reset();
  HostService.reset();
  watched = undefined;
});

afterEach(async () => {
  // Sockets opened by the test close first, then the client's own channel, and the server last.
  // splice empties the list for the next test.
  for (const socket of sockets.splice(0)) await socket.close();
  await WsService.close();
  await server.close();
});

describe('access to a seller', () => {
  it.each(table)('refuses %s, changing nothing, and serves the legitimate request', async (_case, row) => {
    await start();
    const invoice = await linkedDeviceWithInvoice();
    const arranged: unknown = await row.arrange?.();
    // Taken after arrange, so a change made there, such as a new key, is not mistaken for an
    // effect of the refused attempt.
    const before = await ledgerState();
    const refused = await row.attempt(invoice, arranged);
    expect(refused).toEqual(row.refusal);
    expect(await ledgerState()).toEqual(before);
    expect(await row.legitimate(invoice)).toEqual(row.success);
    // Guards the check above: if ledgerState missed what a delete or a post changes, "changing
    // nothing" would pass without proving anything.
    if (!row.readsOnly) expect(await ledgerState()).not.toEqual(before);
  });

  it("closes the seller's open event channels when its key rotates or it is unlinked, and only that seller's", async () => {
    await start();
    await linkedDeviceWithInvoice();
    // The listener is registered before the rotation, so the close event cannot slip by before
    // anyone waits for it.
    const closed = new Promise<true>((resolve) => RealtimeController.on('wsClosed', resolve));
    const other = await openFrameLog(transport.sockets, WS_BASE, keyOf(2));
    sockets.push(other.socket);
    const rotated = await server.admin.rotateKey('1');
    expect(await closed).toBe(true);
    expect(rotated.unlinked).toEqual({ sellerId: 1, links: 1, sockets: 1 });
    expect((await server.admin.sellers())[0]!.linkKey).toBe(rotated.seller.linkKey);
    const relinked = await linkWithKey(transport, rotated.seller.linkKey);
    expect(relinked.outcome).toEqual({ kind: 'linked' });
    // The counts are one link and one socket again because the device has just linked anew with
    // the rotated key; without that step there would be nothing left to end.
    expect(await server.admin.unlink('1')).toEqual({ sellerId: 1, links: 1, sockets: 1 });
    // B linked from the same address and has its own open channel, which must survive both the
    // rotation and the unlink of A.
    expect(server.channel.clientCount(2)).toBe(1);
    expect(other.log.closed).toBeUndefined();
  });
});

describe('address-only mode', () => {
  it('serves a linked device that sends no remote key, and still refuses a wrong key and an address that did not link', async () => {
    await start({ addressOnly: true });
    const invoice = await linkedDeviceWithInvoice();
    // The real client, as a device that knows nothing of the header.
    const keyless = new HttpLedger(transport.http);
    expect((await keyless.histories(invoice.roundKey, 1)).map((h) => h.date)).toEqual([invoice.date]);
    // Leaving the key out is accepted in this mode, but a key that is sent still counts: B's key
    // may not delete A's invoice.
    expect(outcome(await deleteInvoice(invoice, key(2)))).toEqual([403, accessTexts.otherSeller(1)]);
    // Without a key there is no seller to name in the refusal, so the text differs from the one
    // for a known key at an address that did not link.
    expect(outcome(await deleteInvoice(invoice, {}, '127.0.0.2'))).toEqual([403, accessTexts.notLinkedAtAll]);
    expect(await keyless.deleteHistories(historyOf(invoice))).toBe(2);
  });

  it('is off unless asked for: the same keyless device is refused', async () => {
    await start();
    const invoice = await linkedDeviceWithInvoice();
    // The same call succeeds in the test above, so the missing addressOnly option alone accounts
    // for the refusal.
    await expect(new HttpLedger(transport.http).histories(invoice.roundKey, 1)).rejects.toBeInstanceOf(LedgerRequestError);
  });
});
