import { RealtimeController } from '../link/realtimeController.js';
import type { HttpLedger } from '../protocol/httpLedger.js';
import type { Expansion } from './lines.js';
import { DeletionAccount } from './deletionAccount.js';
import { followInvoiceEvents, sellerTotalOf } from './liveEvents.js';

/** What the seller total needs of its invoice. */
export interface SellerTotalHost {
  quietFailure(error: unknown, operation: string): void;
  /** False once the invoice is gone. */
  live(): boolean;
  /** The total or the opened number changed. */
  changed(): void;
  /** The event channel ended. */
  wsClosed(): void;
  expand(line: string): Expansion;
}

/** The phone's seller total: the seller's ledger amounts, then moved by the live events (deletions by what they really took off). */
export class SellerTotal {
  private total = 0;
  private readonly deletions: DeletionAccount;

  constructor(
    private readonly ledger: HttpLedger,
    private readonly host: SellerTotalHost,
  ) {
    this.deletions = new DeletionAccount((line) => host.expand(line).total);
  }

  /** The total as it stands. */
  get value(): number {
    return this.total;
  }

  /** Adds the seller's ledger amounts. Never rejects; a failed load adds nothing. */
  async load(): Promise<void> {
    let records: unknown[];
    try {
      records = await this.ledger.ledgerOfSeller(RealtimeController.round.key, RealtimeController.seller.id);
    } catch (error) {
      this.host.quietFailure(error, 'load the seller total');
      return;
    }
    if (!this.host.live()) return;
    this.move(sellerTotalOf(records));
  }

  /** Follows the live events; returns their unsubscribes. */
  follow(): (() => void)[] {
    return followInvoiceEvents({
      wsClosed: () => this.host.wsClosed(),
      invoiceAdded: (record) => this.move(record.amount),
      betDeleted: (bet) => this.move(-this.deletions.betDeleted(bet)),
      lineDeleted: (bet) => this.move(-this.deletions.lineDeleted(bet)),
      invoiceDeleted: (record) => this.move(-this.deletions.invoiceDeleted(record)),
      openedChanged: () => this.host.changed(),
      live: () => this.host.live(),
    });
  }

  private move(by: number): void {
    this.total += by;
    this.host.changed();
  }
}
