import Database from 'better-sqlite3';
import type { Clock } from '@zentally/core';
import { ConnectionGate } from './connectionGate.js';
import type { StoredSend } from './idempotency.js';
import {
  newRemoteKey,
  type BetRecord,
  type ClosingMode,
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
import { CommitBatch } from './sqliteBatch.js';
import { SqliteDesk } from './sqliteDesk.js';
import { SqliteRemovals } from './sqliteRemovals.js';
import { onlineBackup, type BackupCopy } from './backup.js';
import { openSchema, type Durability } from './schema.js';
import { SqliteInvoiceSaver } from './sqliteSave.js';
import { prepareLinkStatements, prepareStatements, type Statements } from './sqliteStatements.js';
import { toBet, toDraw, toInvoice, toLink, toSeller } from './storeRows.js';
import { WalCheckpoints } from './walCheckpoints.js';
import { WalSync, type LogSync } from './walSync.js';

// Every module that knew the records from here still finds them here.
export * from './ledgerStore.js';

/** Rows changed between two checkpoints of the log: some 200 small invoices, or one of the largest. */
const ROWS_PER_CHECKPOINT = 5000;

/** Options of a `SqliteStore`. */
export interface StoreOptions {
  /** Database file, or ':memory:'. */
  file: string;
  durability: Durability;
  clock: Clock;
  /** Syncs the log file; node's fsync unless a test makes the disk fail. */
  syncLog?: LogSync;
  /** Lets other work run between two slices of a large invoice's write; the next turn of the loop unless a test steps in. */
  pause?: () => Promise<void>;
}

/**
 * The ledger's storage in one SQLite database, for one process. Every change
 * is one transaction; every statement is prepared. The work is synchronous
 * (one process, one writer), except that a large invoice is written across
 * turns of the loop while the `ConnectionGate`, which every call goes through,
 * keeps all other calls off the connection: either way the limit check and the
 * insert are one step. The answers come as promises, as every `LedgerStore` gives them.
 */
export class SqliteStore implements LedgerStore {
  readonly db: Database.Database;
  private readonly clock: Clock;
  private readonly q: Statements;
  private readonly links: ReturnType<typeof prepareLinkStatements>;
  private readonly walSync: WalSync | undefined;
  private readonly checkpoints: WalCheckpoints | undefined;
  private readonly totalChanges: Database.Statement<[], number>;
  /** The connection's change count when the last checkpoint was asked for. */
  private changedAtCheckpoint = 0;
  private readonly gate = new ConnectionGate();
  private readonly batch: CommitBatch;
  private readonly saver: SqliteInvoiceSaver;
  private readonly desk: SqliteDesk;
  private readonly removals: SqliteRemovals;
  private readonly backups = new Set<Promise<BackupCopy>>();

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
    this.batch = new CommitBatch(this.db, () => this.backups.size === 0);
    this.walSync = onDisk && options.durability === 'full' ? new WalSync(options.file, options.syncLog, () => this.batch.commit()) : undefined;
    this.q = prepareStatements(this.db);
    this.links = prepareLinkStatements(this.db);
    this.saver = new SqliteInvoiceSaver(this.db, this.clock, this.gate, this.batch, options.pause);
    this.desk = new SqliteDesk(this.db);
    this.removals = new SqliteRemovals(this.db, this.q);
    this.totalChanges = this.db.prepare<[], number>('SELECT total_changes()').pluck();
    if (onDisk) {
      this.db.pragma('wal_autocheckpoint = 0');
      this.checkpoints = new WalCheckpoints(options.file, (reason) => this.checkpointInCommits(reason));
    }
  }

  /**
   * Resolves once every change made so far is as durable as the store's
   * durability promises; a reply that reports a change waits for it.
   */
  durable(): Promise<void> {
    this.checkpointWhenDue();
    if (this.walSync) return this.walSync.flush();
    // Without a sync, the commit itself is what a crash of the process cannot undo.
    try {
      this.batch.commit();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return Promise.resolve();
  }

  /**
   * Asks the checkpoint thread for a checkpoint once enough rows changed
   * since the last: each one syncs the files, and a commit's write waits
   * while its log is being synced. Reads only the connection's change count,
   * so it needs no turn of the `ConnectionGate`.
   */
  private checkpointWhenDue(): void {
    if (!this.checkpoints || !this.db.open) return;
    const changed = this.totalChanges.get()!;
    if (changed - this.changedAtCheckpoint < ROWS_PER_CHECKPOINT) return;
    this.changedAtCheckpoint = changed;
    this.checkpoints.request();
  }

  /** Copies the database into `file` with SQLite's online backup, a few pages per turn of the loop. */
  backup(file: string): Promise<BackupCopy> {
    // The copy starts from what is committed: the invoices of this turn go in with it.
    this.batch.commit();
    const copy = onlineBackup(this.db, file);
    this.backups.add(copy);
    const forget = () => void this.backups.delete(copy);
    copy.then(forget, forget);
    return copy;
  }

  /** Closes the database (after the last `durable` has settled), once an invoice being written and any backup under way are in. */
  close(): Promise<void> {
    return this.gate.hold(async () => {
      await Promise.allSettled([...this.backups]);
      try {
        this.batch.commit();
      } catch (error) {
        console.error('ledger: the last writes could not be committed before closing:', error);
      }
      this.walSync?.close();
      await this.checkpoints?.close();
      this.db.close();
    });
  }

  /** Goes back to SQLite's own checkpoints in the commits once the checkpoint thread failed: slower, but the log stays bounded. */
  private checkpointInCommits(reason: string): void {
    console.error(`ledger: the log's checkpoint thread failed (${reason}); checkpoints run in the commits from now on`);
    this.gate
      .run(() => {
        if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
      })
      .catch((error: unknown) => console.error('ledger: turning the checkpoints in the commits back on failed:', error));
  }

  /**
   * Runs a write other than an invoice on its own, as before batching: the
   * turn's invoices are committed first, and this one commits at once, so
   * nothing but an invoice (whose reply waits for the sync) is ever held back.
   */
  private write<T>(work: () => T): Promise<T> {
    return this.gate.run(() => {
      this.batch.commit();
      return work();
    });
  }

  // ------------------------------------------------------------ sellers and draws

  /** Every seller, by id. */
  sellers(): Promise<SellerRecord[]> {
    return this.gate.run(() => this.q.sellers.all().map(toSeller));
  }

  /** The seller with this id, if any. */
  sellerById(id: number): Promise<SellerRecord | undefined> {
    return this.gate.run(() => this.sellerRow(id));
  }

  private sellerRow(id: number): SellerRecord | undefined {
    const row = this.q.sellerById.get(id);
    return row && toSeller(row);
  }

  /** The seller a remote key links to, if the ledger issued that key. */
  sellerByRemoteKey(remoteKey: string): Promise<SellerRecord | undefined> {
    return this.gate.run(() => {
      const row = this.q.sellerByKey.get(remoteKey);
      return row && toSeller(row);
    });
  }

  /** Adds a seller with a fresh random remote key. */
  addSeller(fields: NewSellerFields): Promise<SellerRecord> {
    return this.write(() => {
      const info = this.q.insertSeller.run(fields.name, fields.maxamount, fields.kor, fields.your, newRemoteKey());
      return this.sellerRow(Number(info.lastInsertRowid))!;
    });
  }

  /** Changes a seller's per-number limit; false when there is no such seller. */
  setSellerLimit(id: number, maxamount: number): Promise<boolean> {
    return this.write(() => this.q.setSellerLimit.run(maxamount, id).changes > 0);
  }

  /** The draw devices link to: the newest one. */
  currentDraw(): Promise<DrawRecord | undefined> {
    return this.gate.run(() => {
      const row = this.q.currentDraw.get();
      return row && toDraw(row);
    });
  }

  /** The draw with this key, if any. */
  drawByKey(key: string): Promise<DrawRecord | undefined> {
    return this.gate.run(() => {
      const row = this.q.drawByKey.get(key);
      return row && toDraw(row);
    });
  }

  /** Adds a draw; its key is "R" and the clock's milliseconds. */
  addDraw(fields: NewDrawFields): Promise<DrawRecord> {
    return this.write(() => {
      let stamp = this.clock.now().getTime();
      while (this.q.drawByKey.get(`R${stamp}`)) stamp++;
      this.q.insertDraw.run(`R${stamp}`, fields.name, fields.date, fields.rHelf ? 1 : 0, fields.pasteType);
      return toDraw(this.q.drawByKey.get(`R${stamp}`)!);
    });
  }

  /** Sets (or, with '', clears) the opened number of a draw. */
  setOpened(drawId: number, twod: string): Promise<void> {
    return this.write(() => void this.q.setOpened.run(twod, drawId));
  }

  /** Sets how the operator left a draw's closing. */
  setClosing(drawId: number, closing: ClosingMode): Promise<void> {
    return this.write(() => void this.q.setClosing.run(closing, drawId));
  }

  /** Closes every open draw and adds the next, in one transaction; its key is "R" and the clock's milliseconds. */
  startDraw(fields: NewDrawFields, at?: number): Promise<StartedDrawRecord> {
    return this.write(() => this.desk.startDraw(fields, at ?? this.clock.now().getTime(), at !== undefined));
  }

  /** Every draw, newest first, with the number and sum of its invoices. */
  drawSummaries(): Promise<DrawSummary[]> {
    return this.gate.run(() => this.desk.drawSummaries());
  }

  /** Every invoice of a draw, oldest first. */
  invoicesOfDraw(drawId: number): Promise<InvoiceRecord[]> {
    return this.gate.run(() => this.desk.invoicesOfDraw(drawId));
  }

  /** Changes one number's rule in a draw; the draw after. */
  changeNumberRule(drawId: number, change: RuleChange): Promise<DrawRecord | undefined> {
    return this.write(() => this.desk.changeNumberRule(drawId, change));
  }

  /** Changes a seller's limit, commission and payout multiple; the seller after. */
  setSellerTerms(id: number, terms: SellerTerms): Promise<SellerRecord | undefined> {
    return this.write(() => this.desk.setSellerTerms(id, terms));
  }

  // ------------------------------------------------------------ invoices

  /** The send stored under a key for a seller in a draw, if any. */
  sendByKey(drawId: number, sellerId: number, key: string): Promise<StoredSend | undefined> {
    return this.gate.run(() => {
      const row = this.q.sendByKey.get(drawId, sellerId, key);
      return row && { bodyHash: row.body_hash, reply: row.reply };
    });
  }

  /**
   * Applies the limit to an invoice and stores its accepted lines and their
   * bets, all in one transaction: a crash leaves either the whole invoice or
   * nothing. Nothing is stored when no line is accepted, except the send's key
   * with its reply, so that a resend is answered the same.
   */
  saveInvoice(input: NewInvoice & { send: NonNullable<NewInvoice['send']> }): Promise<SavedInvoice | RepeatedSend>;
  saveInvoice(input: NewInvoice): Promise<SavedInvoice>;
  saveInvoice(input: NewInvoice): Promise<SavedInvoice | RepeatedSend> {
    return this.saver.save(input);
  }

  /** The invoice with this id, if any. */
  invoiceById(id: number): Promise<InvoiceRecord | undefined> {
    return this.gate.run(() => this.invoiceRow(id));
  }

  private invoiceRow(id: number): InvoiceRecord | undefined {
    const row = this.q.invoiceById.get(id);
    return row && toInvoice(row);
  }

  /** The invoice with this identity in the draw, if any. */
  invoiceByDate(drawId: number, date: string): Promise<InvoiceRecord | undefined> {
    return this.gate.run(() => {
      const row = this.q.invoiceByDate.get(drawId, date);
      return row && toInvoice(row);
    });
  }

  /** A seller's invoices in a draw, newest first. */
  invoicesOf(drawId: number, sellerId: number): Promise<InvoiceRecord[]> {
    return this.gate.run(() => this.q.invoicesOfSeller.all(drawId, sellerId).map(toInvoice));
  }

  /**
   * One page of a seller's invoices in a draw, newest first: at most `limit`
   * of those older than invoice `beforeId` (all of them for `Infinity`).
   */
  invoicesOfBefore(drawId: number, sellerId: number, beforeId: number, limit: number): Promise<InvoiceRecord[]> {
    const before = Number.isFinite(beforeId) ? beforeId : Number.MAX_SAFE_INTEGER;
    return this.gate.run(() => this.q.invoicesOfSellerBefore.all(drawId, sellerId, before, limit).map(toInvoice));
  }

  /** A seller's total per number in a draw, numbers with a total of 0 left out, by number. */
  ledgerOf(drawId: number, sellerId: number): Promise<{ twod: string; amount: number }[]> {
    return this.gate.run(() => this.q.ledger.all(drawId, sellerId));
  }

  /** A seller's single bets on one number in a draw, newest first. */
  betsOfNumber(drawId: number, sellerId: number, twod: string): Promise<BetRecord[]> {
    return this.gate.run(() => this.q.betsOfNumber.all(drawId, sellerId, twod).map(toBet));
  }

  /** The single bet with this id, if any. */
  betById(id: number): Promise<BetRecord | undefined> {
    return this.gate.run(() => {
      const row = this.q.betById.get(id);
      return row && toBet(row);
    });
  }

  /** Sums over the whole database of the stored bets, the invoice amounts and the per-number totals (consistency checks). */
  grandTotals(): Promise<GrandTotals> {
    return this.gate.run(() => this.q.grandTotals.get()!);
  }

  // ------------------------------------------------------------ links and remote keys

  /** Records (or renews) the link of an address as a seller. */
  saveLink(link: LinkRecord): Promise<void> {
    return this.write(() => void this.links.save.run(link.address, link.sellerId, link.drawId, link.linkedAt));
  }

  /** The link of an address as a seller, if any (valid or not). */
  linkOf(address: string, sellerId: number): Promise<LinkRecord | undefined> {
    return this.gate.run(() => {
      const row = this.links.one.get(address, sellerId);
      return row && toLink(row);
    });
  }

  /** Every link of an address, by seller. */
  linksOf(address: string): Promise<LinkRecord[]> {
    return this.gate.run(() => this.links.ofAddress.all(address).map(toLink));
  }

  /** The seller of a remote key, every link of an address and the current draw, read in one turn. */
  peer(address: string, remoteKey: string | undefined): Promise<PeerRecord> {
    return this.gate.run(() => {
      const keyed = remoteKey === undefined ? undefined : this.q.sellerByKey.get(remoteKey);
      const draw = this.q.currentDraw.get();
      return { keyed: keyed && toSeller(keyed), links: this.links.ofAddress.all(address).map(toLink), draw: draw && toDraw(draw) };
    });
  }

  /** Ends every link of a seller; how many there were. */
  deleteLinksOf(sellerId: number): Promise<number> {
    return this.write(() => this.links.deleteOfSeller.run(sellerId).changes);
  }

  /** Forgets the links made in another draw than `drawId` or at or before `linkedBefore`; how many went. */
  deleteStaleLinks(drawId: number, linkedBefore: number): Promise<number> {
    return this.write(() => this.links.deleteStale.run(drawId, linkedBefore).changes);
  }

  /** Gives a seller a fresh remote key (the old one links nothing from now on) and ends its links, in one transaction; how many links went. */
  rotateRemoteKey(sellerId: number): Promise<{ seller: SellerRecord; links: number } | undefined> {
    return this.write(
      this.db.transaction(() => {
        if (!this.sellerRow(sellerId)) return undefined;
        this.links.setRemoteKey.run(newRemoteKey(), sellerId);
        const links = this.links.deleteOfSeller.run(sellerId).changes;
        return { seller: this.sellerRow(sellerId)!, links };
      }),
    );
  }

  // ------------------------------------------------------------ removals

  /** Removes a whole invoice and its bets. */
  deleteInvoice(invoiceId: number): Promise<Removal | undefined> {
    return this.write(() => this.removals.invoice(invoiceId));
  }

  /** Removes one single bet and lowers its invoice (which goes when its amount falls under 1). */
  deleteBet(betId: number): Promise<Removal | undefined> {
    return this.write(() => this.removals.bet(betId));
  }

  /** Removes every bet of one invoice line (inserted key with marker) and lowers its invoice. */
  deleteLine(invoiceId: number, insertKey: string): Promise<Removal | undefined> {
    return this.write(() => this.removals.line(invoiceId, insertKey));
  }
}
