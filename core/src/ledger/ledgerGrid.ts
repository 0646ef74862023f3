// The linked seller's own ledger as the 00–99 grid, against that seller's limit.
import { RealtimeController } from '../link/realtimeController.js';
import { bookOfRows, exposureGrid, payoutsOf, type ExposureGrid } from './numberGrid.js';
import type { LedgerModel } from './ledgerModel.js';

/** The grid of ledger rows for the linked seller (limit `maxamount`, payout multiple `your`), marking the opened number. */
export function ledgerGrid(rows: readonly LedgerModel[], opened: string): ExposureGrid {
  const seller = RealtimeController.isLinked ? RealtimeController.seller : undefined;
  const amounts = bookOfRows(rows);
  return exposureGrid({
    amounts,
    payouts: payoutsOf(amounts, seller?.your ?? 0),
    limit: seller?.maxamount ?? 0,
    opened,
    figure: 'amount',
  });
}
