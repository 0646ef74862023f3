import pg from 'pg';
import { BackupUnavailable, POSTGRES_BACKUP_TEXT, type BackupCopy } from './backup.js';
import type { Clock } from '@zentally/core';
import type { ClosingMode } from './ledgerStore.js';
import type { StoredSend } from './idempotency.js';
import {
  newRemoteKey,
  type BetRecord,
  type DrawRecord,
  type DrawSummary,
  type GrandTotals,
  type InvoiceRecord,
  type LedgerStore,
  type LinkRecord,
  type NewDrawFields,
  type NewInvoice,
  type NewSellerFields,
  type PeerRecord,
  type RepeatedSend,
  type Removal,
  type SavedInvoice,
  type SellerRecord,
  type SellerTerms,
  type StartedDrawRecord,
} from './ledgerStore.js';
import type { RuleChange } from './numberRules.js';
import * as desk from './pgDesk.js';
import * as links from './pgLinks.js';
import * as removals from './pgRemovals.js';
import {
  betColumns,
  invoiceColumns,
  toBet,
  toDraw,
  toInvoice,
  toSeller,
  type BetRow,
  type DrawRow,
  type InvoiceRow,
  type SellerRow,
} from './storeRows.js';
import { peerOf } from './pgPeer.js';
import { prepared, types } from './pgRows.js';
import { FlushBarrier, pgFlushLink } from './pgFlush.js';
import { InvoiceSaver } from './pgSave.js';
import { openPgSchema } from './pgSchema.js';
import type { Durability } from './schema.js';

/** Options of a `PgStore`. */
export interface PgStoreOptions {
  /** Connection address, "postgres://…". */
  url: string;
  durability: Durability;
  clock: Clock;
  /** Most connections this process holds open. Default 25. */
  poolSize?: number;
}

/**
 * How each connection's commits wait for the disk, by durability. "full": every commit returns once its WAL
 * is flushed, except an invoice's: that one releases the locks of its numbers at once, and `durable()` (a flush
 * that writes WAL, see `FlushBarrier`) proves it on disk before a reply, an event or an answer reports it.
 */
const COMMIT_SETTING: Record<Durability, string> = { full: 'on', normal: 'off' };

/** What "normal" durability needs of the invoices' commits: nothing to prove. */
const UNPROVED = { ready: () => Promise.resolve(0), wrote: () => undefined };

/** How long a connection to the database may take before the request that wanted it is answered 503, in milliseconds. */
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * The ledger's storage on PostgreSQL, shared by any number of ledger
 * processes. Every change is one transaction. The per-number limit holds
 * across processes because an invoice locks the `totals` rows of the numbers
 * it touches (`SELECT … FOR UPDATE`, always in number order, so two invoices
 * never wait on each other in a circle) before it reads them, decides and
 * writes: invoices on the same seller and number take turns, all others run at once.
 *
 * With durability "full" an invoice's commit does not wait for its flush,
 * so the next invoice on its numbers need not wait for the disk either; every
 * other commit does. Nothing is reported before `durable()` has proved it on disk.
 */
export class PgStore implements LedgerStore {
  readonly pool: pg.Pool;
  private readonly clock: Clock;
  private readonly saver: InvoiceSaver;
  private readonly durability: Durability;
  /** With durability "full": the flushes that prove the invoices' commits. */
  private readonly flushes: FlushBarrier | undefined;
  /** An invoice's statement confirms a peer check given with it (see `NewInvoice.access`). */
  readonly confirmsAccess = true;

  private constructor(options: PgStoreOptions) {
    this.clock = options.clock;
    this.durability = options.durability;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 25,
      types,
      // Set at connection start rather than taken from the server's default, which its operator may have turned off.
      options: `-c synchronous_commit=${COMMIT_SETTING[options.durability]}`,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    // A pool client that fails while idle must not end the process; the next query gets a fresh connection.
    this.pool.on('error', (error) => console.error('ledger: idle database connection failed:', error.message));
    this.flushes = options.durability === 'full' ? new FlushBarrier(() => pgFlushLink(options.url, CONNECT_TIMEOUT_MS)) : undefined;
    this.saver = new InvoiceSaver(this.pool, this.clock, this.flushes ?? UNPROVED);
  }

  /**
   * Connects, creates the schema on a fresh database (refusing a newer one) and
   * runs `onFirstStart` under the start lock, so processes starting together seed once.
   */
  static async open<T>(options: PgStoreOptions, onStart: (store: PgStore) => Promise<T>): Promise<{ store: PgStore; started: T }> {
    const store = new PgStore(options);
    try {
      const client = await store.pool.connect();
      try {
        await store.checkCommitSetting(client);
        // Tables before the first flush: its connection writes its own row.
        const started = await openPgSchema(client, () => onStart(store));
        await store.flushes?.ready();
        return { store, started };
      } finally {
        client.release();
      }
    } catch (error) {
      await store.close();
      throw error;
    }
  }

  /**
   * With durability "full", resolves once a flush that began after this call has finished: every change any
   * connection could read before it is then on disk, invoices of other processes too (the WAL is one sequence);
   * rejects (503) when that could not be proved. With "normal", at once: a crash of the database server may lose
   * the last changes, never half of one.
   */
  durable(): Promise<void> {
    return this.flushes ? this.flushes.after() : Promise.resolve();
  }

  /** Refuses to start when the connection's commits would not wait for the disk although durability "full" was asked (an "options" setting in the address can override the ledger's). */
  private async checkCommitSetting(client: pg.PoolClient): Promise<void> {
    const { rows } = await client.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
    const setting = rows[0]?.synchronous_commit;
    if (this.durability === 'full' && setting === 'off') {
      throw new Error('durability "full" needs synchronous_commit on for the ledger\'s connections, but the database address turns it off');
    }
  }

  /** Closes every connection once the queries under way have finished. */
  async close(): Promise<void> {
    await this.flushes?.close();
    await this.pool.end();
  }

  /** Refused: PostgreSQL's own tools copy a running cluster consistently. */
  backup(): Promise<BackupCopy> {
    return Promise.reject(new BackupUnavailable(POSTGRES_BACKUP_TEXT));
  }

  private async rows<R extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    return (await this.pool.query<R>(prepared(text, values))).rows;
  }

  // ------------------------------------------------------------ sellers and draws

  /** Every seller, by id. */
  async sellers(): Promise<SellerRecord[]> {
    return (await this.rows<SellerRow>('SELECT * FROM sellers ORDER BY id')).map(toSeller);
  }

  /** The seller with this id, if any. */
  async sellerById(id: number): Promise<SellerRecord | undefined> {
    const [row] = await this.rows<SellerRow>('SELECT * FROM sellers WHERE id = $1', [id]);
    return row && toSeller(row);
  }

  /** The seller a remote key links to, if the ledger issued that key. */
  async sellerByRemoteKey(remoteKey: string): Promise<SellerRecord | undefined> {
    const [row] = await this.rows<SellerRow>('SELECT * FROM sellers WHERE remote_key = $1', [remoteKey]);
    return row && toSeller(row);
  }

  /** Adds a seller with a fresh random remote key. */
  async addSeller(fields: NewSellerFields): Promise<SellerRecord> {
    const [row] = await this.rows<SellerRow>(
      'INSERT INTO sellers (name, maxamount, kor, your, remote_key) VALUES ($1, $2, $3, $4, $5) RETURNING *',
      [fields.name, fields.maxamount, fields.kor, fields.your, newRemoteKey()],
    );
    return toSeller(row!);
  }

  /** Changes a seller's per-number limit; false when there is no such seller. */
  async setSellerLimit(id: number, maxamount: number): Promise<boolean> {
    return ((await this.pool.query('UPDATE sellers SET maxamount = $1 WHERE id = $2', [maxamount, id])).rowCount ?? 0) > 0;
  }

  /** The draw devices link to: the newest one. */
  async currentDraw(): Promise<DrawRecord | undefined> {
    const [row] = await this.rows<DrawRow>('SELECT * FROM draws ORDER BY id DESC LIMIT 1');
    return row && toDraw(row);
  }

  /** The draw with this key, if any. */
  async drawByKey(key: string): Promise<DrawRecord | undefined> {
    const [row] = await this.rows<DrawRow>('SELECT * FROM draws WHERE key = $1', [key]);
    return row && toDraw(row);
  }

  /** Adds a draw; its key is "R" and the clock's milliseconds (moved on while taken). */
  async addDraw(fields: NewDrawFields): Promise<DrawRecord> {
    for (let stamp = this.clock.now().getTime(); ; stamp++) {
      const [row] = await this.rows<DrawRow>(
        `INSERT INTO draws (key, name, date, r_helf, paste_type) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (key) DO NOTHING RETURNING *`,
        [`R${stamp}`, fields.name, fields.date, fields.rHelf, fields.pasteType],
      );
      if (row) return toDraw(row);
    }
  }

  /** Sets (or, with '', clears) the opened number of a draw. */
  async setOpened(drawId: number, twod: string): Promise<void> {
    await this.pool.query('UPDATE draws SET opened = $1 WHERE id = $2', [twod, drawId]);
  }

  /** Sets how the operator left a draw's closing. */
  async setClosing(drawId: number, closing: ClosingMode): Promise<void> {
    await this.pool.query('UPDATE draws SET closing = $1 WHERE id = $2', [closing, drawId]);
  }

  /** Closes every open draw and adds the next, in one transaction; its key is "R" and the clock's milliseconds. */
  startDraw(fields: NewDrawFields, at?: number): Promise<StartedDrawRecord> {
    return desk.startDraw(this.pool, fields, at ?? this.clock.now().getTime(), at !== undefined);
  }

  /** Every draw, newest first, with the number and sum of its invoices. */
  drawSummaries(): Promise<DrawSummary[]> {
    return desk.drawSummaries(this.pool);
  }

  /** Every invoice of a draw, oldest first. */
  invoicesOfDraw(drawId: number): Promise<InvoiceRecord[]> {
    return desk.invoicesOfDraw(this.pool, drawId);
  }

  /** Changes one number's rule in a draw; the draw after. */
  changeNumberRule(drawId: number, change: RuleChange): Promise<DrawRecord | undefined> {
    return desk.changeNumberRule(this.pool, drawId, change);
  }

  /** Changes a seller's limit, commission and payout multiple; the seller after. */
  setSellerTerms(id: number, terms: SellerTerms): Promise<SellerRecord | undefined> {
    return desk.setSellerTerms(this.pool, id, terms);
  }

  /** The send stored under a key for a seller in a draw, if any (an invoice's, perhaps not yet flushed: see `durable`). */
  async sendByKey(drawId: number, sellerId: number, key: string): Promise<StoredSend | undefined> {
    const generation = await this.flushes?.ready();
    const [row] = await this.rows<{ body_hash: string; reply: string }>(
      'SELECT body_hash, reply FROM sends WHERE draw_id = $1 AND seller_id = $2 AND key = $3',
      [drawId, sellerId, key],
    );
    if (generation !== undefined) this.flushes!.wrote(generation);
    return row && { bodyHash: row.body_hash, reply: row.reply };
  }

  // ------------------------------------------------------------ invoices

  /**
   * Applies the limit to an invoice and stores its accepted lines and bets in
   * one transaction, holding the locks of its numbers from the read of their
   * totals to the commit. Nothing is stored when no line is accepted, except
   * the send's key with its reply; a key already stored gives that send back.
   */
  saveInvoice(input: NewInvoice & { send: NonNullable<NewInvoice['send']> }): Promise<SavedInvoice | RepeatedSend>;
  saveInvoice(input: NewInvoice): Promise<SavedInvoice>;
  async saveInvoice(input: NewInvoice): Promise<SavedInvoice | RepeatedSend> {
    return this.saver.save(input);
  }

  /** The invoice with this id, if any. */
  async invoiceById(id: number): Promise<InvoiceRecord | undefined> {
    const [row] = await this.rows<InvoiceRow>(`SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id WHERE i.id = $1`, [id]);
    return row && toInvoice(row);
  }

  /** The invoice with this identity in the draw, if any. */
  async invoiceByDate(drawId: number, date: string): Promise<InvoiceRecord | undefined> {
    const [row] = await this.rows<InvoiceRow>(
      `SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id WHERE i.draw_id = $1 AND i.date = $2`,
      [drawId, date],
    );
    return row && toInvoice(row);
  }

  /** A seller's invoices in a draw, newest first. */
  async invoicesOf(drawId: number, sellerId: number): Promise<InvoiceRecord[]> {
    const rows = await this.rows<InvoiceRow>(
      `SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id
       WHERE i.draw_id = $1 AND i.seller_id = $2 ORDER BY i.id DESC`,
      [drawId, sellerId],
    );
    return rows.map(toInvoice);
  }

  /** One page of a seller's invoices in a draw, newest first: at most `limit` of those older than invoice `beforeId` (all of them for `Infinity`). */
  async invoicesOfBefore(drawId: number, sellerId: number, beforeId: number, limit: number): Promise<InvoiceRecord[]> {
    const rows = await this.rows<InvoiceRow>(
      `SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id
       WHERE i.draw_id = $1 AND i.seller_id = $2 AND i.id < $3 ORDER BY i.id DESC LIMIT $4`,
      [drawId, sellerId, Number.isFinite(beforeId) ? beforeId : Number.MAX_SAFE_INTEGER, Number.isFinite(limit) ? limit : null],
    );
    return rows.map(toInvoice);
  }

  /** A seller's total per number in a draw, numbers with a total of 0 left out, by number. */
  ledgerOf(drawId: number, sellerId: number): Promise<{ twod: string; amount: number }[]> {
    return this.rows('SELECT twod, amount FROM totals WHERE draw_id = $1 AND seller_id = $2 AND amount <> 0 ORDER BY twod', [drawId, sellerId]);
  }

  /** A seller's single bets on one number in a draw, newest first. */
  async betsOfNumber(drawId: number, sellerId: number, twod: string): Promise<BetRecord[]> {
    const rows = await this.rows<BetRow>(
      `SELECT ${betColumns} FROM bets b JOIN invoices i ON i.id = b.invoice_id JOIN draws d ON d.id = b.draw_id
       WHERE b.draw_id = $1 AND b.seller_id = $2 AND b.twod = $3 ORDER BY b.id DESC`,
      [drawId, sellerId, twod],
    );
    return rows.map(toBet);
  }

  /** The single bet with this id, if any. */
  async betById(id: number): Promise<BetRecord | undefined> {
    const [row] = await this.rows<BetRow>(
      `SELECT ${betColumns} FROM bets b JOIN invoices i ON i.id = b.invoice_id JOIN draws d ON d.id = b.draw_id WHERE b.id = $1`,
      [id],
    );
    return row && toBet(row);
  }

  /** Sums over the whole database of the stored bets, the invoice amounts and the per-number totals (consistency checks). */
  async grandTotals(): Promise<GrandTotals> {
    const [row] = await this.rows<GrandTotals>(
      `SELECT (SELECT COALESCE(SUM(amount), 0) FROM bets)::bigint AS bets,
              (SELECT COALESCE(SUM(amount), 0) FROM invoices)::bigint AS invoices,
              (SELECT COALESCE(SUM(amount), 0) FROM totals)::bigint AS totals`,
    );
    return row!;
  }

  // ------------------------------------------------------------ links and remote keys

  /** Records (or renews) the link of an address as a seller. */
  saveLink(link: LinkRecord): Promise<void> {
    return links.saveLink(this.pool, link);
  }

  /** The link of an address as a seller, if any (valid or not). */
  linkOf(address: string, sellerId: number): Promise<LinkRecord | undefined> {
    return links.linkOf(this.pool, address, sellerId);
  }

  /** Every link of an address, by seller. */
  linksOf(address: string): Promise<LinkRecord[]> {
    return links.linksOf(this.pool, address);
  }

  /** The seller of a remote key, every link of an address and the current draw, in one statement. */
  peer(address: string, remoteKey: string | undefined): Promise<PeerRecord> {
    return peerOf(this.pool, address, remoteKey);
  }

  /** Ends every link of a seller; how many there were. */
  deleteLinksOf(sellerId: number): Promise<number> {
    return links.deleteLinksOf(this.pool, sellerId);
  }

  /** Forgets the links made in another draw than `drawId` or at or before `linkedBefore`; how many went. */
  deleteStaleLinks(drawId: number, linkedBefore: number): Promise<number> {
    return links.deleteStaleLinks(this.pool, drawId, linkedBefore);
  }

  /** Gives a seller a fresh remote key (the old one links nothing from now on) and ends its links, in one transaction; how many links went. */
  rotateRemoteKey(sellerId: number): Promise<{ seller: SellerRecord; links: number } | undefined> {
    return links.rotateRemoteKey(this.pool, sellerId);
  }

  // ------------------------------------------------------------ removals

  /** Removes a whole invoice and its bets. */
  deleteInvoice(invoiceId: number): Promise<Removal | undefined> {
    return removals.deleteInvoice(this.pool, invoiceId);
  }

  /** Removes one single bet and lowers its invoice (which goes when its amount falls under 1). */
  async deleteBet(betId: number): Promise<Removal | undefined> {
    const found = await this.betById(betId);
    return found && removals.deleteBet(this.pool, found);
  }

  /** Removes every bet of one invoice line (inserted key with marker) and lowers its invoice. */
  deleteLine(invoiceId: number, insertKey: string): Promise<Removal | undefined> {
    return removals.deleteLine(this.pool, invoiceId, insertKey);
  }
}

