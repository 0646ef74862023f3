import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { INSERT_KEY_MARKER, type Clock } from '@zentally/core';
import type { ClosingMode } from './drawClosing.js';
import { saveReplyText, type SendKey, type StoredSend } from './idempotency.js';
import { decideLines, sumByNumber, type Bet, type ExpandedLine, type LimitDecision } from './limits.js';
import { openSchema, type Durability } from './schema.js';
import { WalSync, type LogSync } from './walSync.js';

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
}

/** A removal: how many single bets went, and the invoice they came from as it was before. */
export interface Removal {
  removed: number;
  before: InvoiceRecord;
}

/** Options of a `LedgerStore`. */
export interface StoreOptions {
  /** Database file, or ':memory:'. */
  file: string;
  durability: Durability;
  clock: Clock;
  /** Syncs the log file; node's fsync unless a test makes the disk fail. */
  syncLog?: LogSync;
}

/** The inserted key of one accepted line: the line, the marker and its position counted from 1. */
export function lineKey(line: string, position: number): string {
  return `${line}${INSERT_KEY_MARKER}${position}`;
}

/** The numbers joined by ",", then "=", then their amounts joined by ",", in the same order. */
export function detailsOf(bets: readonly Bet[]): string {
  return `${bets.map((b) => b.twod).join(',')}=${bets.map((b) => b.amount).join(',')}`;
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

interface SellerRow {
  id: number;
  name: string;
  maxamount: number;
  kor: number;
  your: number;
  remote_key: string;
}
interface DrawRow {
  id: number;
  key: string;
  name: string;
  date: string;
  opened: string;
  r_helf: number;
  paste_type: number;
  closing: ClosingMode;
}
interface InvoiceRow {
  id: number;
  draw_id: number;
  seller_id: number;
  round_key: string;
  date: string;
  amount: number;
  insert_key: string;
  details: string;
}
interface BetRow {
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

const toSeller = (r: SellerRow): SellerRecord => ({
  id: r.id,
  name: r.name,
  maxamount: r.maxamount,
  kor: r.kor,
  your: r.your,
  remoteKey: r.remote_key,
});
const toDraw = (r: DrawRow): DrawRecord => ({
  id: r.id,
  key: r.key,
  name: r.name,
  date: r.date,
  opened: r.opened,
  rHelf: r.r_helf !== 0,
  pasteType: r.paste_type,
  closing: r.closing,
});
const toInvoice = (r: InvoiceRow): InvoiceRecord => ({
  id: r.id,
  drawId: r.draw_id,
  sellerId: r.seller_id,
  roundKey: r.round_key,
  date: r.date,
  amount: r.amount,
  insertKey: r.insert_key,
  details: r.details,
});
const toBet = (r: BetRow): BetRecord => ({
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

const invoiceColumns = `i.id, i.draw_id, i.seller_id, d.key AS round_key, i.date, i.amount, i.insert_key, i.details`;
const betColumns = `b.id, b.invoice_id, b.draw_id, b.seller_id, d.key AS round_key, b.twod, b.amount, i.date, b.insert_key`;

type Statements = ReturnType<typeof prepareStatements>;

function prepareStatements(db: Database.Database) {
  return {
    sellers: db.prepare<[], SellerRow>('SELECT * FROM sellers ORDER BY id'),
    sellerById: db.prepare<[number], SellerRow>('SELECT * FROM sellers WHERE id = ?'),
    sellerByKey: db.prepare<[string], SellerRow>('SELECT * FROM sellers WHERE remote_key = ?'),
    insertSeller: db.prepare('INSERT INTO sellers (name, maxamount, kor, your, remote_key) VALUES (?, ?, ?, ?, ?)'),
    currentDraw: db.prepare<[], DrawRow>('SELECT * FROM draws ORDER BY id DESC LIMIT 1'),
    drawByKey: db.prepare<[string], DrawRow>('SELECT * FROM draws WHERE key = ?'),
    insertDraw: db.prepare('INSERT INTO draws (key, name, date, r_helf, paste_type) VALUES (?, ?, ?, ?, ?)'),
    setOpened: db.prepare('UPDATE draws SET opened = ? WHERE id = ?'),
    setClosing: db.prepare('UPDATE draws SET closing = ? WHERE id = ?'),
    sendByKey: db.prepare<[number, number, string], { body_hash: string; reply: string }>(
      'SELECT body_hash, reply FROM sends WHERE draw_id = ? AND seller_id = ? AND key = ?',
    ),
    insertSend: db.prepare('INSERT INTO sends (draw_id, seller_id, key, body_hash, reply) VALUES (?, ?, ?, ?, ?)'),
    totals: db.prepare<[number, number], { twod: string; amount: number }>(
      'SELECT twod, amount FROM totals WHERE draw_id = ? AND seller_id = ?',
    ),
    ledger: db.prepare<[number, number], { twod: string; amount: number }>(
      'SELECT twod, amount FROM totals WHERE draw_id = ? AND seller_id = ? AND amount <> 0 ORDER BY twod',
    ),
    addTotal: db.prepare(
      `INSERT INTO totals (draw_id, seller_id, twod, amount) VALUES (?, ?, ?, ?)
       ON CONFLICT (draw_id, seller_id, twod) DO UPDATE SET amount = amount + excluded.amount`,
    ),
    identityTaken: db.prepare<[number, string], { id: number }>('SELECT id FROM invoices WHERE draw_id = ? AND date = ?'),
    insertInvoice: db.prepare(
      `INSERT INTO invoices (draw_id, seller_id, date, day, player_name, amount, insert_key, details)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertBet: db.prepare('INSERT INTO bets (invoice_id, draw_id, seller_id, twod, amount, insert_key) VALUES (?, ?, ?, ?, ?, ?)'),
    invoiceById: db.prepare<[number], InvoiceRow>(
      `SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id WHERE i.id = ?`,
    ),
    invoiceByDate: db.prepare<[number, string], InvoiceRow>(
      `SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id WHERE i.draw_id = ? AND i.date = ?`,
    ),
    invoicesOfSeller: db.prepare<[number, number], InvoiceRow>(
      `SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id
       WHERE i.draw_id = ? AND i.seller_id = ? ORDER BY i.id DESC`,
    ),
    betById: db.prepare<[number], BetRow>(
      `SELECT ${betColumns} FROM bets b JOIN invoices i ON i.id = b.invoice_id JOIN draws d ON d.id = b.draw_id WHERE b.id = ?`,
    ),
    betsOfNumber: db.prepare<[number, number, string], BetRow>(
      `SELECT ${betColumns} FROM bets b JOIN invoices i ON i.id = b.invoice_id JOIN draws d ON d.id = b.draw_id
       WHERE b.draw_id = ? AND b.seller_id = ? AND b.twod = ? ORDER BY b.id DESC`,
    ),
    betsOfInvoice: db.prepare<[number], { id: number; twod: string; amount: number; insert_key: string }>(
      'SELECT id, twod, amount, insert_key FROM bets WHERE invoice_id = ? ORDER BY id',
    ),
    betsOfLine: db.prepare<[number, string], { id: number; twod: string; amount: number; insert_key: string }>(
      'SELECT id, twod, amount, insert_key FROM bets WHERE invoice_id = ? AND insert_key = ? ORDER BY id',
    ),
    deleteBet: db.prepare('DELETE FROM bets WHERE id = ?'),
    deleteInvoice: db.prepare('DELETE FROM invoices WHERE id = ?'),
    updateInvoice: db.prepare('UPDATE invoices SET amount = ?, insert_key = ?, details = ? WHERE id = ?'),
    grandTotals: db.prepare<[], { bets: number; invoices: number; totals: number }>(
      `SELECT (SELECT COALESCE(SUM(amount), 0) FROM bets) AS bets,
              (SELECT COALESCE(SUM(amount), 0) FROM invoices) AS invoices,
              (SELECT COALESCE(SUM(amount), 0) FROM totals) AS totals`,
    ),
  };
}

/**
 * The ledger's storage: sellers, draws, invoices and their single bets in one
 * SQLite database. Every change is one transaction; every statement is prepared.
 */
export class LedgerStore {
  readonly db: Database.Database;
  private readonly clock: Clock;
  /** Last invoice time handed out, so identities stay unique when invoices arrive in the same millisecond. */
  private lastStamp = 0;

  private readonly q: Statements;
  private readonly walSync: WalSync | undefined;
  private readonly saveTx: (input: NewInvoice) => SavedInvoice;

  constructor(options: StoreOptions) {
    this.db = new Database(options.file);
    this.clock = options.clock;
    try {
      openSchema(this.db);
    } catch (error) {
      // A refused database is let go at once, so its file is not held open by a store that never came to be.
      this.db.close();
      throw error;
    }
    const onDisk = options.file !== ':memory:' && options.file !== '';
    this.walSync = onDisk && options.durability === 'full' ? new WalSync(options.file, options.syncLog) : undefined;
    this.q = prepareStatements(this.db);
    this.saveTx = this.db.transaction((input: NewInvoice) => this.storeInvoice(input));
  }

  /**
   * Resolves once every change made so far is as durable as the store's
   * durability promises; a reply that reports a change waits for it.
   */
  durable(): Promise<void> {
    return this.walSync ? this.walSync.flush() : Promise.resolve();
  }

  /** Closes the database (after the last `durable` has settled). */
  close(): void {
    this.walSync?.close();
    this.db.close();
  }

  // ------------------------------------------------------------ sellers and draws

  /** Every seller, by id. */
  sellers(): SellerRecord[] {
    return this.q.sellers.all().map(toSeller);
  }

  /** The seller with this id, if any. */
  sellerById(id: number): SellerRecord | undefined {
    const row = this.q.sellerById.get(id);
    return row && toSeller(row);
  }

  /** The seller a remote key links to, if the ledger issued that key. */
  sellerByRemoteKey(remoteKey: string): SellerRecord | undefined {
    const row = this.q.sellerByKey.get(remoteKey);
    return row && toSeller(row);
  }

  /** Adds a seller with a fresh random remote key. */
  addSeller(fields: { name: string; maxamount: number; kor: number; your: number }): SellerRecord {
    const info = this.q.insertSeller.run(fields.name, fields.maxamount, fields.kor, fields.your, newRemoteKey());
    return this.sellerById(Number(info.lastInsertRowid))!;
  }

  /** The draw devices link to: the newest one. */
  currentDraw(): DrawRecord | undefined {
    const row = this.q.currentDraw.get();
    return row && toDraw(row);
  }

  /** The draw with this key, if any. */
  drawByKey(key: string): DrawRecord | undefined {
    const row = this.q.drawByKey.get(key);
    return row && toDraw(row);
  }

  /** Adds a draw; its key is "R" and the clock's milliseconds. */
  addDraw(fields: { name: string; date: string; rHelf: boolean; pasteType: number }): DrawRecord {
    let stamp = this.clock.now().getTime();
    while (this.q.drawByKey.get(`R${stamp}`)) stamp++;
    this.q.insertDraw.run(`R${stamp}`, fields.name, fields.date, fields.rHelf ? 1 : 0, fields.pasteType);
    return this.drawByKey(`R${stamp}`)!;
  }

  /** Sets (or, with '', clears) the opened number of a draw. */
  setOpened(drawId: number, twod: string): void {
    this.q.setOpened.run(twod, drawId);
  }

  /** Sets how the operator left a draw's closing. */
  setClosing(drawId: number, closing: ClosingMode): void {
    this.q.setClosing.run(closing, drawId);
  }

  // ------------------------------------------------------------ invoices

  /** The send stored under a key for a seller in a draw, if any. */
  sendByKey(drawId: number, sellerId: number, key: string): StoredSend | undefined {
    const row = this.q.sendByKey.get(drawId, sellerId, key);
    return row && { bodyHash: row.body_hash, reply: row.reply };
  }

  /**
   * Applies the limit to an invoice and stores its accepted lines and their
   * bets, all in one transaction: a crash leaves either the whole invoice or
   * nothing. Nothing is stored when no line is accepted, except the send's key
   * with its reply, so that a resend is answered the same.
   */
  saveInvoice(input: NewInvoice): SavedInvoice {
    return this.saveTx(input);
  }

  private storeInvoice(input: NewInvoice): SavedInvoice {
    const saved = this.storeLines(input);
    if (input.send) this.q.insertSend.run(input.draw.id, input.sellerId, input.send.key, input.send.bodyHash, saved.reply);
    return saved;
  }

  private storeLines(input: NewInvoice): SavedInvoice {
    const { draw, sellerId } = input;
    const stored = new Map(this.q.totals.all(draw.id, sellerId).map((r) => [r.twod, r.amount]));
    const decision = decideLines(input.lines, (twod) => stored.get(twod) ?? 0, input.limit);
    const dateNname = this.newIdentity(draw.id, input.playerName);
    const reply = saveReplyText(decision, dateNname);
    if (decision.accepted.length === 0) return { decision, dateNname, reply };
    const keys = decision.accepted.map((l, at) => lineKey(l.line, at + 1));
    const bets = decision.accepted.flatMap((l) => l.bets);
    const insertKey = keys.join(',');
    const details = detailsOf(bets);
    const info = this.q.insertInvoice.run(draw.id, sellerId, dateNname, input.day, input.playerName, decision.acceptTotal, insertKey, details);
    const invoiceId = Number(info.lastInsertRowid);
    decision.accepted.forEach((l, at) => {
      for (const bet of l.bets) this.q.insertBet.run(invoiceId, draw.id, sellerId, bet.twod, bet.amount, keys[at]);
    });
    for (const [twod, amount] of sumByNumber(bets)) this.q.addTotal.run(draw.id, sellerId, twod, amount);
    const invoice: InvoiceRecord = {
      id: invoiceId,
      drawId: draw.id,
      sellerId,
      roundKey: draw.key,
      date: dateNname,
      amount: decision.acceptTotal,
      insertKey,
      details,
    };
    return { decision, dateNname, invoice, reply };
  }

  /**
   * A new invoice identity for the draw: the local time (made unique by moving
   * it on a millisecond when taken), then "/" and the player name when given.
   */
  private newIdentity(drawId: number, playerName: string): string {
    let stamp = Math.max(this.clock.now().getTime(), this.lastStamp + 1);
    for (;;) {
      const identity = playerName === '' ? isoLocal(new Date(stamp)) : `${isoLocal(new Date(stamp))}/${playerName}`;
      if (!this.q.identityTaken.get(drawId, identity)) {
        this.lastStamp = stamp;
        return identity;
      }
      stamp++;
    }
  }

  /** The invoice with this id, if any. */
  invoiceById(id: number): InvoiceRecord | undefined {
    const row = this.q.invoiceById.get(id);
    return row && toInvoice(row);
  }

  /** The invoice with this identity in the draw, if any. */
  invoiceByDate(drawId: number, date: string): InvoiceRecord | undefined {
    const row = this.q.invoiceByDate.get(drawId, date);
    return row && toInvoice(row);
  }

  /** A seller's invoices in a draw, newest first. */
  invoicesOf(drawId: number, sellerId: number): InvoiceRecord[] {
    return this.q.invoicesOfSeller.all(drawId, sellerId).map(toInvoice);
  }

  /** A seller's total per number in a draw, numbers with a total of 0 left out, by number. */
  ledgerOf(drawId: number, sellerId: number): { twod: string; amount: number }[] {
    return this.q.ledger.all(drawId, sellerId);
  }

  /** A seller's single bets on one number in a draw, newest first. */
  betsOfNumber(drawId: number, sellerId: number, twod: string): BetRecord[] {
    return this.q.betsOfNumber.all(drawId, sellerId, twod).map(toBet);
  }

  /** The single bet with this id, if any. */
  betById(id: number): BetRecord | undefined {
    const row = this.q.betById.get(id);
    return row && toBet(row);
  }

  /** Sums over the whole database of the stored bets, the invoice amounts and the per-number totals (consistency checks). */
  grandTotals(): { bets: number; invoices: number; totals: number } {
    return this.q.grandTotals.get()!;
  }

  // ------------------------------------------------------------ removals

  /** Removes a whole invoice and its bets. */
  deleteInvoice(invoiceId: number): Removal | undefined {
    return this.db.transaction((): Removal | undefined => {
      const before = this.invoiceById(invoiceId);
      if (!before) return undefined;
      const removed = this.removeBets(before, this.q.betsOfInvoice.all(invoiceId));
      this.q.deleteInvoice.run(invoiceId);
      return { removed, before };
    })();
  }

  /** Removes one single bet and lowers its invoice (which goes when its amount falls under 1). */
  deleteBet(betId: number): Removal | undefined {
    return this.db.transaction((): Removal | undefined => {
      const bet = this.betById(betId);
      const before = bet && this.invoiceById(bet.invoiceId);
      if (!bet || !before) return undefined;
      const removed = this.removeBets(before, [bet]);
      this.refreshInvoice(before);
      return { removed, before };
    })();
  }

  /** Removes every bet of one invoice line (inserted key with marker) and lowers its invoice. */
  deleteLine(invoiceId: number, insertKey: string): Removal | undefined {
    return this.db.transaction((): Removal | undefined => {
      const before = this.invoiceById(invoiceId);
      if (!before) return undefined;
      const removed = this.removeBets(before, this.q.betsOfLine.all(invoiceId, insertKey));
      if (removed > 0) this.refreshInvoice(before);
      return { removed, before };
    })();
  }

  private removeBets(invoice: InvoiceRecord, bets: readonly { id: number; twod: string; amount: number }[]): number {
    for (const bet of bets) {
      this.q.deleteBet.run(bet.id);
      this.q.addTotal.run(invoice.drawId, invoice.sellerId, bet.twod, -bet.amount);
    }
    return bets.length;
  }

  /**
   * Brings an invoice in line with the bets it has left: its amount is their
   * sum, its inserted key keeps the lines that still have bets, its details
   * list them; an invoice left with an amount under 1 goes with its last bets.
   */
  private refreshInvoice(before: InvoiceRecord): void {
    const left = this.q.betsOfInvoice.all(before.id);
    const amount = left.reduce((sum, b) => sum + b.amount, 0);
    if (amount < 1) {
      this.removeBets(before, left);
      this.q.deleteInvoice.run(before.id);
      return;
    }
    const keysLeft = new Set(left.map((b) => b.insert_key));
    const insertKey = before.insertKey
      .split(',')
      .filter((key) => keysLeft.has(key))
      .join(',');
    this.q.updateInvoice.run(amount, insertKey, detailsOf(left), before.id);
  }
}
