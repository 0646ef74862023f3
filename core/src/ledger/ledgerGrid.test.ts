/*
 * Checks that ledger rows land on their numbers in the grid, with limit and payout multiple taken
 * from the linked seller. `RealtimeController` is static, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { OpenedModel, RoundModel, SellerModel, wireDay } from '../protocol/index.js';
import { ledgerGrid } from './ledgerGrid.js';
import { LedgerModel } from './ledgerModel.js';

afterEach(() => RealtimeController.reset());

describe('ledger grid', () => {
  it("puts the linked seller's rows on their numbers against its limit, payouts at its multiple", () => {
    // Without a linked seller, `ledgerGrid` falls back to 0 for both limit and multiple.
    RealtimeController.seller = new SellerModel({ id: 3, name: 'Ko', maxamount: 1000, kor: 10, your: 80 });
    RealtimeController.round = new RoundModel({ name: 'E', key: 'R1', date: wireDay(RealtimeController.date) });
    RealtimeController.opened = new OpenedModel({ twod: '37' });
    const grid = ledgerGrid([new LedgerModel('37', 1000), new LedgerModel('05', 250), new LedgerModel('99', -20)], '37');
    expect([grid.limit, grid.total]).toEqual([1000, 1230]);
    // Payout is amount × 80, so 250 gives 20000 and -20 gives -1600; 1000 meets the limit exactly
    // and already counts as "full".
    expect([5, 37, 99].map((n) => [grid.cells[n]!.amount, grid.cells[n]!.payout, grid.cells[n]!.level.kind, grid.cells[n]!.opened])).toEqual([
      [250, 20000, 'step', false],
      [1000, 80000, 'full', true],
      [-20, -1600, 'empty', false],
    ]);
  });
});
