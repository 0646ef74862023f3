/*
 * Drives a `ConsoleBook` through the events a ledger would send and checks the figures and feed it
 * derives from them. A snapshot gives the book its sellers and first invoices, later events add to
 * or amend that state, and `data` reads it back for the whole draw or one seller. Expected amounts
 * are worked out by hand from the two sellers' rates, so changing a fixture rate changes figures
 * in several tests.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleBook, settle } from './consoleBook.js';
import { snapshotEvent, storedEvent, testDraw, testInvoice, testSeller } from './consoleFixtures.js';

/**
 * The two sellers differ in payout multiple, commission and limit, so a figure computed with the
 * wrong seller's terms cannot match.
 */
const sellers = [testSeller(1, { your: 80, kor: 10, maxamount: 1000 }), testSeller(2, { your: 90, kor: 15, maxamount: 500 })];

/**
 * Builds a new book on each call because `apply` changes it; a shared one would carry invoices
 * from test to test.
 */
function loadedBook(): ConsoleBook {
  const book = new ConsoleBook();
  book.apply(snapshotEvent(sellers, [testInvoice(1, '2024-01-05T10:00:00.000/Ma', [['05', 100], ['37', 250]])]));
  return book;
}

const grid = (book: ConsoleBook, sellerId?: number) =>
  book.data(sellerId === undefined ? { kind: 'draw' } : { kind: 'seller', sellerId }, 'amount').grid;

describe('console book', () => {
  it('settles like the ledger screen', () => {
    // Commission is 10% of the 350 total, 35; payout is the opened 250 × 80 = 20000; net is 350 -
    // 35 - 20000 = -19685.
    expect(settle(350, 250, 10, 80)).toEqual({ total: 350, openedAmount: 250, commission: 35, payout: 20000, net: -19685 });
  });

  it('adds live invoices to their seller, the whole draw and the grid', () => {
    const book = loadedBook();
    book.apply(storedEvent(testInvoice(2, '2024-01-05T10:01:00.000', [['37', 400]])));
    book.apply({ kind: 'draw', draw: testDraw({ opened: '37' }) });
    const data = book.data({ kind: 'draw' }, 'amount');
    expect(data.sellers.map((s) => [s.seller.id, s.invoices, s.settlement])).toEqual([
      [1, 1, { total: 350, openedAmount: 250, commission: 35, payout: 20000, net: -19685 }],
      [2, 1, { total: 400, openedAmount: 400, commission: 60, payout: 36000, net: -35660 }],
    ]);
    // The whole draw is the sum of the sellers' settlements, 35 + 60 commission and 20000 + 36000
    // payout, since no single rate fits both.
    expect(data.whole).toEqual({ invoices: 2, settlement: { total: 750, openedAmount: 650, commission: 95, payout: 56000, net: -55345 } });
    expect([data.grid.cells[37]!.amount, data.grid.limit, data.grid.cells[37]!.opened]).toEqual([650, 1500, true]);
    expect(book.data({ kind: 'draw' }, 'payout').grid.cells[37]!.figure).toBe(250 * 80 + 400 * 90);
    // Percent is taken against the viewed seller's own limit: 400 of 500 is 80.
    expect(grid(book, 2).cells[37]).toMatchObject({ amount: 400, percent: 80, level: { kind: 'step', step: 4 } });
  });

  it('takes off what a delete removed, and marks the deleted invoice in the feed', () => {
    const book = loadedBook();
    const before = testInvoice(1, '2024-01-05T10:00:00.000/Ma', [['05', 100], ['37', 250]]);
    // Read before the changes on purpose: the last check needs a feed that later events leave
    // alone.
    const kept = book.data({ kind: 'draw' }, 'amount').feed;
    book.apply({ kind: 'changed', before, after: testInvoice(1, before.date, [['37', 250]]) });
    expect([grid(book, 1).cells[5]!.amount, grid(book, 1).cells[37]!.amount]).toEqual([0, 250]);
    book.apply({ kind: 'changed', before: testInvoice(1, before.date, [['37', 250]]), after: null });
    const data = book.data({ kind: 'draw' }, 'amount');
    expect([grid(book, 1).total, data.sellers[0]!.invoices]).toEqual([0, 0]);
    // Index 0 is the newest entry. A delete adds an entry and leaves the earlier ones in place, so
    // the original stays readable and is only marked gone.
    expect([0, 1, 2].map((i) => data.feed.at(i).kind)).toEqual(['removed', 'amended', 'stored']);
    expect(data.feed.isGone(data.feed.at(2))).toBe(true);
    // A feed read before the delete still shows the invoice as it was.
    expect([kept.size, kept.isGone(kept.at(0))]).toEqual([1, false]);
  });

  it('lists the feed newest first with seller, player, lines and refusals', () => {
    const book = loadedBook();
    book.apply({ kind: 'stored', invoice: testInvoice(2, '2024-01-05T10:02:00.000/Ko', [['12', 50]]), accept: ['12 = 50'], rejected: [{ twod: '37', amount: 900 }] });
    book.apply({ kind: 'refused', sellerId: 2, date: '2024-01-05T10:03:00.000', rejected: [{ twod: '37', amount: 600 }] });
    book.apply({ kind: 'turnedAway', sellerId: 1, at: '2024-01-05T10:04:00.000', player: 'Hla', lines: ['12 = 5'], reason: 'closed' });
    const feed = book.data({ kind: 'draw' }, 'amount').feed;
    // Refused amounts stay out of the total: the stored entry counts 50, not the refused 900, and
    // a bet turned away keeps its lines but totals 0.
    expect([0, 1, 2, 3].map((i) => {
      const e = feed.at(i);
      return [e.kind, e.sellerName, e.time, e.player, e.lines, e.total, e.refused, e.reason];
    })).toEqual([
      ['turnedAway', 'S1', '2024-01-05 10:04:00', 'Hla', ['12 = 5'], 0, null, 'closed'],
      ['refused', 'S2', '2024-01-05 10:03:00', '', [], 0, [{ twod: '37', amount: 600 }], ''],
      ['stored', 'S2', '2024-01-05 10:02:00', 'Ko', ['12 = 50'], 50, [{ twod: '37', amount: 900 }], ''],
      ['stored', 'S1', '2024-01-05 10:00:00', 'Ma', ['05 = 100', '37 = 250'], 350, null, ''],
    ]);
    expect(() => feed.at(4)).toThrow(RangeError);
  });

  it('follows a changed payout multiple in the whole draw', () => {
    const book = loadedBook();
    book.apply({ kind: 'sellers', sellers: [testSeller(1, { your: 70, maxamount: 1000 }), sellers[1]!] });
    // Bets already held are valued at the new multiple, 17500 instead of 20000.
    expect(book.data({ kind: 'draw' }, 'payout').grid.cells[37]!.figure).toBe(250 * 70);
  });

  it('starts over on a new snapshot', () => {
    const book = loadedBook();
    book.apply(snapshotEvent(sellers));
    const data = book.data({ kind: 'draw' }, 'amount');
    expect([data.feed.size, data.grid.total, data.whole.invoices]).toEqual([0, 0, 0]);
  });
});
