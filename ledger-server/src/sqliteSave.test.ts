// A large invoice is written in slices across turns of the loop: what other work sees meanwhile, and what a failure leaves.
import { describe, expect, it } from 'vitest';
import { pauseForOthers } from './invoiceLimits.js';
import type { NewInvoice } from './ledgerStore.js';
import type { ExpandedLine } from './limits.js';
import { BETS_PER_SLICE } from './sqliteSave.js';
import { SqliteStore } from './store.js';

/**
 * Shared by the tests through `clock`, which reads it at each call, so reassigning it moves the
 * time a running save sees.
 */
let now = new Date(2024, 0, 5, 18, 30);
const clock = { now: () => now };

/** Three slices' worth of lines, each a bet of 1 on every number from 00 to 19. */
const LINES = (3 * BETS_PER_SLICE) / 20;
const twenty = Array.from({ length: 20 }, (_, n) => ({ twod: String(n).padStart(2, '0'), amount: 1 }));
/**
 * Every line gets its own bet objects: a test below alters one bet, which would otherwise change
 * in all lines.
 */
const largeLines = (): ExpandedLine[] => Array.from({ length: LINES }, () => ({ line: '00/19 = 1', bets: twenty.map((b) => ({ ...b })) }));

/** A store whose pauses between slices first run what the test asks for, then let the loop turn. */
async function fixture() {
  const duringPause: (() => void)[] = [];
  let pauses = 0;
  const store = new SqliteStore({
    file: ':memory:',
    durability: 'normal',
    clock,
    pause: () => {
      pauses++;
      // `splice(0)` empties the queue as it reads it, so queued work runs at the first pause and
      // not again.
      for (const work of duringPause.splice(0)) work();
      return pauseForOthers();
    },
  });
  const draw = await store.addDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
  const seller = await store.addSeller({ name: 'Ko Aung', maxamount: 100_000, kor: 10, your: 80 });
  // With 150 lines the limit is 155: the large invoice puts 150 on each of its numbers and leaves
  // room for 5.
  const invoice = (lines: ExpandedLine[], more: Partial<NewInvoice> = {}): NewInvoice => ({
    draw,
    sellerId: seller.id,
    day: '2024-01-05',
    playerName: '',
    lines,
    limit: LINES + 5,
    ...more,
  });
  // `pauses` is a function because a plain number would stay at its value from when the fixture
  // returned.
  return { store, draw, seller, invoice, duringPause, pauses: () => pauses };
}

describe('a large invoice written in slices', () => {
  it('decides against totals no invoice sent meanwhile can change, and no read sees it half-written', async () => {
    const f = await fixture();
    let racing: Promise<unknown> | undefined;
    let readMeanwhile: Promise<{ bets: number }> | undefined;
    // Both calls are started here but awaited after the large save: they wait for the connection
    // it holds, so awaiting them inside the pause would never end.
    f.duringPause.push(() => {
      // Fits against the totals before the large invoice (0 + 10), not after it (LINES + 10 > LINES + 5).
      racing = f.store.saveInvoice(f.invoice([{ line: '00 = 10', bets: [{ twod: '00', amount: 10 }] }]));
      readMeanwhile = f.store.grandTotals();
    });

    const large = await f.store.saveInvoice(f.invoice(largeLines()));

    // Writing 3000 bets pauses twice, before bets 1000 and 2000; the third pause comes from the
    // decision.
    expect(f.pauses()).toBeGreaterThanOrEqual(3);
    expect(large.decision.accepted).toHaveLength(LINES);
    expect(await racing).toMatchObject({ decision: { accepted: [], acceptTotal: 0 } });
    expect(await readMeanwhile).toMatchObject({ bets: 3 * BETS_PER_SLICE });
    expect(await f.store.ledgerOf(f.draw.id, f.seller.id)).toContainEqual({ twod: '00', amount: LINES });
    // These are sums of amounts, not row counts; all three being equal shows that bets, invoices
    // and totals agree.
    expect(await f.store.grandTotals()).toEqual({ bets: 3 * BETS_PER_SLICE, invoices: 3 * BETS_PER_SLICE, totals: 3 * BETS_PER_SLICE });
  });

  it.each([
    {
      failure: 'its draw reaches its closing time before the commit',
      lines: largeLines,
      // The clock passes the closing time at the first pause, after the decision.
      atPause: () => void (now = new Date(2024, 0, 5, 18, 31)),
      error: /18:31/,
    },
    {
      failure: 'the database refuses a bet in the second slice',
      lines: () => {
        const lines = largeLines();
        lines[LINES / 2]!.bets[0]!.twod = '100';
        return lines;
      },
      atPause: () => undefined,
      error: /CHECK constraint/,
    },
  ])('stores nothing, not even the send key, when $failure; the store then goes on', async ({ lines, atPause, error }) => {
    now = new Date(2024, 0, 5, 18, 30);
    const f = await fixture();
    const send = { key: 'send-1', bodyHash: 'h' };
    f.duringPause.push(atPause);

    // At 18:30 the draw is still open, so the check at the start passes; in the closing-time case
    // the check after the last bet throws.
    await expect(f.store.saveInvoice(f.invoice(lines(), { send, closing: { closeAt: { hours: 18, minutes: 31 } } }))).rejects.toThrow(error);
    now = new Date(2024, 0, 5, 18, 30);

    expect(f.pauses()).toBeGreaterThan(0);
    expect(f.store.db.inTransaction).toBe(false);
    expect(await f.store.grandTotals()).toEqual({ bets: 0, invoices: 0, totals: 0 });
    expect(await f.store.sendByKey(f.draw.id, f.seller.id, send.key)).toBeUndefined();
    // Reuses the failed send's key: had it been stored, the result would be `repeated`, without a
    // decision.
    const next = await f.store.saveInvoice(f.invoice([{ line: '00 = 10', bets: [{ twod: '00', amount: 10 }] }], { send }));
    expect(next).toMatchObject({ decision: { acceptTotal: 10 } });
    expect(await f.store.grandTotals()).toEqual({ bets: 10, invoices: 10, totals: 10 });
  });
});
