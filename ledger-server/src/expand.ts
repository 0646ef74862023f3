import { ActionService, RealtimeController, parseDecimal } from '@zentally/core';
import type { Bet } from './limits.js';

/**
 * Expands invoice lines into bets with the shared entry language, under a
 * draw's halving setting. The entry language reads that setting from the
 * process-wide link state, so it is set for the call and put back afterwards
 * (a client living in the same process keeps its own value).
 */
export class LineExpander {
  private readonly service = new ActionService();

  /** The bets of one entry line, in the order the entry language makes them; [] when the line fits no form. */
  expand(line: string, rHelf: boolean): Bet[] {
    const before = RealtimeController.rHelfIfSet;
    RealtimeController.rHelf = rHelf;
    try {
      const bets: Bet[] = [];
      for (const row of this.service.getData(line)) {
        const amount = parseDecimal(row.amount);
        // The entry language only writes digit amounts; anything else means the line cannot be trusted.
        if (amount === undefined || amount < 0) return [];
        bets.push({ twod: row.twod, amount });
      }
      return bets;
    } finally {
      if (before !== undefined) RealtimeController.rHelf = before;
    }
  }
}
