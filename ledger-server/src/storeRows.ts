// Rows of the ledger's tables as both stores read them, and the records they become.
import type { BetRecord, ClosingMode, DrawRecord, InvoiceRecord, LinkRecord, SellerRecord } from './ledgerStore.js';
import { isoLocal, lineKey } from './ledgerStore.js';
import type { LimitDecision } from './limits.js';
import { rulesOf } from './numberRules.js';
import { detailsText } from './remainder.js';

/** A row of `sellers`. */
export interface SellerRow {
  id: number;
  name: string;
  maxamount: number;
  kor: number;
  your: number;
  remote_key: string;
}
/** A row of `draws`. */
export interface DrawRow {
  id: number;
  key: string;
  name: string;
  date: string;
  opened: string;
  /** A boolean on PostgreSQL, 0 or 1 on SQLite. */
  r_helf: boolean | number;
  paste_type: number;
  closing: ClosingMode;
  /** Blocked numbers and the book's caps, in their stored form (see `rulesColumns`). */
  blocked: string;
  caps: string;
}
/** An invoice row with its draw's key. */
export interface InvoiceRow {
  id: number;
  draw_id: number;
  seller_id: number;
  round_key: string;
  date: string;
  amount: number;
  insert_key: string;
  details: string;
}
/** A bet row with its invoice's identity and its draw's key. */
export interface BetRow {
  id: number;
  invoice_id: number;
  draw_id: number;
  seller_id: number;
  round_key: string;
  twod: string;
  amount: number;
  date: string;
  insert_key: string;
}
/** A bet of one invoice, in the columns removals need. */
export interface BetOfInvoice {
  id: number;
  twod: string;
  amount: number;
  insert_key: string;
}

/** A row of `links`. */
export interface LinkRow {
  address: string;
  seller_id: number;
  draw_id: number;
  linked_at: number;
}
/** A link row as its record. */
export const toLink = (r: LinkRow): LinkRecord => ({ address: r.address, sellerId: r.seller_id, drawId: r.draw_id, linkedAt: r.linked_at });

/** A seller row as its record. */
export const toSeller = (r: SellerRow): SellerRecord => ({ id: r.id, name: r.name, maxamount: r.maxamount, kor: r.kor, your: r.your, remoteKey: r.remote_key });
/** A draw row as its record. */
export const toDraw = (r: DrawRow): DrawRecord => ({
  id: r.id,
  key: r.key,
  name: r.name,
  date: r.date,
  opened: r.opened,
  rHelf: Boolean(r.r_helf),
  pasteType: r.paste_type,
  closing: r.closing,
  rules: rulesOf(r.blocked, r.caps),
});
/** An invoice row as its record. */
export const toInvoice = (r: InvoiceRow): InvoiceRecord => ({
  id: r.id,
  drawId: r.draw_id,
  sellerId: r.seller_id,
  roundKey: r.round_key,
  date: r.date,
  amount: r.amount,
  insertKey: r.insert_key,
  details: r.details,
});
/** A bet row as its record. */
export const toBet = (r: BetRow): BetRecord => ({
  id: r.id,
  invoiceId: r.invoice_id,
  drawId: r.draw_id,
  sellerId: r.seller_id,
  roundKey: r.round_key,
  twod: r.twod,
  amount: r.amount,
  date: r.date,
  insertKey: r.insert_key,
});

/** The columns an `InvoiceRow` is read from (invoices `i` joined with draws `d`). */
export const invoiceColumns = `i.id, i.draw_id, i.seller_id, d.key AS round_key, i.date, i.amount, i.insert_key, i.details`;
/** The columns a `BetRow` is read from (bets `b`, invoices `i`, draws `d`). */
export const betColumns = `b.id, b.invoice_id, b.draw_id, b.seller_id, d.key AS round_key, b.twod, b.amount, i.date, b.insert_key`;

/** A bet row of an invoice as the full record. */
export function betOf(invoice: InvoiceRecord, row: BetOfInvoice): BetRecord {
  const { id, twod, amount } = row;
  return { id, invoiceId: invoice.id, drawId: invoice.drawId, sellerId: invoice.sellerId, roundKey: invoice.roundKey, twod, amount, date: invoice.date, insertKey: row.insert_key };
}

/** The rows an invoice's accepted lines become. */
export type InvoiceRows = ReturnType<typeof invoiceRows>;

/**
 * The columns an invoice's accepted lines give: the number, amount and line
 * key of every bet as three lists in order, the invoice's key and details,
 * and the sums per number. No object per bet: the largest invoice has 10,000.
 */
export function invoiceRows(decision: LimitDecision) {
  const keys = decision.accepted.map((l, at) => lineKey(l.line, at + 1));
  const twods: string[] = [];
  const amounts: number[] = [];
  const betKeys: string[] = [];
  decision.accepted.forEach(({ bets }, at) => {
    for (const bet of bets) {
      twods.push(bet.twod);
      amounts.push(bet.amount);
      betKeys.push(keys[at]!);
    }
  });
  return { twods, amounts, betKeys, insertKey: keys.join(','), details: detailsText(twods, amounts), sums: [...decision.acceptedByNumber] };
}

/** An invoice identity: the local time of `stamp`, then "/" and the player name when there is one. */
export function identityAt(stamp: number, playerName: string): string {
  const time = isoLocal(new Date(stamp));
  return playerName === '' ? time : `${time}/${playerName}`;
}

