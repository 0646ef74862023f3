import type { HistoryModel } from '../protocol/historyModel.js';
import type { TwodModel } from '../protocol/betRecords.js';

const lineMarker = /~fi-\d*/g;

/** What the deletions seen on one invoice line took off it. */
interface LineTaken {
  /** Sum of the single bets of the line deleted one by one. */
  bets: number;
  /** True once every bet of the line went at once. */
  whole: boolean;
}

/**
 * How much each deletion event takes off the seller total, so that the total
 * stays the ledger's whatever the main application puts in its events. It
 * remembers, per invoice (its `date`) and line (its inserted key), what the
 * deletions seen since the load took off. A line deleted after some of its
 * bets takes off only what was left of it; a whole invoice takes off what is
 * left of its lines, not the amount its record claims, which may still count
 * bets deleted before (a record as first stored) or have dropped a whole line
 * for one deleted bet (a record lowered line by line).
 */
export class DeletionAccount {
  private readonly invoices = new Map<string, Map<string, LineTaken>>();

  constructor(private readonly lineTotal: (bareLine: string) => number) {}

  /** One bet went: its amount. */
  betDeleted(bet: TwodModel): number {
    this.line(bet.date, bet.insertKey).bets += bet.amount;
    return bet.amount;
  }

  /** Every bet left of one line went: the line's total less the bets already taken off it. */
  lineDeleted(bet: TwodModel): number {
    const taken = this.line(bet.date, bet.insertKey);
    if (taken.whole) return 0;
    taken.whole = true;
    return Math.max(0, this.lineTotal(bet.insertKey.replace(lineMarker, '')) - taken.bets);
  }

  /** A whole invoice went: what is left of it by the deletions seen, or its record's amount when none was seen. */
  invoiceDeleted(record: HistoryModel): number {
    const lines = this.invoices.get(record.date);
    this.invoices.delete(record.date);
    if (lines === undefined) return record.amount;
    let left = 0;
    const keys = new Set([...record.insertKey.split(',').filter((key) => key !== ''), ...lines.keys()]);
    for (const key of keys) {
      const taken = lines.get(key);
      if (taken?.whole) continue;
      left += Math.max(0, this.lineTotal(key.replace(lineMarker, '')) - (taken?.bets ?? 0));
    }
    return left;
  }

  private line(date: string, insertKey: string): LineTaken {
    let lines = this.invoices.get(date);
    if (lines === undefined) this.invoices.set(date, (lines = new Map()));
    let taken = lines.get(insertKey);
    if (taken === undefined) lines.set(insertKey, (taken = { bets: 0, whole: false }));
    return taken;
  }
}
