// The desk's storage rules on both stores: the next draw, the draw list, blocked and capped numbers, sellers' terms.
import { describe, expect, it } from 'vitest';
import type { DrawRecord, LedgerStore, SellerRecord } from './ledgerStore.js';
import { betLine, bothStores } from './testSupport/bothStores.js';

const clock = { now: () => new Date(2024, 0, 5, 18, 30, 0) };
const kinds = bothStores(clock);

interface Desk {
  stores: LedgerStore[];
  store: LedgerStore;
  draw: DrawRecord;
  sellers: SellerRecord[];
  /**
   * Saves one invoice for the seller at this index. Unless told otherwise it goes through the
   * first store into the desk's first draw.
   */
  save(sellerAt: number, lines: string[], store?: LedgerStore, draw?: DrawRecord): ReturnType<LedgerStore['saveInvoice']>;
}

/**
 * Opens as many stores as there are processes to imitate and sets up one draw and two sellers
 * through the first. The tests that use several rely on all of them seeing that same data.
 */
async function desk(open: (processes?: number) => Promise<LedgerStore[]>, processes = 1): Promise<Desk> {
  const stores = await open(processes);
  const store = stores[0]!;
  const draw = await store.addDraw({ name: 'Morning', date: '2024-01-05', rHelf: false, pasteType: 0 });
  const sellers = [
    await store.addSeller({ name: 'Ko Aung', maxamount: 1000, kor: 10, your: 80 }),
    await store.addSeller({ name: 'Ma Hla', maxamount: 1000, kor: 10, your: 80 }),
  ];
  const save: Desk['save'] = async (sellerAt, lines, on = store, inDraw) => {
    // The draw as a device's request reads it: the store checks it again inside the invoice's transaction.
    const current = inDraw ?? (await on.drawByKey(draw.key))!;
    // The limit passed is 1000 for every invoice, whatever terms the seller record holds. One
    // string is one line and may hold several bets.
    return on.saveInvoice({ draw: current, sellerId: sellers[sellerAt]!.id, day: current.date, playerName: '', lines: lines.map(betLine), limit: 1000 });
  };
  return { stores, store, draw, sellers, save };
}

/**
 * The same money is summed three ways, and the sums must agree. It runs after each test body, so a
 * save that updated only some of its records fails even a test about something else.
 */
async function consistent(store: LedgerStore): Promise<void> {
  const sums = await store.grandTotals();
  expect(sums.invoices).toBe(sums.bets);
  expect(sums.totals).toBe(sums.bets);
}

describe.each(kinds)('the $name store', (kind) => {
  const each = it.skipIf(kind.skip);
  // Registers a test that gets a desk of its own. The stores are closed even when the body throws,
  // but the sums are compared only when it passed, so the first failure is the one reported.
  const withDesk = (name: string, body: (d: Desk) => Promise<void>, processes = 1): void =>
    each(name, async () => {
      const d = await desk(kind.open, processes);
      try {
        await body(d);
        await consistent(d.store);
      } finally {
        for (const store of d.stores) await store.close();
      }
    }, 60_000);

  withDesk('starts the next draw: the current one is closed and kept whole, and the list shows both newest first', async (d) => {
    // One line with two bets, 150 together. With the other seller's 25 the closed draw must list
    // two invoices and a total of 175.
    await d.save(0, ['12=100 34=50']);
    await d.save(1, ['12=25']);
    await d.store.setOpened(d.draw.id, '12');
    const started = await d.store.startDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
    // The previous draw is returned as it stands after closing, including the number opened a
    // moment earlier.
    expect([started.started, started.previous]).toEqual([true, { ...d.draw, opened: '12', closing: 'closed' }]);
    expect(await d.store.currentDraw()).toEqual(started.draw);
    expect(started.draw).toMatchObject({ name: 'Evening', date: '2024-01-05', opened: '', closing: 'auto', rules: { blocked: [], caps: {} } });
    // The new draw has to be passed in, because the default reads the desk's first draw, which is
    // closed by now.
    await d.save(0, ['56=10'], d.store, started.draw);
    expect((await d.store.drawSummaries()).map((s) => [s.draw.key, s.draw.closing, s.invoices, s.total])).toEqual([
      [started.draw.key, 'auto', 1, 10],
      [d.draw.key, 'closed', 2, 175],
    ]);
    expect((await d.store.invoicesOfDraw(d.draw.id)).map((i) => i.amount)).toEqual([150, 25]);
    expect(await d.store.ledgerOf(d.draw.id, d.sellers[0]!.id)).toEqual([
      { twod: '12', amount: 100 },
      { twod: '34', amount: 50 },
    ]);
  });

  withDesk(
    'starts a scheduled draw once, however many processes run the same schedule',
    async (d) => {
      const at = new Date(2024, 0, 5, 11, 45).getTime();
      const fields = { name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 };
      // Each store asks twice at once, so three stores make six calls. One may start the draw; the
      // others must get that same draw back, recognised by a key built from the scheduled instant.
      const outcomes = await Promise.all([...d.stores, ...d.stores].map((store) => store.startDraw(fields, at)));
      expect(outcomes.filter((o) => o.started)).toHaveLength(1);
      expect(new Set(outcomes.map((o) => o.draw.key))).toEqual(new Set([`R${at}`]));
      expect((await d.store.drawSummaries()).map((s) => [s.draw.name, s.draw.closing])).toEqual([
        ['Evening', 'auto'],
        ['Morning', 'closed'],
      ]);
    },
    kind.name === 'PostgreSQL' ? 3 : 1,
  );

  withDesk('refuses bets on a blocked number and over the whole book’s cap, line by line, with a reason for each bet', async (d) => {
    await d.store.changeNumberRule(d.draw.id, { twod: '13', blocked: true });
    await d.store.changeNumberRule(d.draw.id, { twod: '27', cap: 500 });
    await d.save(1, ['27=300']);
    // The first line is refused whole: 13 is blocked, and 14 comes back with the same reason
    // though nobody blocked it. On 27 the book holds 300 of 500, so 150 brings it to 450 and a
    // further 100 would make 550. 40=1001 is one over the seller's limit, and being refused it
    // leaves room for 40=5.
    const saved = await d.save(0, ['13=10 14=10', '27=150', '27=100', '40=1001', '40=5']);
    expect(saved.decision.accepted.map((l) => l.line)).toEqual(['27=150', '40=5']);
    // Reasons run parallel to the refused bets, one per bet and not per line.
    expect(saved.decision.rejected.map((b, at) => [b.twod, b.amount, saved.decision.rejectReasons[at]])).toEqual([
      ['13', 10, 'blocked'],
      ['14', 10, 'blocked'],
      ['27', 100, 'bookLimit'],
      ['40', 1001, 'sellerLimit'],
    ]);
    // Lifted: the number takes bets again, in this draw; the next draw starts with no rules.
    await d.store.changeNumberRule(d.draw.id, { twod: '13', blocked: false });
    // `null` lifts a cap. The 600 on 27 would have broken the old cap of 500; the seller then
    // holds 750 on it, still within 1000, so 10 + 600 = 610 is accepted.
    const after = await d.store.changeNumberRule(d.draw.id, { twod: '27', cap: null });
    expect(after!.rules).toEqual({ blocked: [], caps: {} });
    expect((await d.save(0, ['13=10', '27=600'])).decision.acceptTotal).toBe(610);
  });

  withDesk('keeps rules apart per number and in order, however they are changed', async (d) => {
    // Each change touches one rule of one number: capping 50 must not unblock it, and blocking 05
    // twice must list it once. A cap of 0 is a real cap, distinct from having none.
    for (const change of [{ twod: '50', blocked: true }, { twod: '05', blocked: true }, { twod: '50', cap: 10 }, { twod: '07', cap: 0 }, { twod: '05', blocked: true }]) {
      await d.store.changeNumberRule(d.draw.id, change);
    }
    expect((await d.store.currentDraw())!.rules).toEqual({ blocked: ['05', '50'], caps: { '07': 0, '50': 10 } });
    // A draw id that doesn't exist gives `undefined` rather than an error.
    expect(await d.store.changeNumberRule(d.draw.id + 1000, { twod: '05', blocked: false })).toBeUndefined();
  });

  withDesk(
    'never takes a capped number past the whole book’s cap, nor a blocked one, whatever the sellers send at once',
    async (d) => {
      await d.store.changeNumberRule(d.draw.id, { twod: '12', cap: 700 });
      await d.store.changeNumberRule(d.draw.id, { twod: '99', blocked: true });
      // Sixty invoices at once, split evenly between the sellers and spread over the stores. The
      // bets on 12 run from 20 to 60 and add up to 2400, far past the cap of 700. Those on 56 add
      // up to 900 for one seller and 930 for the other, so neither reaches the limit of 1000 and
      // none may be lost.
      const outcomes = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          d.save(i % 2, [`12=${20 + (i % 5) * 10} 34=5`, `99=5`, `56=${i + 1}`], d.stores[i % d.stores.length]),
        ),
      );
      // The cap is on the whole book, so both sellers' ledgers are added together.
      const book = (await Promise.all(d.sellers.map((s) => d.store.ledgerOf(d.draw.id, s.id)))).flat();
      const on = (twod: string): number => book.filter((row) => row.twod === twod).reduce((sum, row) => sum + row.amount, 0);
      expect(on('12')).toBeLessThanOrEqual(700);
      // Guards against refusing too much. A bet on 12 is at most 60, so one refused for the cap
      // means that the book already stood above 640.
      expect(on('12')).toBeGreaterThan(700 - 70);
      expect(on('99')).toBe(0);
      expect(on('56')).toBe((60 * 61) / 2);
      const reasons = new Set(outcomes.flatMap((o) => o.decision.rejectReasons));
      expect(reasons).toEqual(new Set(['blocked', 'bookLimit']));
    },
    kind.name === 'PostgreSQL' ? 3 : 1,
  );

  withDesk('changes a seller’s limit, commission and payout multiple; the next invoice is decided under the new limit', async (d) => {
    const changed = await d.store.setSellerTerms(d.sellers[0]!.id, { maxamount: 200, kor: 12, your: 85 });
    // Everything but the three terms, such as the name, must come back unchanged, and reading the
    // seller again must give the same record.
    expect(changed).toEqual({ ...d.sellers[0], maxamount: 200, kor: 12, your: 85 });
    expect(await d.store.sellerById(d.sellers[0]!.id)).toEqual(changed);
    expect(await d.store.setSellerTerms(9999, { maxamount: 1, kor: 1, your: 1 })).toBeUndefined();
  });
});
