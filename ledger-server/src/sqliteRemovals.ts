// Removals on SQLite: a whole invoice, one single bet, or one line's bets, each with the totals lowered in the same transaction.
import type Database from 'better-sqlite3';
import type { InvoiceRecord, Removal } from './ledgerStore.js';
import { remainderOf } from './remainder.js';
import type { Statements } from './sqliteStatements.js';
import { betOf, toBet, toInvoice } from './storeRows.js';

/** The removals on one SQLite connection; each is one transaction, run by the store through its gate. */
export class SqliteRemovals {
  /** Removes a whole invoice and its bets. */
  readonly invoice: (invoiceId: number) => Removal | undefined;
  /** Removes one single bet and lowers its invoice (which goes when its amount falls under 1). */
  readonly bet: (betId: number) => Removal | undefined;
  /** Removes every bet of one invoice line (inserted key with marker) and lowers its invoice. */
  readonly line: (invoiceId: number, insertKey: string) => Removal | undefined;

  constructor(
    db: Database.Database,
    private readonly q: Statements,
  ) {
    this.invoice = db.transaction((invoiceId: number): Removal | undefined => {
      const before = this.invoiceRow(invoiceId);
      if (!before) return undefined;
      const bets = this.q.betsOfInvoice.all(invoiceId);
      const removed = this.removeBets(before, bets);
      this.q.deleteInvoice.run(invoiceId);
      return { removed, before, bets: bets.map((b) => betOf(before, b)) };
    });
    this.bet = db.transaction((betId: number): Removal | undefined => {
      const row = this.q.betById.get(betId);
      const bet = row && toBet(row);
      const before = bet && this.invoiceRow(bet.invoiceId);
      if (!bet || !before) return undefined;
      const removed = this.removeBets(before, [bet]);
      this.refreshInvoice(before);
      return { removed, before, bets: [bet] };
    });
    this.line = db.transaction((invoiceId: number, insertKey: string): Removal | undefined => {
      const before = this.invoiceRow(invoiceId);
      if (!before) return undefined;
      const bets = this.q.betsOfLine.all(invoiceId, insertKey);
      const removed = this.removeBets(before, bets);
      if (removed > 0) this.refreshInvoice(before);
      return { removed, before, bets: bets.map((b) => betOf(before, b)) };
    });
  }

  private invoiceRow(id: number): InvoiceRecord | undefined {
    const row = this.q.invoiceById.get(id);
    return row && toInvoice(row);
  }

  private removeBets(invoice: InvoiceRecord, bets: readonly { id: number; twod: string; amount: number }[]): number {
    for (const bet of bets) {
      this.q.deleteBet.run(bet.id);
      this.q.addTotal.run(invoice.drawId, invoice.sellerId, bet.twod, -bet.amount);
    }
    return bets.length;
  }

  /** Brings an invoice in line with the bets it has left, or removes it with them when their amount is under 1. */
  private refreshInvoice(before: InvoiceRecord): void {
    const left = this.q.betsOfInvoice.all(before.id);
    const remainder = remainderOf(
      before.insertKey,
      left.map((b) => ({ twod: b.twod, amount: b.amount, insertKey: b.insert_key })),
    );
    if (!remainder) {
      this.removeBets(before, left);
      this.q.deleteInvoice.run(before.id);
      return;
    }
    this.q.updateInvoice.run(remainder.amount, remainder.insertKey, remainder.details, before.id);
  }
}
