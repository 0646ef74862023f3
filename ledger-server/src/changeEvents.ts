import { WsMessage } from '@zentally/core';
import type { EventChannel } from './channel.js';
import { historyOf, twodOf } from './records.js';
import type { InvoiceRecord, Removal } from './store.js';

/**
 * The events of stored changes, sent by the ledger itself to every device of
 * the seller, the one that made the change too. Devices announce their
 * changes as well; the channel drops those copies, so each real change
 * reaches each device exactly once, with what was stored, and nothing a
 * device merely claims reaches the others.
 */
export class ChangeEvents {
  constructor(private readonly channel: EventChannel) {}

  /** An invoice was stored: "addTwod" with its history record, grouped with the turn's others (its reply has gone). */
  invoiceStored(invoice: InvoiceRecord): void {
    this.channel.toSeller(invoice.sellerId, new WsMessage({ name: 'addTwod', data: historyOf(invoice) }), true);
  }

  /** A whole invoice went: "deleteTwodByHistory" with its record as it was. */
  invoiceDeleted(removal: Removal): void {
    this.toSeller(removal, 'deleteTwodByHistory', () => historyOf(removal.before));
  }

  /** One single bet went: "deleteTwod" with that bet. */
  betDeleted(removal: Removal): void {
    this.toSeller(removal, 'deleteTwod', () => twodOf(removal.bets[0]!));
  }

  /** Every bet of one invoice line went: "deleteTwodByInsertedKey" with the first of them (devices read its invoice and line). */
  lineDeleted(removal: Removal): void {
    this.toSeller(removal, 'deleteTwodByInsertedKey', () => twodOf(removal.bets[0]!));
  }

  private toSeller(removal: Removal, name: string, data: () => unknown): void {
    if (removal.removed === 0 || removal.bets.length === 0) return;
    this.channel.toSeller(removal.before.sellerId, new WsMessage({ name, data: data() }));
  }
}
