/*
 * Runs `ThreadStore` against a real SQLite file and checks what a caller sees: limits, resends,
 * refusals, fresh reads after writes, and calls that fail. Each test gets its own folder, store,
 * draw and seller from `beforeEach`, and `afterEach` closes the store before deleting the folder.
 * The last group drives `RecordCache` alone, with promises settled by hand, so the order of a read
 * and a write is fixed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '@zentally/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Refusal } from './http.js';
import type { DrawRecord, LedgerStore, SellerRecord } from './ledgerStore.js';
import { SqliteStore } from './store.js';
import { RecordCache } from './storeCache.js';
import { ThreadStore } from './storeThread.js';
import { betLine } from './testSupport/bothStores.js';

let folder: string;
let file: string;
let store: ThreadStore;
let draw: DrawRecord;
let seller: SellerRecord;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'store-thread-'));
  file = join(folder, 'ledger.db');
  store = await ThreadStore.open({ file, durability: 'full' });
  draw = await store.addDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
  seller = await store.addSeller({ name: 'Ko Aung', maxamount: 1000, kor: 10, your: 80 });
});

afterEach(async () => {
  // Some tests have closed the store already, so `close` has to accept a second call.
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads `draw` and `seller` at the time of the call, so it works only inside a test, after
 * `beforeEach` has set them.
 */
const invoice = (lines: string[], send?: { key: string; bodyHash: string }) => ({
  draw,
  sellerId: seller.id,
  day: '2024-01-05',
  playerName: 'U Ba',
  lines: lines.map(betLine),
  limit: 1000,
  closing: {},
  ...(send ? { send } : {}),
});

describe('the store on a thread of its own', () => {
  it('stores an invoice under the limit, answers its resend with the first reply, and keeps it once durable', async () => {
    const first = await store.saveInvoice(invoice(['12=600', '34=50'], { key: 'k1', bodyHash: 'h1' }));
    const second = await store.saveInvoice(invoice(['12=600'], { key: 'k2', bodyHash: 'h2' }));
    // Answers arrive before their writes are synced; this waits for the sync.
    await store.durable();
    expect('invoice' in first && first.invoice?.amount).toBe(650);
    // The limit was decided on the thread against the first invoice's totals: 600 more on "12" is over 1000.
    expect('decision' in second && second.decision.acceptTotal).toBe(0);
    // The same key and body hash as the first send, so the store answers with the kept reply
    // instead of deciding the lines again.
    const again = await store.saveInvoice(invoice(['12=600', '34=50'], { key: 'k1', bodyHash: 'h1' }));
    expect(again).toEqual({ repeated: { bodyHash: 'h1', reply: 'reply' in first ? first.reply : '' } });
    await store.close();

    // Opens the file directly, once the thread's store is closed, so the totals come from disk and
    // not from the thread or its kept records.
    const reopened = new SqliteStore({ file, durability: 'full', clock: systemClock });
    try {
      // 600 + 50 from the first invoice; the second had nothing accepted and the resend added
      // nothing.
      expect(await reopened.grandTotals()).toEqual({ bets: 650, invoices: 650, totals: 650 });
    } finally {
      await reopened.close();
    }
  });

  it('gives a refusal back as a refusal with its status, and stores nothing of the refused invoice', async () => {
    await store.setClosing(draw.id, 'closed');
    // The invoice still carries the `draw` read in `beforeEach`, before the closing changed, so
    // the refusal has to rest on what is stored. The promise is held so that both expectations
    // look at one call.
    const refused = store.saveInvoice(invoice(['12=100']));
    await expect(refused).rejects.toBeInstanceOf(Refusal);
    await expect(refused).rejects.toMatchObject({ status: 409 });
    expect(await store.grandTotals()).toEqual({ bets: 0, invoices: 0, totals: 0 });
  });

  // Each case reads (so the answer is kept), writes through another call, and reads again.
  it.each<[string, (s: LedgerStore) => Promise<unknown>, (s: LedgerStore) => Promise<unknown>, unknown]>([
    ['an opened number', (s) => s.drawByKey(draw.key).then((d) => d?.opened), (s) => s.setOpened(draw.id, '57'), '57'],
    ['a blocked number', (s) => s.drawByKey(draw.key).then((d) => d?.rules), (s) => s.changeNumberRule(draw.id, { twod: '12', blocked: true }), expect.objectContaining({ blocked: ['12'] })],
    ['a new limit', (s) => s.sellerById(seller.id).then((x) => x?.maxamount), (s) => s.setSellerLimit(seller.id, 50), 50],
    ['a rotated remote key', (s) => s.sellerByRemoteKey(seller.remoteKey), (s) => s.rotateRemoteKey(seller.id), undefined],
    ['the next draw', (s) => s.currentDraw().then((d) => d?.name), (s) => s.startDraw({ name: 'Morning', date: '2024-01-06', rHelf: false, pasteType: 0 }), 'Morning'],
    [
      'a new link',
      (s) => s.peer('10.0.0.7', seller.remoteKey).then((peer) => peer.links.length),
      (s) => s.saveLink({ address: '10.0.0.7', sellerId: seller.id, drawId: draw.id, linkedAt: 1 }),
      1,
    ],
  ])('reads %s written after the same read was answered', async (_what, read, write, after) => {
    // Fills the cache first. Without this read, the last one would go to the store anyway and pass
    // even if the write left old records kept.
    await read(store);
    await write(store);
    // For the rotated key the read still asks with the old key, so finding no seller is the right
    // answer.
    expect(await read(store)).toEqual(after);
  });

  it('gives every caller the record as stored, whatever an earlier caller did to its copy', async () => {
    const kept = (await store.sellerById(seller.id))!;
    expect(() => {
      // The record is frozen, and modules run in strict mode, where assigning to a frozen field
      // throws instead of being ignored.
      (kept as { maxamount: number }).maxamount = 5;
    }).toThrow(TypeError);
    expect((await store.sellerById(seller.id))!.maxamount).toBe(1000);
  });

  it('refuses a call whose arguments cannot cross to the thread, and answers the calls sent with it', async () => {
    // An invoice crosses as its fields' text, so a seller's fields carry the callback here.
    const withCallback = { name: 'Ko Min', maxamount: 500, kor: 10, your: 80, stillOpen: () => undefined };
    // Both calls are made in the same turn, so one that cannot be posted must not take the other
    // down with it. `allSettled` keeps both outcomes visible.
    const [refused, sellers] = await Promise.allSettled([store.addSeller(withCallback), store.sellers()]);
    expect(refused).toMatchObject({ status: 'rejected', reason: { name: 'DataCloneError' } });
    // An array in `toMatchObject` must match in length too, so this also shows that the refused
    // seller was not stored.
    expect(sellers).toMatchObject({ status: 'fulfilled', value: [{ id: seller.id }] });
    expect(await store.sellers()).toHaveLength(1);
  });

  it('refuses every call once closed, instead of waiting for a thread that is gone', async () => {
    await store.close();
    await expect(store.sellers()).rejects.toThrow(/store thread ended/);
    await expect(store.durable()).rejects.toThrow();
  });
});

describe('opening the store thread', () => {
  it("refuses a database the store cannot open with the store's own reason", async () => {
    const newer = join(folder, 'newer.db');
    const db = new Database(newer);
    // SQLite keeps `user_version` in the database file for the application's use; here it stands
    // for a schema the store does not know.
    db.pragma('user_version = 999');
    db.close();
    // The error is raised while the thread opens the file, so its message has to reach the caller
    // of `open` intact.
    await expect(ThreadStore.open({ file: newer, durability: 'full' })).rejects.toThrow(/schema version 999/);
  });
});

describe('the kept records', () => {
  it('does not keep a read answered while a write was under way', async () => {
    const cache = new RecordCache();
    // The promise executors run as soon as the cache calls its callbacks, so both functions are
    // set before they are used below.
    let answerRead!: (value: string) => void;
    let answerWrite!: () => void;
    const read = cache.read('drawByKey', ['R1'], () => new Promise<string>((resolve) => (answerRead = resolve)));
    // Sending the write moves the generation from 0 to 1 and clears the entries, including the
    // read still under way.
    const write = cache.write(() => new Promise<void>((resolve) => (answerWrite = resolve)));
    // The read is answered while the write is still open, so its value may predate the write and
    // must not be given to later callers.
    answerRead('before the write');
    await read;
    answerWrite();
    await write;
    let fetched = 0;
    const after = await cache.read('drawByKey', ['R1'], async () => {
      fetched++;
      return 'after the write';
    });
    // Exactly one fetch: the later read found no entry and ran its own callback.
    expect([after, fetched]).toEqual(['after the write', 1]);
  });

  it('shares one read under way among the callers that ask for it, and forgets a failed one', async () => {
    const cache = new RecordCache();
    let fetched = 0;
    const failing = () => {
      fetched++;
      return Promise.reject(new Error('busy'));
    };
    // The second call finds the first one's promise under the same method and arguments, so
    // `failing` runs once and both callers get its rejection.
    const both = [cache.read('sellerById', [1], failing), cache.read('sellerById', [1], failing)];
    await Promise.all(both.map((p) => expect(p).rejects.toThrow('busy')));
    expect(fetched).toBe(1);
    // The cache attached its own rejection handler before the callers did, so the failed entry is
    // gone by now and this callback runs.
    await expect(cache.read('sellerById', [1], async () => 'stored')).resolves.toBe('stored');
  });
});
