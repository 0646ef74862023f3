import { RealtimeController, type HubEventName, type HubEvents } from '../link/realtimeController.js';
import { decimalOf, isJsonObject } from '../protocol/wire.js';
import type { HistoryModel } from '../protocol/historyModel.js';
import type { TwodModel } from '../protocol/betRecords.js';

/** What the phone invoice does with the live events. */
export interface InvoiceEventSink {
  wsClosed(): void;
  /** An invoice of the seller was stored. */
  invoiceAdded(record: HistoryModel): void;
  /** One bet of the seller went. */
  betDeleted(bet: TwodModel): void;
  /** Every bet of one invoice line went; `bet` is one of them. */
  lineDeleted(bet: TwodModel): void;
  /** A whole invoice went. */
  invoiceDeleted(record: HistoryModel): void;
  /** The opened number changed (already stored in the link state). */
  openedChanged(): void;
  /** False once the invoice is gone: events then do nothing. */
  live(): boolean;
}

/** The seller total of a ledger load: the sum of the records' amounts, an unreadable one counting 0. */
export function sellerTotalOf(records: readonly unknown[]): number {
  let total = 0;
  for (const record of records) total += isJsonObject(record) ? (decimalOf(record.amount) ?? 0) : 0;
  return total;
}

/** Subscribes the invoice to the six streams it follows; returns their unsubscribes. Events of another seller are ignored. */
export function followInvoiceEvents(sink: InvoiceEventSink): (() => void)[] {
  const ofSeller = (sellerId: number): boolean => RealtimeController.isLinked && sellerId === RealtimeController.seller.id;
  const listen = <K extends HubEventName>(name: K, handler: (payload: HubEvents[K]) => void): (() => void) =>
    RealtimeController.on(name, (payload) => {
      if (sink.live()) handler(payload);
    });
  return [
    listen('wsClosed', () => sink.wsClosed()),
    listen('addTwod', (history) => {
      if (ofSeller(history.sellerId)) sink.invoiceAdded(history);
    }),
    listen('deleteTwod', (bet) => {
      if (ofSeller(bet.sellerId)) sink.betDeleted(bet);
    }),
    listen('deleteTwodByInsertedKey', (bet) => {
      if (ofSeller(bet.sellerId)) sink.lineDeleted(bet);
    }),
    listen('deleteTwodByHistory', (history) => {
      if (ofSeller(history.sellerId)) sink.invoiceDeleted(history);
    }),
    listen('updateOpened', (opened) => {
      RealtimeController.opened = opened;
      sink.openedChanged();
    }),
  ];
}
