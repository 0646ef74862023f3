import { RealtimeController, type HubEventName, type HubEvents } from '../link/realtimeController.js';
import { decimalOf, isJsonObject } from '../protocol/index.js';
import type { Expansion } from './lines.js';

const lineMarker = /~fi-\d*/g;

/** What the phone invoice does with the live events. */
export interface InvoiceEventSink {
  wsClosed(): void;
  /** Moves the seller total by `by` (negative for a deletion). */
  moveSellerTotal(by: number): void;
  /** The opened number changed (already stored in the link state). */
  openedChanged(): void;
  expand(line: string): Expansion;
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
      if (ofSeller(history.sellerId)) sink.moveSellerTotal(history.amount);
    }),
    listen('deleteTwod', (bet) => {
      if (ofSeller(bet.sellerId)) sink.moveSellerTotal(-bet.amount);
    }),
    listen('deleteTwodByInsertedKey', (bet) => {
      if (ofSeller(bet.sellerId)) sink.moveSellerTotal(-sink.expand(bet.insertKey.replace(lineMarker, '')).total);
    }),
    listen('deleteTwodByHistory', (history) => {
      if (ofSeller(history.sellerId)) sink.moveSellerTotal(-history.amount);
    }),
    listen('updateOpened', (opened) => {
      RealtimeController.opened = opened;
      sink.openedChanged();
    }),
  ];
}
