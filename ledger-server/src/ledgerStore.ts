// The ledger's records and the storage interface both databases implement.
import { randomBytes } from 'node:crypto';
import { INSERT_KEY_MARKER } from '@zentally/core';
import type { SendKey, StoredSend } from './idempotency.js';
import type { BackupCopy } from './backup.js';
import type { ExpandedLine, LimitDecision } from './limits.js';
import type { NumberRules, RuleChange } from './numberRules.js';

/** A local time of day, "HH:MM". */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/** How the operator left a draw: "auto" closes it once its number is opened or the closing time passes. */
export type ClosingMode = 'auto' | 'closed' | 'reopened';

export { detailsOf } from './remainder.js';

/** A seller as stored, with the remote key that links a device to it. */
export interface SellerRecord {
  id: number;
  name: string;
  maxamount: number;
  kor: number;
  your: number;
  remoteKey: string;
}

/** A draw as stored; `opened` is '' until a number is opened. */
export interface DrawRecord {
  id: number;
  key: string;
  name: string;
  /** The draw's day, "yyyy-MM-dd". */
  date: string;
  opened: string;
  rHelf: boolean;
  pasteType: number;
  /** How the operator left the draw's closing. */
  closing: ClosingMode;
  /** Blocked numbers and the whole book's caps per number. */
  rules: NumberRules;
}

/** A stored invoice, in the fields a `HistoryModel` carries. */
export interface InvoiceRecord {
  id: number;
  drawId: number;
  sellerId: number;
  roundKey: string;
  /** The invoice's identity within its draw: ISO date-time, then "/" and the player name when there is one. */
  date: string;
  amount: number;
  insertKey: string;
  details: string;
}

/** A stored single bet, in the fields a `TwodModel` carries. */
export interface BetRecord {
  id: number;
  invoiceId: number;
  drawId: number;
  sellerId: number;
  roundKey: string;
  twod: string;
  amount: number;
  /** Identity of the bet's invoice. */
  date: string;
  /** The invoice line, with its "~fi-" marker, that produced the bet. */
  insertKey: string;
}

/** An invoice to store, already expanded into bets. */
export interface NewInvoice {
  draw: DrawRecord;
  sellerId: number;
  /** The working day the device sent, "y-MM-dd". */
  day: string;
  playerName: string;
  lines: ExpandedLine[];
  /** Per-number limit for this seller in this draw. */
  limit: number;
  /** The send's idempotency key, stored with the reply in the invoice's own transaction. */
  send?: SendKey;
  /**
   * The closing rule the store checks the draw with, as stored in the
   * invoice's own transaction and at the store's clock, so that no invoice is
   * taken after its draw closed or its number was opened, however close the
   * two come: a closed draw refuses the invoice (a 409 `Refusal`) and nothing
   * is stored. Absent: the draw is not checked.
   */
  closing?: ClosingRule;
  /**
   * A peer check this request's connection passed moments ago, in place of
   * one of its own: the store stores nothing unless, as it writes, the
   * check still holds (`AccessProof`), and throws `AccessMoved` otherwise.
   * Only given to a store whose `confirmsAccess` is true.
   */
  access?: AccessProof;
}

/** What a passed peer check relied on, for the store to confirm at the moment of the write. */
export interface AccessProof {
  /** The address the request came from: it must hold a link with the seller in the current draw. */
  address: string;
  /** The remote key the request sent: it must still be the seller's. */
  remoteKey: string;
  /** The seller's limit the invoice was decided with: it must still be the stored one. */
  maxamount: number;
  /** The link must have been made after this time (ms): the link lifetime before now. */
  linkedAfter: number;
}

/** The store found that an `AccessProof` no longer holds; nothing was stored. */
export class AccessMoved extends Error {
  constructor() {
    super('the peer check no longer holds');
    this.name = 'AccessMoved';
  }
}

/** How a draw closes besides its opened number and the operator: the process's daily closing time, if it has one. Plain data, so a store may run it anywhere. */
export interface ClosingRule {
  closeAt?: TimeOfDay;
}

/** The outcome of storing one invoice. */
export interface SavedInvoice {
  decision: LimitDecision;
  /** The invoice's identity (also given when nothing was accepted and nothing stored). */
  dateNname: string;
  /** The stored invoice; absent when no line was accepted. */
  invoice?: InvoiceRecord;
  /** The `SaveResponse` JSON text to answer (kept with the send's key when it has one). */
  reply: string;
  /** The draw as the invoice's transaction found it, when the store read it whole (callers keep it for their next invoice). */
  draw?: DrawRecord;
}

/** A send whose idempotency key was already stored: nothing new was stored, the first send's reply stands. */
export interface RepeatedSend {
  repeated: StoredSend;
}

/** A removal: how many single bets went, which ones, and the invoice they came from as it was before. */
export interface Removal {
  removed: number;
  before: InvoiceRecord;
  /** The single bets removed, as they were stored. */
  bets: BetRecord[];
}

/** One network address linked as one seller: in which draw, and when (milliseconds since 1970). */
export interface LinkRecord {
  address: string;
  sellerId: number;
  drawId: number;
  linkedAt: number;
}

/** What a request's access checks read, as stored at one moment. */
export interface PeerRecord {
  /** The seller whose remote key the request sent; undefined when it sent none or one the ledger did not issue. */
  keyed: SellerRecord | undefined;
  /** Every link of the request's address, by seller. */
  links: LinkRecord[];
  /** The current draw. */
  draw: DrawRecord | undefined;
}

/** The sums over a whole database, for consistency checks. */
export interface GrandTotals {
  bets: number;
  invoices: number;
  totals: number;
}

/**
 * The ledger's storage, whichever database holds it: sellers, draws, invoices
 * and their single bets. Every change is one transaction. Implemented by
 * `SqliteStore` (one process, one file) and `PgStore` (any number of processes on one PostgreSQL).
 */
export interface LedgerStore {
  /** Resolves once every change made so far is as durable as the store's durability promises; a reply that reports a change waits for it. */
  durable(): Promise<void>;
  /** Closes the database once the work under way has settled. */
  close(): Promise<void>;
  /** Copies the whole database into a file while the ledger runs; throws `BackupUnavailable` (saying what to use) where the engine has its own tools. */
  backup(file: string): Promise<BackupCopy>;

  /** Every seller, by id. */
  sellers(): Promise<SellerRecord[]>;
  /** The seller with this id, if any. */
  sellerById(id: number): Promise<SellerRecord | undefined>;
  /** The seller a remote key links to, if the ledger issued that key. */
  sellerByRemoteKey(remoteKey: string): Promise<SellerRecord | undefined>;
  /** Adds a seller with a fresh random remote key. */
  addSeller(fields: NewSellerFields): Promise<SellerRecord>;
  /** Changes a seller's per-number limit; false when there is no such seller. */
  setSellerLimit(id: number, maxamount: number): Promise<boolean>;
  /** The draw devices link to: the newest one. */
  currentDraw(): Promise<DrawRecord | undefined>;
  /** The draw with this key, if any. */
  drawByKey(key: string): Promise<DrawRecord | undefined>;
  /** Adds a draw; its key is "R" and the clock's milliseconds (moved on while taken). */
  addDraw(fields: NewDrawFields): Promise<DrawRecord>;
  /** Sets (or, with '', clears) the opened number of a draw. */
  setOpened(drawId: number, twod: string): Promise<void>;
  /** Sets how the operator left a draw's closing. */
  setClosing(drawId: number, closing: ClosingMode): Promise<void>;
  /**
   * Starts the next draw in one transaction: every earlier draw still open is
   * closed (kept whole, its opened number too) and the new one, now the current
   * draw, is added. With `at` (a schedule's moment) the draw's key is "R" and
   * exactly those milliseconds, and a draw of that key already there (another
   * process of the same schedule started it) leaves everything as it is.
   */
  startDraw(fields: NewDrawFields, at?: number): Promise<StartedDrawRecord>;
  /** Every draw, newest first, with the number and sum of its invoices. */
  drawSummaries(): Promise<DrawSummary[]>;
  /** Every invoice of a draw, every seller's, oldest first. */
  invoicesOfDraw(drawId: number): Promise<InvoiceRecord[]>;
  /** Changes one number's rule in a draw, read and written in one transaction; the draw as it is after (undefined: no such draw). */
  changeNumberRule(drawId: number, change: RuleChange): Promise<DrawRecord | undefined>;
  /** Changes a seller's limit, commission and payout multiple; the seller as it is after (undefined: no such seller). */
  setSellerTerms(id: number, terms: SellerTerms): Promise<SellerRecord | undefined>;

  /** The send stored under a key for a seller in a draw, if any. */
  sendByKey(drawId: number, sellerId: number, key: string): Promise<StoredSend | undefined>;
  /**
   * Applies the limit to an invoice and stores its accepted lines and bets in
   * one transaction, the per-number totals read and written in that same step
   * (a crash leaves the whole invoice or nothing). Nothing is stored when no
   * line is accepted, except the send's key with its reply; a key already
   * stored gives that send back instead.
   */
  saveInvoice(input: NewInvoice & { send: SendKey }): Promise<SavedInvoice | RepeatedSend>;
  saveInvoice(input: NewInvoice): Promise<SavedInvoice>;
  /** The invoice with this id, if any. */
  invoiceById(id: number): Promise<InvoiceRecord | undefined>;
  /** The invoice with this identity in the draw, if any. */
  invoiceByDate(drawId: number, date: string): Promise<InvoiceRecord | undefined>;
  /** A seller's invoices in a draw, newest first. */
  invoicesOf(drawId: number, sellerId: number): Promise<InvoiceRecord[]>;
  /** One page of a seller's invoices in a draw, newest first: at most `limit` of those older than invoice `beforeId` (all of them for `Infinity`). */
  invoicesOfBefore(drawId: number, sellerId: number, beforeId: number, limit: number): Promise<InvoiceRecord[]>;
  /** A seller's total per number in a draw, numbers with a total of 0 left out, by number. */
  ledgerOf(drawId: number, sellerId: number): Promise<{ twod: string; amount: number }[]>;
  /** A seller's single bets on one number in a draw, newest first. */
  betsOfNumber(drawId: number, sellerId: number, twod: string): Promise<BetRecord[]>;
  /** The single bet with this id, if any. */
  betById(id: number): Promise<BetRecord | undefined>;
  /** Sums over the whole database of the stored bets, the invoice amounts and the per-number totals. */
  grandTotals(): Promise<GrandTotals>;

  /** Records (or renews) the link of an address as a seller. */
  saveLink(link: LinkRecord): Promise<void>;
  /** The link of an address as a seller, if any (valid or not). */
  linkOf(address: string, sellerId: number): Promise<LinkRecord | undefined>;
  /** Every link of an address, by seller. */
  linksOf(address: string): Promise<LinkRecord[]>;
  /** The seller of a remote key (undefined when none is given), every link of an address and the current draw, in one read. */
  peer(address: string, remoteKey: string | undefined): Promise<PeerRecord>;
  /** True when `saveInvoice` confirms `NewInvoice.access` in the invoice's own write (else it is never given). */
  readonly confirmsAccess?: boolean;
  /** Ends every link of a seller; how many there were. */
  deleteLinksOf(sellerId: number): Promise<number>;
  /** Forgets the links made in another draw than `drawId` or at or before `linkedBefore`; how many went. */
  deleteStaleLinks(drawId: number, linkedBefore: number): Promise<number>;
  /** Gives a seller a fresh remote key (the old one links nothing from now on) and ends its links, in one transaction; how many links went. */
  rotateRemoteKey(sellerId: number): Promise<{ seller: SellerRecord; links: number } | undefined>;

  /** Removes a whole invoice and its bets. */
  deleteInvoice(invoiceId: number): Promise<Removal | undefined>;
  /** Removes one single bet and lowers its invoice (which goes when its amount falls under 1). */
  deleteBet(betId: number): Promise<Removal | undefined>;
  /** Removes every bet of one invoice line (inserted key with marker) and lowers its invoice. */
  deleteLine(invoiceId: number, insertKey: string): Promise<Removal | undefined>;
}

/** Fields of a new seller. */
export interface NewSellerFields {
  name: string;
  maxamount: number;
  kor: number;
  your: number;
}

/** A seller's terms: per-number limit, commission in percent, payout multiple. */
export type SellerTerms = Pick<SellerRecord, 'maxamount' | 'kor' | 'your'>;

/** What starting a draw did: the new current draw, the one current before it, and false when a scheduled start was already made. */
export interface StartedDrawRecord {
  draw: DrawRecord;
  previous?: DrawRecord;
  started: boolean;
}

/** A draw with the number and sum of its invoices. */
export interface DrawSummary {
  draw: DrawRecord;
  invoices: number;
  total: number;
}

/** Fields of a new draw. */
export interface NewDrawFields {
  name: string;
  /** The draw's day, "yyyy-MM-dd". */
  date: string;
  rHelf: boolean;
  pasteType: number;
}

/** Either outcome of `saveInvoice`, told apart. */
export function isRepeated(outcome: SavedInvoice | RepeatedSend): outcome is RepeatedSend {
  return 'repeated' in outcome;
}

/** The inserted key of one accepted line: the line, the marker and its position counted from 1. */
export function lineKey(line: string, position: number): string {
  return `${line}${INSERT_KEY_MARKER}${position}`;
}

/** A fresh remote key: 128 random bits as hex, safe to place in a URL unchanged. */
export function newRemoteKey(): string {
  return randomBytes(16).toString('hex');
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A local date-time in ISO 8601 form with milliseconds and no zone ("2024-01-05T18:30:00.000"). */
export function isoLocal(at: Date): string {
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
  return `${day}T${time}`;
}

/** A local day as "yyyy-MM-dd". */
export function isoDay(at: Date): string {
  return isoLocal(at).slice(0, 10);
}

