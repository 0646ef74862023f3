import { HistoryModel, OpenedModel, RemoteModel, RoundModel, SellerModel, TwodModel, type RemoteMap } from '@zentally/core';
import type { BetRecord, DrawRecord, InvoiceRecord, SellerRecord } from './store.js';

/** A stored invoice as the wire record devices read. */
export function historyOf(invoice: InvoiceRecord): HistoryModel {
  return new HistoryModel({
    date: invoice.date,
    amount: invoice.amount,
    insertKey: invoice.insertKey,
    details: invoice.details,
    sellerId: invoice.sellerId,
    roundKey: invoice.roundKey,
  });
}

/** A stored bet as the wire record devices read. */
export function twodOf(bet: BetRecord): TwodModel {
  return new TwodModel({
    id: bet.id,
    twod: bet.twod,
    amount: bet.amount,
    date: bet.date,
    roundKey: bet.roundKey,
    insertKey: bet.insertKey,
    sellerId: bet.sellerId,
  });
}

/** A draw's opened number as the wire record. */
export function openedOf(draw: DrawRecord): OpenedModel {
  return new OpenedModel({ roundKey: draw.key, twod: draw.opened });
}

/** A "yyyy-MM-dd" day as local midnight. */
function localDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, date ?? 1);
}

/** The link reply for a seller and the current draw, with the draw's opened number. */
export function remoteReply(seller: SellerRecord, draw: DrawRecord): RemoteMap {
  const remote = new RemoteModel({
    seller: new SellerModel({ id: seller.id, name: seller.name, maxamount: seller.maxamount, kor: seller.kor, your: seller.your }),
    round: new RoundModel({ id: draw.id, name: draw.name, key: draw.key, date: draw.date }),
    date: localDay(draw.date),
    rHelf: draw.rHelf,
    pasteType: draw.pasteType,
  });
  return { ...remote.toMap(), opened: openedOf(draw).toMap() };
}
