// The storage rules, one table of cases run against both stores: SQLite in memory and a throwaway PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpandedLine } from './limits.js';
import { pgMissingReason, startPgCluster, type PgCluster } from './pgCluster.js';
import { PgStore } from './pgStore.js';
import type { DrawRecord, LedgerStore, SellerRecord } from './ledgerStore.js';
import { SqliteStore } from './store.js';

/**
 * Read while the module loads, since `skipIf` needs the answer when the tests are collected,
 * before `beforeAll` runs. Undefined means the PostgreSQL cases run; otherwise it holds the reason
 * printed below.
 */
const pgMissing = pgMissingReason();
if (pgMissing) console.warn(`PostgreSQL store tests skipped: ${pgMissing}`);

/**
 * Local time, with months counted from zero: 5 January 2024, 18:30. The clock stands still, so
 * invoices saved in one test share a millisecond and the store itself has to keep their names
 * apart.
 */
const now = new Date(2024, 0, 5, 18, 30, 0);
const clock = { now: () => now };
let cluster: PgCluster | undefined;

beforeAll(async () => {
  if (!pgMissing) cluster = await startPgCluster();
}, 60_000);
// The cluster is still undefined when PostgreSQL was missing or its start failed, hence the
// optional call.
afterAll(async () => {
  await cluster?.stop();
});

type Store = LedgerStore;

interface Kind {
  name: string;
  skip: boolean;
  open(): Promise<Store>;
}

const kinds: Kind[] = [
  { name: 'SQLite', skip: false, open: async () => new SqliteStore({ file: ':memory:', durability: 'full', clock }) },
  {
    name: 'PostgreSQL',
    skip: pgMissing !== undefined,
    // The assertion on `cluster` holds because this runs only inside tests, which are skipped when
    // `pgMissing` is set and otherwise start after `beforeAll`.
    open: async () => (await PgStore.open({ url: await cluster!.newDatabase(), durability: 'full', clock }, async () => undefined)).store,
  },
];

/** A line of single bets: "12=100 34=50" style. */
function line(text: string): ExpandedLine {
  // Splits on single spaces: "12=100 34=50" becomes 12 with 100 and 34 with 50. A doubled space
  // would give an empty entry whose amount is NaN.
  const bets = text.split(' ').map((bet) => {
    const [twod, amount] = bet.split('=');
    return { twod: twod!, amount: Number(amount) };
  });
  return { line: text, bets };
}

/**
 * What one test works on: an open store holding one draw and one seller, and a shorthand for
 * saving invoices to them.
 */
interface Fixture {
  store: Store;
  draw: DrawRecord;
  seller: SellerRecord;
  save(lines: string[], options?: { limit?: number; playerName?: string; sellerId?: number }): ReturnType<Store['saveInvoice']>;
}

async function fixture(kind: Kind): Promise<Fixture> {
  const store = await kind.open();
  const draw = await store.addDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
  const seller = await store.addSeller({ name: 'Ko Aung', maxamount: 1000, kor: 10, your: 80 });
  // The limit comes from the options (1000 by default), not from the seller's `maxamount`. No
  // `closing` is passed, so tests about closing times or stale draws build their own input.
  const save: Fixture['save'] = (lines, options = {}) =>
    store.saveInvoice({
      draw,
      sellerId: options.sellerId ?? seller.id,
      day: '2024-01-05',
      playerName: options.playerName ?? '',
      lines: lines.map(line),
      limit: options.limit ?? 1000,
    });
  return { store, draw, seller, save };
}

/**
 * The invariant behind every write: the sums kept by bet, by invoice and by running total agree.
 * An invoice of 160 must show as 160 in all three, and removals must lower them together.
 */
async function consistent(store: Store): Promise<void> {
  const sums = await store.grandTotals();
  expect(sums.invoices).toBe(sums.bets);
  expect(sums.totals).toBe(sums.bets);
}

describe.each(kinds)('the $name store', (kind) => {
  // Shared by the tests of one store kind and replaced at the start of each, so these tests must
  // not run concurrently.
  let f: Fixture;
  const each = it.skipIf(kind.skip);

  // Wraps a body in a fresh fixture and checks the totals after it. The fixture is opened outside
  // the `try`, so a failed open does not close the store of the previous test again; a failing
  // body still closes its own.
  const run = (name: string, body: () => Promise<void>): void =>
    each(name, async () => {
      f = await fixture(kind);
      try {
        await body();
        await consistent(f.store);
      } finally {
        await f.store.close();
      }
    });

  describe('the per-number limit', () => {
    // Columns: the invoices in the order saved, each a list of lines, then the lines accepted from
    // each. A line is taken or refused whole: with 995 on 15, "15=3 16=10" brings it to 998 and
    // fits, while "15=5" would reach 1003 and is refused.
    it.skipIf(kind.skip).each<[string, string[][], string[][]]>([
      ['accepts lines that fit', [['12=400', '34=300']], [['12=400', '34=300']]],
      ['counts earlier lines of the same invoice', [['15=995', '15=3 16=10', '15=5']], [['15=995', '15=3 16=10']]],
      ['counts stored bets', [['15=995'], ['15=5 16=1'], ['15=1']], [['15=995'], ['15=5 16=1'], []]],
      ['takes a line exactly at the limit', [['12=1000'], ['12=1']], [['12=1000'], []]],
      ['counts a number twice in one line', [['11=600 11=600']], [[]]],
      ['lets a later line through after a refused one', [['12=1001', '34=5']], [['34=5']]],
    ])('%s', async (_name, invoices, expected) => {
      f = await fixture(kind);
      try {
        const accepted: string[][] = [];
        // Saved one after another, because what a later invoice may still take depends on the bets
        // the earlier ones stored.
        for (const lines of invoices) accepted.push((await f.save(lines)).decision.accepted.map((l) => l.line));
        expect(accepted).toEqual(expected);
        await consistent(f.store);
      } finally {
        await f.store.close();
      }
    });

    run("keeps each seller's bets to that seller's limit", async () => {
      const other = await f.store.addSeller({ name: 'Other', maxamount: 1000, kor: 10, your: 80 });
      // Fills number 12 for the other seller only; the same 1000 must then still fit for the
      // fixture's seller.
      await f.save(['12=1000'], { sellerId: other.id });
      expect((await f.save(['12=1000'])).decision.acceptTotal).toBe(1000);
      expect(await f.store.ledgerOf(f.draw.id, other.id)).toEqual([{ twod: '12', amount: 1000 }]);
    });
  });

  describe('storing invoices', () => {
    run('stores the accepted lines with their keys, details and totals, and gives each invoice its own identity', async () => {
      // "99=2000" is over the limit and drops out, leaving 100 + 50 + 10 = 160. Line keys number
      // the accepted lines only, so "56=10", third as given, ends in fi-2.
      const first = await f.save(['12=100 34=50', '99=2000', '56=10'], { playerName: 'Ma Hla' });
      const second = await f.save(['12=1']);
      expect(first.dateNname).toBe('2024-01-05T18:30:00.000/Ma Hla');
      // The clock has not moved, so the second name is one millisecond later; with an empty player
      // name there is no slash either.
      expect(second.dateNname).toBe('2024-01-05T18:30:00.001');
      expect(first.invoice).toMatchObject({
        roundKey: f.draw.key,
        amount: 160,
        insertKey: '12=100 34=50~fi-1,56=10~fi-2',
        details: '12,34,56=100,50,10',
      });
      // Newest invoice first.
      expect(await f.store.invoicesOf(f.draw.id, f.seller.id)).toEqual([second.invoice, first.invoice]);
      expect(await f.store.invoiceByDate(f.draw.id, first.dateNname)).toEqual(first.invoice);
      // Summed per number across invoices: 12 has 100 from the first and 1 from the second.
      expect(await f.store.ledgerOf(f.draw.id, f.seller.id)).toEqual([
        { twod: '12', amount: 101 },
        { twod: '34', amount: 50 },
        { twod: '56', amount: 10 },
      ]);
      const [bet] = await f.store.betsOfNumber(f.draw.id, f.seller.id, '34');
      expect(bet).toMatchObject({ invoiceId: first.invoice!.id, twod: '34', amount: 50, date: first.dateNname, insertKey: '12=100 34=50~fi-1' });
      expect(await f.store.betById(bet!.id)).toEqual(bet);
    });

    run('refuses an invoice when its draw, as stored at the insert, no longer takes invoices', async () => {
      await f.store.setOpened(f.draw.id, '57');
      // The draw the caller read before the number was opened.
      const input = { draw: f.draw, sellerId: f.seller.id, day: '2024-01-05', playerName: '', lines: [line('12=10')], limit: 1000, closing: {} };
      await expect(f.store.saveInvoice(input)).rejects.toMatchObject({ status: 409, message: expect.stringContaining('57') });
      expect(await f.store.grandTotals()).toEqual({ bets: 0, invoices: 0, totals: 0 });
    });

    // The clock reads 18:30 and closing is at 18:00, so an `auto` draw is refused and a `reopened`
    // one accepted. Each case hands over the opposite mode, so a store trusting the caller's copy
    // would fail both.
    for (const { stored, given, refused } of [
      { stored: 'auto' as const, given: 'reopened' as const, refused: true },
      { stored: 'reopened' as const, given: 'auto' as const, refused: false },
    ]) {
      run(`checks the closing time with the draw as stored (${stored}), not as the caller had it (${given})`, async () => {
      await f.store.setClosing(f.draw.id, stored);
      const input = { draw: { ...f.draw, closing: given }, sellerId: f.seller.id, day: '2024-01-05', playerName: '', lines: [line('12=10')], limit: 1000, closing: { closeAt: { hours: 18, minutes: 0 } } };
      const outcome = f.store.saveInvoice(input);
      if (refused) await expect(outcome).rejects.toMatchObject({ status: 409, message: expect.stringContaining('18:00') });
      else expect(await outcome).toMatchObject({ decision: { acceptTotal: 10 }, draw: { ...f.draw, closing: stored } });
      expect((await f.store.grandTotals()).bets).toBe(refused ? 0 : 10);
      });
    }

    run('stores nothing when no line is accepted, yet names the invoice', async () => {
      const refused = await f.save(['12=5000']);
      expect(refused.invoice).toBeUndefined();
      expect(refused.dateNname).toBe('2024-01-05T18:30:00.000');
      expect(await f.store.invoicesOf(f.draw.id, f.seller.id)).toEqual([]);
      expect(await f.store.grandTotals()).toEqual({ bets: 0, invoices: 0, totals: 0 });
    });
  });

  describe('removals', () => {
    // Columns: the name, the removal, what is left of the invoice (undefined once it is gone) and
    // the number of bets removed. The invoice holds three bets worth 160; taking out 34 leaves
    // 110, and its line key stays because 12 is still on that line.
    it.skipIf(kind.skip).each<[string, (f: Fixture, invoiceId: number) => Promise<unknown>, { amount: number; insertKey: string; details: string } | undefined, number]>([
      ['a whole invoice', (f, id) => f.store.deleteInvoice(id), undefined, 3],
      [
        'one bet, lowering its invoice',
        async (f) => f.store.deleteBet((await f.store.betsOfNumber(f.draw.id, f.seller.id, '34'))[0]!.id),
        { amount: 110, insertKey: '12=100 34=50~fi-1,56=10~fi-2', details: '12,56=100,10' },
        1,
      ],
      ['one line, lowering its invoice', (f, id) => f.store.deleteLine(id, '56=10~fi-2'), { amount: 150, insertKey: '12=100 34=50~fi-1', details: '12,34=100,50' }, 1],
      ['every line, which removes the invoice', async (f, id) => {
        // Only the last call's result is checked, so the expected count is 2, the bets of the
        // second line removed, not 3.
        await f.store.deleteLine(id, '56=10~fi-2');
        return f.store.deleteLine(id, '12=100 34=50~fi-1');
      }, undefined, 2],
    ])('removes %s and keeps the totals in step', async (_name, remove, left, removed) => {
      f = await fixture(kind);
      try {
        const saved = await f.save(['12=100 34=50', '56=10']);
        const removal = (await remove(f, saved.invoice!.id)) as { removed: number; before: unknown };
        expect(removal.removed).toBe(removed);
        const after = await f.store.invoiceById(saved.invoice!.id);
        // Stays undefined when the invoice is gone, which matches `left` in those cases.
        expect(after && { amount: after.amount, insertKey: after.insertKey, details: after.details }).toEqual(left);
        await consistent(f.store);
        expect((await f.store.grandTotals()).bets).toBe(left?.amount ?? 0);
      } finally {
        await f.store.close();
      }
    });

    run('removes nothing for an id it does not hold', async () => {
      expect(await f.store.deleteInvoice(999)).toBeUndefined();
      expect(await f.store.deleteBet(999)).toBeUndefined();
      expect(await f.store.deleteLine(999, '12=1~fi-1')).toBeUndefined();
    });

    run('lets a removed bet free room under the limit', async () => {
      const full = await f.save(['12=1000']);
      // Without this removal the second 1000 on number 12 would be refused.
      await f.store.deleteInvoice(full.invoice!.id);
      expect((await f.save(['12=1000'])).decision.acceptTotal).toBe(1000);
    });
  });

  describe('sellers and draws', () => {
    run('finds sellers by id and remote key, and the newest draw as the current one', async () => {
      expect(await f.store.sellerByRemoteKey(f.seller.remoteKey)).toEqual(f.seller);
      expect(await f.store.sellerByRemoteKey('nope')).toBeUndefined();
      expect(await f.store.sellerById(f.seller.id)).toEqual(f.seller);
      expect(f.seller.remoteKey).toMatch(/^[0-9a-f]{32}$/);
      // Same date as the fixture's draw, so the key must differ by more than the date.
      const later = await f.store.addDraw({ name: 'Night', date: '2024-01-05', rHelf: true, pasteType: 1 });
      expect(later.key).not.toBe(f.draw.key);
      expect(await f.store.currentDraw()).toEqual(later);
      await f.store.setOpened(later.id, '57');
      expect(await f.store.drawByKey(later.key)).toEqual({ ...later, opened: '57' });
      expect((await f.store.sellers()).map((s) => s.name)).toEqual(['Ko Aung']);
    });

    run("reads a request's peer in one go: the key's seller, the address's links by seller and the current draw", async () => {
      const other = await f.store.addSeller({ name: 'Ma Hla', maxamount: 500, kor: 5, your: 85 });
      const later = await f.store.addDraw({ name: 'Night', date: '2024-01-05', rHelf: true, pasteType: 1 });
      await f.store.changeNumberRule(later.id, { twod: '07', blocked: true });
      const links = [
        { address: '10.0.0.5', sellerId: other.id, drawId: later.id, linkedAt: 20 },
        { address: '10.0.0.5', sellerId: f.seller.id, drawId: f.draw.id, linkedAt: 10 },
        { address: '10.0.0.6', sellerId: f.seller.id, drawId: later.id, linkedAt: 30 },
      ];
      for (const link of links) await f.store.saveLink(link);
      // Read after the rule change, so the draw compared below carries the blocked number.
      const current = await f.store.currentDraw();

      expect(await f.store.peer('10.0.0.5', f.seller.remoteKey)).toEqual({ keyed: f.seller, links: [links[1], links[0]], draw: current });
      // An unknown address without a key still gets the current draw; in the next case a wrong key
      // does not hide the address's links.
      expect(await f.store.peer('10.0.0.9', undefined)).toEqual({ keyed: undefined, links: [], draw: current });
      expect(await f.store.peer('10.0.0.6', 'not-a-key')).toEqual({ keyed: undefined, links: [links[2]], draw: current });
      expect(current?.rules.blocked).toEqual(['07']);
    });
  });
});
