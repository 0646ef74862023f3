// What several ledger processes on one PostgreSQL share: the limit, the schema and first start, events and links.
import pg from 'pg';
import { WsMessage } from '@zentally/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgMissingReason, startPgCluster, type PgCluster } from './pgCluster.js';
import type { ChannelEvent } from './channel.js';
import { INLINE_LIMIT, MISSED_EVENTS_REASON, PgEventFanout } from './pgEvents.js';
import { PG_SCHEMA_VERSION } from './pgSchema.js';
import { PgStore } from './pgStore.js';
import { LINK_ENDED_CODE } from './channel.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import type { SellerRecord } from './ledgerStore.js';
import { linkRaw, openFrameLog, postInvoice, invoiceBody, transportTo, type FrameLog, type RawDevice } from './testing.js';
import { HeldTimers } from './testSupport/heldTimers.js';

/**
 * Worked out while the module loads, because `describe.skipIf` below needs the answer before
 * `beforeAll` runs. Undefined means PostgreSQL can be started.
 */
const pgMissing = pgMissingReason();
if (pgMissing) console.warn(`PostgreSQL sharing tests skipped: ${pgMissing}`);

/**
 * Time stands still for the stores opened with this clock, so whatever must differ between two
 * records, such as the identity of an invoice, cannot come from the time alone.
 */
const clock = { now: () => new Date(2024, 0, 5, 18, 30, 0) };
let cluster: PgCluster;
/**
 * Filled by the tests as they open things and drained once after the last test, so what a test
 * opened stays open while later tests run.
 */
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  if (!pgMissing) cluster = await startPgCluster();
}, 60_000);
afterAll(async () => {
  // Newest first, so a socket or client goes before the server or store opened ahead of it, and
  // all of them before the cluster they are connected to stops.
  for (const close of closers.splice(0).reverse()) await close();
  // `cluster` is still unset when the tests are skipped or the start failed.
  await cluster?.stop();
});

/**
 * Opens a store as one more ledger process would have it, with its own pool and flush connection.
 * The first start adds nothing, so a test begins with empty tables; without `poolSize` the store's
 * default of 25 applies.
 */
async function open(url: string, poolSize?: number): Promise<PgStore> {
  const { store } = await PgStore.open({ url, durability: 'full', clock, poolSize }, async () => undefined);
  closers.push(() => store.close());
  return store;
}

/**
 * Two ledger processes on a fresh database: a device linked through the first, and an event socket of its seller
 * on the other. Pings an hour apart: a socket that ends there ends because the first process said so, not because
 * a ping found its link gone.
 */
async function twoProcesses(): Promise<{ through: LedgerServer; seller: SellerRecord; log: FrameLog; device: RawDevice }> {
  const url = await cluster.newDatabase();
  const servers: LedgerServer[] = [];
  // One after the other, so the second server finds the schema and the first start's records
  // already there.
  for (let n = 0; n < 2; n++) servers.push(await createLedgerServer({ port: 0, db: url, pingIntervalMs: 3_600_000 }));
  for (const server of servers) closers.push(() => server.close());
  const [through, other] = servers as [LedgerServer, LedgerServer];
  // Nothing here adds a seller: the helper relies on the server's own first start having stored
  // one.
  const [seller] = await through.store.sellers();
  const { socket, log } = await openFrameLog(transportTo(other.port).sockets, 'ws://127.0.0.1:9090', seller!.remoteKey);
  closers.push(() => socket.close());
  return { through, seller: seller!, log, device: await linkRaw(through.port, seller!.remoteKey) };
}

describe.skipIf(pgMissing !== undefined)('ledger processes sharing one PostgreSQL', () => {
  it('never take a number past its limit, however their invoices interleave', async () => {
    const url = await cluster.newDatabase();
    // Separate pools stand in for separate processes: up to 24 connections compete for the same
    // three numbers.
    const stores = [await open(url, 8), await open(url, 8), await open(url, 8)];
    const draw = await stores[0]!.addDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
    const seller = await stores[0]!.addSeller({ name: 'Hot', maxamount: 1000, kor: 10, your: 80 });
    const limit = 1000;
    let accepted = 0;
    await Promise.all(
      Array.from({ length: 90 }, async (_, i) => {
        // Amounts run from 30 to 90 in steps of 10. Over the 90 invoices the first lines ask for
        // 5370 on 12 and on 34, and the second lines add 2250 on 34 and 3600 on 56, so each number
        // is asked for far more than the limit of 1000.
        const amount = 30 + (i % 7) * 10;
        // Neighbouring invoices go to different stores, so the row locks in the database have to
        // keep the limit; nothing inside one process could.
        const saved = await stores[i % 3]!.saveInvoice({
          draw,
          sellerId: seller.id,
          day: '2024-01-05',
          playerName: `p${i}`,
          lines: [
            { line: `a${i}`, bets: [{ twod: '12', amount }, { twod: '34', amount }] },
            { line: `b${i}`, bets: [{ twod: '34', amount: 25 }, { twod: '56', amount: 40 }] },
          ],
          limit,
        });
        // The sum is read and written after the `await` has finished, in one step. With the
        // `await` inside this expression, the old sum would be read first and parallel additions
        // would be lost.
        accepted += saved.decision.acceptTotal;
      }),
    );
    const ledger = await stores[1]!.ledgerOf(draw.id, seller.id);
    expect(ledger.filter((row) => row.amount > limit)).toEqual([]);
    // Guards against passing by refusing too much. The first lines alone ask for 5370 on 34, so
    // some are refused, and as none asks for more than 90, a refusal for lack of room means the
    // total was already above 910.
    expect(ledger.find((row) => row.twod === '34')!.amount).toBeGreaterThan(limit - 100);
    // Bets, invoices and per-number totals are summed from three tables; a half-stored invoice
    // would make them differ from each other or from what the callers were told.
    expect(await stores[2]!.grandTotals()).toEqual({ bets: accepted, invoices: accepted, totals: accepted });
    const identities = (await stores[0]!.invoicesOf(draw.id, seller.id)).map((inv) => inv.date);
    // The clock gives the same time for each of these invoices, so equal sizes show that
    // identities are kept apart even when saved at the same moment through different stores.
    expect(new Set(identities).size).toBe(identities.length);
  });

  it('decide each invoice with the totals as stored, whatever another process raised or lowered since this one last saw them', async () => {
    const url = await cluster.newDatabase();
    const [a, b] = [await open(url), await open(url)];
    const draw = await a.addDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
    const seller = await a.addSeller({ name: 'Ko Aung', maxamount: 100, kor: 10, your: 80 });
    const save = (store: PgStore, amount: number) =>
      store.saveInvoice({ draw, sellerId: seller.id, day: '2024-01-05', playerName: '', lines: [{ line: `12=${amount}`, bets: [{ twod: '12', amount }] }], limit: 100 });
    // The stored total goes 60, 90, 90, 60, 100 against a limit of 100. A store deciding from its
    // own memory would fail twice: `a` would take the second 30 (60 + 30 = 90) and later refuse
    // the 40 (90 + 40 = 130).
    const steps: [string, () => Promise<number>][] = [
      ['a takes 60', async () => (await save(a, 60)).decision.acceptTotal],
      ['b, which saw nothing yet, takes 30', async () => (await save(b, 30)).decision.acceptTotal],
      ['a, which saw 60, must refuse 30 more', async () => (await save(a, 30)).decision.acceptTotal],
      ['b removes its 30', async () => (await b.deleteInvoice((await b.invoicesOf(draw.id, seller.id))[0]!.id))!.removed],
      ['a, which saw 90, must take 40', async () => (await save(a, 40)).decision.acceptTotal],
    ];
    const seen: [string, number][] = [];
    // Run strictly in turn, since each expected result depends on the total the step before left
    // behind.
    for (const [what, step] of steps) seen.push([what, await step()]);
    expect(seen).toEqual([
      ['a takes 60', 60],
      ['b, which saw nothing yet, takes 30', 30],
      ['a, which saw 60, must refuse 30 more', 0],
      ['b removes its 30', 1],
      ['a, which saw 90, must take 40', 40],
    ]);
    // 60 + 40 reaches the limit exactly, which is still accepted.
    expect(await b.ledgerOf(draw.id, seller.id)).toEqual([{ twod: '12', amount: 100 }]);
  });

  it('create the schema and run the first start once when they start together', async () => {
    const url = await cluster.newDatabase();
    const seeded = await Promise.all(
      Array.from({ length: 4 }, async () => {
        // The callback looks before it adds and returns true just when it added. Without the start
        // lock, several of the four could find no draw and each add one, giving more than one
        // true.
        const { store, started } = await PgStore.open({ url, durability: 'full', clock }, async (s) =>
          (await s.currentDraw()) ? false : (await s.addDraw({ name: 'Demo', date: '2024-01-05', rHelf: false, pasteType: 0 }), true),
        );
        closers.push(() => store.close());
        return started;
      }),
    );
    expect(seeded.filter(Boolean)).toHaveLength(1);
  });

  it('start every connection with synchronous commit even where the database says otherwise, and refuse an address that turns it off', async () => {
    const url = await cluster.newDatabase();
    const name = new URL(url).pathname.slice(1);
    // Sent from a store on another database. The setting applies to sessions started afterwards,
    // so it has to come before the two opens below. A database name cannot be a query parameter,
    // hence the name in the text.
    await (await open(cluster.url)).pool.query(`ALTER DATABASE ${name} SET synchronous_commit = off`);
    const [full, normal] = [await open(url), await PgStore.open({ url, durability: 'normal', clock }, async () => undefined)];
    closers.push(() => normal.store.close());
    const setting = async (store: PgStore): Promise<string> => (await store.pool.query<{ synchronous_commit: string }>('SHOW synchronous_commit')).rows[0]!.synchronous_commit;
    // "on" can come only from the option the store sends when it connects, as that outranks the
    // database's own setting, which is now off.
    expect([await setting(full), await setting(normal.store)]).toEqual(['on', 'off']);
    // Joined with "&", so this counts on the cluster's address already having a query part. The
    // encoding keeps the space and the equals sign inside the one option.
    const turnedOff = `${url}&options=${encodeURIComponent('-c synchronous_commit=off')}`;
    await expect(PgStore.open({ url: turnedOff, durability: 'full', clock }, async () => undefined)).rejects.toThrow('needs synchronous_commit on');
  });

  it('refuse a database written by a newer version of this program', async () => {
    const url = await cluster.newDatabase();
    // The first open creates the schema and its version row; raising that row by one imitates a
    // newer program.
    await (await open(url)).pool.query('UPDATE schema_version SET version = $1', [PG_SCHEMA_VERSION + 1]);
    await expect(PgStore.open({ url, durability: 'full', clock }, async () => undefined)).rejects.toThrow(
      `ledger database has schema version ${PG_SCHEMA_VERSION + 1}; this program knows up to ${PG_SCHEMA_VERSION}`,
    );
  });

  it('know a device linked through any of them', async () => {
    const url = await cluster.newDatabase();
    const [a, b] = [await open(url), await open(url)];
    const seller = await a.addSeller({ name: 'S', maxamount: 1000, kor: 10, your: 80 });
    // `linkedAt` is beyond the range of a 32-bit integer, so the comparison below also shows that
    // it comes back as the same number.
    const link = { address: '192.168.1.20', sellerId: seller.id, drawId: 1, linkedAt: 1_700_000_000_000 };
    await a.saveLink(link);
    expect([await b.linkOf('192.168.1.20', seller.id), await b.linksOf('192.168.1.21')]).toEqual([link, []]);
    // Rotated through `b` and checked through `a`, so a key or link remembered inside `a` would
    // show up as still valid.
    const rotated = await b.rotateRemoteKey(seller.id);
    expect(rotated?.links).toBe(1);
    expect(await a.sellerByRemoteKey(seller.remoteKey)).toBeUndefined();
    expect(await a.linksOf('192.168.1.20')).toEqual([]);
  });

  it('deliver each event once to every other process, in the order it was sent, large frames and ends of sockets too', async () => {
    const url = await cluster.newDatabase();
    await open(url); // the schema
    const inboxes = [new Inbox(), new Inbox(), new Inbox()];
    const fanouts = await Promise.all(inboxes.map((inbox) => PgEventFanout.start({ url, deliver: inbox.deliver, onGap: () => undefined })));
    for (const fanout of fanouts) closers.push(() => fanout.close());
    // Counts the first process's notifications: the events of one turn share them.
    const listener = new pg.Client({ connectionString: url });
    await listener.connect();
    closers.push(() => listener.end());
    const notifications: string[] = [];
    listener.on('notification', (message) => {
      if (message.payload?.includes(fanouts[0]!.origin)) notifications.push(message.payload);
    });
    await listener.query('LISTEN zentally_events');
    // Twice the inline limit, so this frame travels through a table row while its neighbours go
    // inside notifications; the order has to hold across both ways.
    const large = JSON.stringify({ name: 'addTwod', data: { details: 'x'.repeat(INLINE_LIMIT * 2) } });
    const sent: ChannelEvent[] = [
      { kind: 'frame', target: 7, frame: 'first' },
      { kind: 'frame', target: 'all', frame: 'second' },
      { kind: 'frame', target: 7, frame: large },
      { kind: 'close', sellerId: 8, reason: 'remote key rotated' },
      { kind: 'frame', target: 8, frame: 'fifth' },
    ];
    // No `await` between the calls, so the five events belong to one turn and may share
    // notifications.
    for (const event of sent) fanouts[0]!.announce(event);
    await Promise.all(inboxes.slice(1).map((inbox) => inbox.until(sent.length)));
    // A last marker from another process: once it is in everywhere, nothing of the first batch can still be on its way to the first.
    const marker: ChannelEvent = { kind: 'frame', target: 'all', frame: 'marker' };
    fanouts[2]!.announce(marker);
    await Promise.all([inboxes[0]!.until(1), inboxes[1]!.until(sent.length + 1)]);
    // A process does not get its own events back: the first has just the marker, and the third,
    // which sent the marker, has just the batch.
    expect(inboxes.map((inbox) => inbox.got)).toEqual([[marker], [...sent, marker], sent]);
    // The two before the large frame, the large frame's row, the two after it.
    expect(notifications).toHaveLength(3);
  });

  it('deliver many events of one turn, more than one notification holds, each once and in order', async () => {
    const url = await cluster.newDatabase();
    await open(url);
    const inboxes = [new Inbox(), new Inbox()];
    const fanouts = await Promise.all(inboxes.map((inbox) => PgEventFanout.start({ url, deliver: inbox.deliver, onGap: () => undefined })));
    for (const fanout of fanouts) closers.push(() => fanout.close());
    // Some frames nearly as large as a notification holds: every run of them is cut where it must be.
    const sent: ChannelEvent[] = Array.from({ length: 60 }, (_, n) => ({ kind: 'frame', target: 7, frame: n % 20 === 19 ? 'y'.repeat(INLINE_LIMIT - 200) : 'x'.repeat(300) }));
    for (const event of sent) fanouts[0]!.announce(event);
    await inboxes[1]!.until(sent.length);
    const marker: ChannelEvent = { kind: 'frame', target: 'all', frame: 'marker' };
    fanouts[0]!.announce(marker);
    // Events of one process arrive in order, so a repeat from the batch would be in before the
    // marker and the comparison below would show it.
    await inboxes[1]!.untilGot(marker);
    expect(inboxes[1]!.got).toEqual([...sent, marker]);
  });

  it('pass a stored invoice and the end of a rotated key on to the sockets of another process', async () => {
    const { through, seller, log, device } = await twoProcesses();
    const reply = await postInvoice(device, invoiceBody(device, ['12 = 100']), 'rotate-1');
    const { dateNname } = JSON.parse(reply.text) as { dateNname: string };
    // The frame carries the same identity as the reply, so both speak of the one stored invoice.
    expect(JSON.parse(await log.next()) as unknown).toMatchObject({ name: 'addTwod', data: { date: dateNname, amount: 100 } });
    await through.admin.rotateKey(String(seller.id));
    expect(await log.whenClosed()).toMatch(new RegExp(`^${LINK_ENDED_CODE}\\b`));
  });

  it('reply to an invoice and pass it on to another process only once its flush is done', async () => {
    const { through, log, device } = await twoProcesses();
    // The flush is held once the invoice is committed, as a slow disk would hold it.
    let atFlush!: () => void;
    const reached = new Promise<void>((resolve) => (atFlush = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the method is replaced, and bound because it reads the store's own fields.
    const durable = through.store.durable.bind(through.store);
    // Replaces the method on this one store. Once `held` is resolved it stays so, and later calls
    // go straight on to the real flush.
    through.store.durable = async () => {
      atFlush();
      await held;
      return durable();
    };
    let replied = false;
    const reply = postInvoice(device, invoiceBody(device, ['12 = 100']), 'held-1').then((r) => ((replied = true), r));
    await reached;
    // Sent after the invoice's commit: anything that went out with the commit would reach the other process first.
    through.channel.toAll(new WsMessage({ name: 'marker', data: null }));
    // Frames come in the order sent, so the marker arriving first proves the invoice had not been
    // announced while its flush was held.
    expect(JSON.parse(await log.next()) as unknown).toMatchObject({ name: 'marker' });
    expect(replied).toBe(false);
    release();
    const { dateNname } = JSON.parse((await reply).text) as { dateNname: string };
    expect(JSON.parse(await log.next()) as unknown).toMatchObject({ name: 'addTwod', data: { date: dateNname, amount: 100 } });
  });

  it('tell the channel when the listener lost the database, and listen again', async () => {
    const url = await cluster.newDatabase();
    await open(url);
    const inbox = new Inbox();
    let gaps = 0;
    let lost!: () => void;
    const gap = new Promise<void>((resolve) => (lost = resolve));
    let again!: () => void;
    const listening = new Promise<void>((resolve) => (again = resolve));
    const fanout = await PgEventFanout.start({
      url,
      deliver: inbox.deliver,
      onGap: () => {
        gaps++;
        lost();
      },
      // Also called for the first start, before any gap; counting gaps first keeps `again` for the
      // reconnect.
      onListening: () => {
        if (gaps > 0) again();
      },
    });
    closers.push(() => fanout.close());
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    closers.push(() => admin.end());
    // The activity view shows a session's latest statement, which for an idle listener is its
    // LISTEN. The database condition spares the listeners of other tests.
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database()");
    await gap;
    await listening;
    // Sent only after the listener is back, because PostgreSQL does not keep notifications for a
    // session that was not listening.
    await admin.query("SELECT pg_notify('zentally_events', $1)", [JSON.stringify({ o: 'elsewhere', s: null, f: 'after' })]);
    await inbox.until(1);
    expect({ gaps, got: inbox.got }).toEqual({ gaps: 1, got: [{ kind: 'frame', target: 'all', frame: 'after' }] });
  });

  it('end the sockets elsewhere of a seller whose events were announced while the listener reconnected, and send the newest event for all again', async () => {
    const url = await cluster.newDatabase();
    await open(url);
    const held = new HeldTimers();
    const [inbox, mine] = [new Inbox(), new Inbox()];
    const listening: boolean[] = [];
    let heard!: () => void;
    const again = new Promise<void>((resolve) => (heard = resolve));
    const onListening = (): void => {
      listening.push(true);
      if (listening.includes(false)) heard();
    };
    // The held timers stop the reconnect from going ahead by itself, so the test decides how long
    // the gap lasts.
    const fanout = await PgEventFanout.start({ url, deliver: mine.deliver, onGap: () => listening.push(false), onListening, timers: held });
    closers.push(() => fanout.close());
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    closers.push(() => admin.end());
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname = current_database() AND query LIKE $1', [
      'LISTEN%',
    ]);
    // From here the reconnect is waiting on a held timer, and it stays disconnected until
    // `release` below.
    await held.whenHeld();
    // The other process starts listening after the only listener there was went away.
    const other = await PgEventFanout.start({ url, deliver: inbox.deliver, onGap: () => undefined });
    closers.push(() => other.close());
    // Changes that were under way when the connection dropped; the newest for all goes through the table.
    const newestToAll: ChannelEvent = { kind: 'frame', target: 'all', frame: 'x'.repeat(INLINE_LIMIT * 2) };
    const made: ChannelEvent[] = [
      { kind: 'frame', target: 7, frame: 'under way' },
      { kind: 'frame', target: 'all', frame: 'outdated' },
      { kind: 'frame', target: 7, frame: 'also under way' },
      newestToAll,
      { kind: 'close', sellerId: 8, reason: 'remote key rotated' },
    ];
    // Announced while the connection is down, so what reaches the other process depends on what
    // the fanout does once it is back.
    for (const event of made) fanout.announce(event);
    held.release();
    await again;
    const later: ChannelEvent = { kind: 'frame', target: 7, frame: 'later' };
    fanout.announce(later);
    // Events of one process arrive in the order sent: once the later one is in, the earlier ones are in or lost.
    await inbox.untilGot(later);
    // Not sent again: a device there that reloaded since would count them twice; seller 7's devices reload instead.
    const ended: ChannelEvent = { kind: 'close', sellerId: 7, reason: MISSED_EVENTS_REASON };
    // The two frames for seller 7 become one end of its sockets, and "outdated" is dropped because
    // a newer frame for all followed it. The second list reads: listening, lost, listening again.
    expect({ got: inbox.got, listening }).toEqual({ got: [ended, newestToAll, later], listening: [true, false, true] });
  });
});

/** The events one process delivered, with a way to wait until a number of them are in. */
class Inbox {
  readonly got: ChannelEvent[] = [];
  private waiters: { done: () => boolean; resolve: () => void }[] = [];

  /**
   * An arrow function in a field, so it can be handed over as a bare callback. Waiters are tested
   * after the event is stored, and one that is satisfied is resolved and dropped in the same pass.
   */
  readonly deliver = (event: ChannelEvent): void => {
    this.got.push(event);
    this.waiters = this.waiters.filter((w) => (w.done() ? (w.resolve(), false) : true));
  };

  /**
   * Counts from the start of the inbox, not from this call, and is content with more than `count`;
   * tests compare `got` itself to catch extras.
   */
  until(count: number): Promise<void> {
    return this.when(() => this.got.length >= count);
  }

  /** Resolves once this event is in. */
  untilGot(event: ChannelEvent): Promise<void> {
    // Compared as JSON text, so a delivered event must have its fields in the same order as the
    // one looked for.
    return this.when(() => this.got.some((got) => JSON.stringify(got) === JSON.stringify(event)));
  }

  private when(done: () => boolean): Promise<void> {
    // What is waited for may already be in, and with no further delivery nothing would test the
    // condition again.
    if (done()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ done, resolve }));
  }
}
