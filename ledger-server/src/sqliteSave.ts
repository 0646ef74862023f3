// Storing an invoice in SQLite: one transaction, written across turns of the event loop when the invoice is large.
import type Database from 'better-sqlite3';
import type { Clock } from '@zentally/core';
import type { ConnectionGate } from './connectionGate.js';
import { refuseIfClosedAt } from './drawClosing.js';
import type { CommitBatch } from './sqliteBatch.js';
import { saveReplyText } from './idempotency.js';
import { pauseForOthers } from './invoiceLimits.js';
import type { DrawRecord, NewInvoice, RepeatedSend, SavedInvoice } from './ledgerStore.js';
import { LINES_PER_STEP, decidingLines, runToEnd } from './limits.js';
import { identityAt, invoiceRows, toDraw, type DrawRow } from './storeRows.js';

/**
 * Single bets written between two pauses. An invoice of more is written in
 * slices, its transaction held open in between, so that other requests are not
 * held up for the whole of it (the largest allowed one has 10,000).
 */
export const BETS_PER_SLICE = 1000;

/** Adds an amount to a number's stored total, making the total's row when it has none. */
export const ADD_TOTAL_SQL = `INSERT INTO totals (draw_id, seller_id, twod, amount) VALUES (?, ?, ?, ?)
  ON CONFLICT (draw_id, seller_id, twod) DO UPDATE SET amount = amount + excluded.amount`;

function prepareSaveStatements(db: Database.Database) {
  return {
    begin: db.prepare('BEGIN IMMEDIATE'),
    commit: db.prepare('COMMIT'),
    rollback: db.prepare('ROLLBACK'),
    drawByKey: db.prepare<[string], DrawRow>('SELECT * FROM draws WHERE key = ?'),
    sendByKey: db.prepare<[number, number, string], { body_hash: string; reply: string }>(
      'SELECT body_hash, reply FROM sends WHERE draw_id = ? AND seller_id = ? AND key = ?',
    ),
    insertSend: db.prepare('INSERT INTO sends (draw_id, seller_id, key, body_hash, reply) VALUES (?, ?, ?, ?, ?)'),
    totalOf: db.prepare<[number, number, string], number>('SELECT amount FROM totals WHERE draw_id = ? AND seller_id = ? AND twod = ?').pluck(),
    bookTotalOf: db.prepare<[number, string], number>('SELECT COALESCE(SUM(amount), 0) FROM totals WHERE draw_id = ? AND twod = ?').pluck(),
    addTotal: db.prepare(ADD_TOTAL_SQL),
    identityTaken: db.prepare<[number, string], { id: number }>('SELECT id FROM invoices WHERE draw_id = ? AND date = ?'),
    insertInvoice: db.prepare(
      `INSERT INTO invoices (draw_id, seller_id, date, day, player_name, amount, insert_key, details)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertBet: db.prepare('INSERT INTO bets (invoice_id, draw_id, seller_id, twod, amount, insert_key) VALUES (?, ?, ?, ?, ?, ?)'),
  };
}

/**
 * Stores invoices in one SQLite database under the per-number limit (see
 * `LedgerStore.saveInvoice`). An invoice of up to `BETS_PER_SLICE` bets is one
 * synchronous transaction. A larger one is one transaction too, but written a
 * slice at a time with pauses between, holding the connection through the
 * `ConnectionGate` meanwhile: no other read or write runs on it until the
 * commit, so the totals it decided against cannot change under it, nobody reads
 * it half-written, and a crash before the commit leaves nothing of it.
 */
export class SqliteInvoiceSaver {
  /** Last invoice time handed out, so identities stay unique when invoices arrive in the same millisecond. */
  private lastStamp = 0;
  private readonly q: ReturnType<typeof prepareSaveStatements>;
  private readonly saveAtOnce: (input: NewInvoice) => SavedInvoice | RepeatedSend;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    private readonly gate: ConnectionGate,
    /** The transaction invoices share until the next sync; each invoice is a savepoint inside it. */
    private readonly batch: CommitBatch,
    /** Lets other work run between two slices. */
    private readonly pause: () => Promise<void> = pauseForOthers,
  ) {
    this.q = prepareSaveStatements(db);
    this.saveAtOnce = db.transaction((input: NewInvoice) => runToEnd(this.steps(input)));
  }

  /** Applies the limit to an invoice and stores it, all or nothing. */
  save(input: NewInvoice): Promise<SavedInvoice | RepeatedSend> {
    const bets = input.lines.reduce((sum, line) => sum + line.bets.length, 0);
    if (bets <= BETS_PER_SLICE) return this.gate.run(() => this.batch.run(() => this.saveAtOnce(input)));
    return this.gate.hold(() => this.saveInSlices(input));
  }

  /** One transaction over several turns of the loop; rolled back on any failure. */
  private async saveInSlices(input: NewInvoice): Promise<SavedInvoice | RepeatedSend> {
    const steps = this.steps(input);
    // Its own transaction: what the batch holds is committed first, so a failure here undoes only this invoice.
    this.batch.commit();
    this.q.begin.run();
    try {
      for (let step = steps.next(); ; step = steps.next()) {
        if (step.done) {
          this.q.commit.run();
          return step.value;
        }
        await this.pause();
      }
    } catch (error) {
      // SQLite ends the transaction itself after some failures (a full disk): rolled back here only while still open.
      if (this.db.inTransaction) this.q.rollback.run();
      throw error;
    }
  }

  /**
   * The statements of one save, run inside its transaction; yields where the
   * caller may pause: in the decision, after it, and after every
   * `BETS_PER_SLICE` bets written. Nothing is stored when no line is
   * accepted, except the send's key with its reply.
   */
  private *steps(input: NewInvoice): Generator<void, SavedInvoice | RepeatedSend, void> {
    const { draw, sellerId, send } = input;
    // Looked up again inside the transaction: another request with the same key may have been stored since the handler looked.
    const repeated = send && this.q.sendByKey.get(draw.id, sellerId, send.key);
    if (repeated) return { repeated: { bodyHash: repeated.body_hash, reply: repeated.reply } };
    // The draw's rules as stored now, in this transaction: a number blocked or capped a moment ago counts.
    const found = this.checkOpen(input);
    const { rules } = found;
    const stored = this.storedTotals(input);
    const book = new Map<string, number>();
    const booked = (twod: string): number => {
      let total = book.get(twod);
      if (total === undefined) book.set(twod, (total = this.q.bookTotalOf.get(draw.id, twod) ?? 0));
      return total;
    };
    const decision = yield* decidingLines(input.lines, (twod) => stored.get(twod) ?? 0, input.limit, { rules, booked });
    if (input.lines.length > LINES_PER_STEP) yield;
    const dateNname = this.newIdentity(draw.id, input.playerName);
    const reply = saveReplyText(decision, dateNname);
    let saved: SavedInvoice = { decision, dateNname, reply };
    if (decision.accepted.length > 0) {
      const { twods, amounts, betKeys, insertKey, details, sums } = invoiceRows(decision);
      const info = this.q.insertInvoice.run(draw.id, sellerId, dateNname, input.day, input.playerName, decision.acceptTotal, insertKey, details);
      const invoiceId = Number(info.lastInsertRowid);
      for (let n = 0; n < twods.length; n++) {
        if (n > 0 && n % BETS_PER_SLICE === 0) yield;
        this.q.insertBet.run(invoiceId, draw.id, sellerId, twods[n], amounts[n], betKeys[n]);
      }
      for (const [twod, amount] of sums) this.q.addTotal.run(draw.id, sellerId, twod, amount);
      saved = { ...saved, invoice: { id: invoiceId, drawId: draw.id, sellerId, roundKey: draw.key, date: dateNname, amount: decision.acceptTotal, insertKey, details } };
    }
    // The invoice is taken at its commit: its draw may have reached the closing time while it was written.
    // The row read above still holds: this transaction has the database's one write lock, and the connection's gate.
    this.checkClosing(found, input);
    if (send) this.q.insertSend.run(draw.id, sellerId, send.key, send.bodyHash, reply);
    return { ...saved, draw: found };
  }

  /** The stored totals of the numbers the invoice touches, read one by one: far cheaper than all 100 rows for the usual few numbers. */
  private storedTotals({ draw, sellerId, lines }: NewInvoice): Map<string, number> {
    const stored = new Map<string, number>();
    for (const { bets } of lines) {
      for (const { twod } of bets) {
        if (!stored.has(twod)) stored.set(twod, this.q.totalOf.get(draw.id, sellerId, twod) ?? 0);
      }
    }
    return stored;
  }

  /** Refuses (by throwing) an invoice whose draw, as stored now, no longer takes invoices; the draw as stored. */
  private checkOpen(input: NewInvoice): DrawRecord {
    const draw = toDraw(this.q.drawByKey.get(input.draw.key)!);
    this.checkClosing(draw, input);
    return draw;
  }

  /** Refuses (by throwing) an invoice whose draw, as read in this transaction, has closed by now. */
  private checkClosing(draw: DrawRecord, input: NewInvoice): void {
    if (input.closing) refuseIfClosedAt(draw, this.clock.now(), input.closing.closeAt);
  }

  /**
   * A new invoice identity for the draw: the local time (made unique by moving
   * it on a millisecond when taken), then "/" and the player name when given.
   */
  private newIdentity(drawId: number, playerName: string): string {
    let stamp = Math.max(this.clock.now().getTime(), this.lastStamp + 1);
    for (;;) {
      const identity = identityAt(stamp, playerName);
      if (!this.q.identityTaken.get(drawId, identity)) {
        this.lastStamp = stamp;
        return identity;
      }
      stamp++;
    }
  }
}
