import pg from 'pg';
import type { Clock } from '@zentally/core';
import type { ClosingMode } from './drawClosing.js';
import { saveReplyText, type StoredSend } from './idempotency.js';
import {
  isoLocal,
  lineKey,
  newRemoteKey,
  type BetRecord,
  type DrawRecord,
  type GrandTotals,
  type InvoiceRecord,
  type LedgerStore,
  type LinkRecord,
  type NewDrawFields,
  type NewInvoice,
  type NewSellerFields,
  type RepeatedSend,
  type Removal,
  type SavedInvoice,
  type SellerRecord,
} from './ledgerStore.js';
import { decideLines, sumByNumber, type Bet, type LimitDecision } from './limits.js';
import { GroupFlush } from './groupFlush.js';
import { openPgSchema } from './pgSchema.js';
import { detailsOf, remainderOf } from './remainder.js';
import type { Durability } from './schema.js';

/** Options of a `PgStore`. */
export interface PgStoreOptions {
  /** Connection address, "postgres://…". */
  url: string;
  durability: Durability;
  clock: Clock;
  /** Most connections this process holds open. Default 10. */
  poolSize?: number;
}

/** Type id of PostgreSQL's 8-byte integer, which the driver would otherwise hand over as text. */
const INT8_OID = 20;

/** Reads an 8-byte integer as a number; a value past 2^53 is refused rather than rounded. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer ${text} from the database is too large`);
  return value;
}

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? parseInt8 : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** SQLSTATEs of a transaction PostgreSQL gave up so that another could go on: a serialization failure and a deadlock. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Tries of one transaction before its retryable failure reaches the caller. */
const MAX_ATTEMPTS = 5;

/**
 * True for a failure that a fresh try of the same transaction resolves: a
 * deadlock or serialization failure, or a send key another process stored
 * meanwhile (the next try finds it and answers its reply).
 */
function retryable(error: unknown): boolean {
  const { code, constraint } = error as { code?: unknown; constraint?: unknown };
  return (typeof code === 'string' && RETRYABLE.has(code)) || (code === '23505' && constraint === 'sends_pkey');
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
  r_helf: boolean;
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
interface BetOfInvoice {
  id: number;
  twod: string;
  amount: number;
  insert_key: string;
}

interface LinkRow {
  address: string;
  seller_id: number;
  draw_id: number;
  linked_at: number;
}
const toLink = (r: LinkRow): LinkRecord => ({ address: r.address, sellerId: r.seller_id, drawId: r.draw_id, linkedAt: r.linked_at });

const toSeller = (r: SellerRow): SellerRecord => ({ id: r.id, name: r.name, maxamount: r.maxamount, kor: r.kor, your: r.your, remoteKey: r.remote_key });
const toDraw = (r: DrawRow): DrawRecord => ({
  id: r.id,
  key: r.key,
  name: r.name,
  date: r.date,
  opened: r.opened,
  rHelf: r.r_helf,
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

/** Every number a per-number total exists for. */
const ALL_NUMBERS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

/**
 * A transaction that only waits for the disk: its commit is flushed with every
 * commit before it, so once it returns they are all on disk.
 */
const DURABILITY_BARRIER = 'BEGIN; SELECT txid_current(); COMMIT';

/**
 * The ledger's storage on PostgreSQL, shared by any number of ledger
 * processes. Every change is one transaction. The per-number limit holds
 * across processes because an invoice locks the `totals` rows of the numbers
 * it touches (`SELECT … FOR UPDATE`, always in number order, so two invoices
 * never wait on each other in a circle) before it reads them, decides and
 * writes: invoices on the same seller and number take turns, all others run at once.
 *
 * Those transactions commit without waiting for the disk, so their locks are
 * not held through a flush; `durable` then waits for one (shared by the
 * replies waiting at the same time) before a reply reports the change, as the
 * SQLite store's log sync does.
 */
export class PgStore implements LedgerStore {
  readonly pool: pg.Pool;
  private readonly clock: Clock;
  /** Last invoice time handed out by this process, so its identities stay unique within a millisecond. */
  private lastStamp = 0;
  /** Draw and seller pairs whose 100 total rows are known to exist. */
  private readonly totalsMade = new Set<string>();
  /** Flushes for `durable`, one at a time, shared by the callers that wait meanwhile; none with durability "normal". */
  private readonly flusher: GroupFlush | undefined;

  private constructor(options: PgStoreOptions) {
    this.clock = options.clock;
    this.pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? 25, types });
    // A pool client that fails while idle must not end the process; the next query gets a fresh connection.
    this.pool.on('error', (error) => console.error('ledger: idle database connection failed:', error.message));
    this.flusher = options.durability === 'full' ? new GroupFlush(async () => void (await this.pool.query(DURABILITY_BARRIER))) : undefined;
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
        const started = await openPgSchema(client, () => onStart(store));
        return { store, started };
      } finally {
        client.release();
      }
    } catch (error) {
      await store.pool.end();
      throw error;
    }
  }

  /**
   * Resolves once every change committed so far is on disk (durability "full"),
   * or at once ("normal": a crash of the database server may lose the last changes, never half of one).
   */
  durable(): Promise<void> {
    return this.flusher ? this.flusher.flush() : Promise.resolve();
  }

  /** Closes every connection once the queries under way have finished. */
  close(): Promise<void> {
    return this.pool.end();
  }

  private async rows<R extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    return (await this.pool.query<R>(text, values)).rows;
  }

  /**
   * Runs `work` in one transaction, again from the start when PostgreSQL gave
   * it up for a deadlock or serialization failure.
   */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        // Locks go at commit, not after the flush: `durable` waits for the disk before any reply.
        await client.query('BEGIN; SET LOCAL synchronous_commit = off');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          // The connection itself is gone: drop it from the pool instead of reusing it.
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        });
        if (attempt < MAX_ATTEMPTS && retryable(error)) continue;
        throw error;
      } finally {
        client.release(broken);
      }
    }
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

  /** The send stored under a key for a seller in a draw, if any. */
  async sendByKey(drawId: number, sellerId: number, key: string): Promise<StoredSend | undefined> {
    const [row] = await this.rows<{ body_hash: string; reply: string }>(
      'SELECT body_hash, reply FROM sends WHERE draw_id = $1 AND seller_id = $2 AND key = $3',
      [drawId, sellerId, key],
    );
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
    const numbers = [...new Set(input.lines.flatMap((l) => l.bets.map((b) => b.twod)))].sort();
    await this.makeTotals(input.draw.id, input.sellerId);
    return (await this.quickSave(input, numbers)) ?? this.lockedSave(input, numbers);
  }

  /**
   * The usual way, in two round trips and no lock held between them: the
   * totals are read, the lines decided, and one statement stores the invoice
   * only if, under the locks it takes, no total went down since the read and
   * every accepted number still fits (then the same lines would be decided
   * now). Undefined when that did not hold or the identity or key was taken meanwhile.
   */
  private async quickSave(input: NewInvoice, numbers: string[]): Promise<SavedInvoice | undefined> {
    const { draw, sellerId, send } = input;
    const seen = new Map(
      (await this.rows<{ twod: string; amount: number }>('SELECT twod, amount FROM totals WHERE draw_id = $1 AND seller_id = $2 AND twod = ANY($3::text[])', [draw.id, sellerId, numbers])).map((r) => [r.twod, r.amount]),
    );
    const decision = decideLines(input.lines, (twod) => seen.get(twod) ?? 0, input.limit);
    const rows = invoiceRows(decision);
    const adds = new Map(rows.sums);
    const stamp = this.nextStamp();
    const dateNname = identityAt(stamp, input.playerName);
    const reply = saveReplyText(decision, dateNname);
    const accepted = decision.accepted.length > 0;
    let result: pg.QueryResult<{ ok: boolean | null; id: number | null }>;
    try {
      result = await this.pool.query(
        `WITH quick AS (SELECT set_config('synchronous_commit', 'off', true)),
         locked AS (
           SELECT twod, amount FROM totals WHERE draw_id = $1 AND seller_id = $2 AND twod = ANY($14::text[]) ORDER BY twod FOR UPDATE
         ), fits AS (
           SELECT count(*) = cardinality($14::text[]) AND coalesce(bool_and(l.amount >= r.seen AND (r.adds = 0 OR l.amount + r.adds <= $16)), true) AS ok
           FROM locked l JOIN unnest($14::text[], $15::bigint[], $17::bigint[]) AS r(twod, seen, adds) USING (twod)
         ), inv AS (
           INSERT INTO invoices (draw_id, seller_id, date, day, player_name, amount, insert_key, details)
           SELECT $1, $2, $3, $4, $5, $6, $7, $8 FROM fits WHERE fits.ok AND $21::boolean
           ON CONFLICT (draw_id, date) DO NOTHING RETURNING id
         ), new_bets AS (
           INSERT INTO bets (invoice_id, draw_id, seller_id, twod, amount, insert_key)
           SELECT inv.id, $1, $2, x.twod, x.amount, x.insert_key
           FROM inv, unnest($9::text[], $10::bigint[], $11::text[]) WITH ORDINALITY AS x(twod, amount, insert_key, n)
           ORDER BY x.n
         ), new_totals AS (
           UPDATE totals SET amount = totals.amount + x.amount
           FROM inv, unnest($12::text[], $13::bigint[]) AS x(twod, amount)
           WHERE totals.draw_id = $1 AND totals.seller_id = $2 AND totals.twod = x.twod
         ), sent AS (
           INSERT INTO sends (draw_id, seller_id, key, body_hash, reply)
           SELECT $1, $2, $18, $19, $20 FROM fits
           WHERE fits.ok AND $18::text IS NOT NULL AND (NOT $21::boolean OR EXISTS (SELECT 1 FROM inv))
         )
         SELECT (SELECT ok FROM fits) AS ok, (SELECT id FROM inv) AS id, (SELECT 1 FROM quick) AS quick`,
        [
          draw.id,
          sellerId,
          dateNname,
          input.day,
          input.playerName,
          decision.acceptTotal,
          rows.insertKey,
          rows.details,
          rows.bets.map((b) => b.twod),
          rows.bets.map((b) => b.amount),
          rows.bets.map((b) => b.insertKey),
          rows.sums.map(([twod]) => twod),
          rows.sums.map(([, amount]) => amount),
          numbers,
          numbers.map((twod) => seen.get(twod) ?? 0),
          input.limit,
          numbers.map((twod) => adds.get(twod) ?? 0),
          send?.key ?? null,
          send?.bodyHash ?? null,
          reply,
          accepted,
        ],
      );
    } catch (error) {
      if (retryable(error)) return undefined; // a send with the same key came first: the locked way finds it
      throw error;
    }
    const [row] = result.rows;
    if (!row?.ok || (accepted && row.id === null)) return undefined;
    this.lastStamp = Math.max(this.lastStamp, stamp);
    if (!accepted) return { decision, dateNname, reply };
    const invoice: InvoiceRecord = { id: row.id!, drawId: draw.id, sellerId, roundKey: draw.key, date: dateNname, amount: decision.acceptTotal, insertKey: rows.insertKey, details: rows.details };
    return { decision, dateNname, invoice, reply };
  }

  /** The way that always succeeds: the numbers' totals locked from their read to the commit, in one transaction. */
  private lockedSave(input: NewInvoice, numbers: string[]): Promise<SavedInvoice | RepeatedSend> {
    const { draw, sellerId } = input;
    return this.transaction(async (client): Promise<SavedInvoice | RepeatedSend> => {
      const locked = await client.query<{ twod: string; amount: number }>(
        'SELECT twod, amount FROM totals WHERE draw_id = $1 AND seller_id = $2 AND twod = ANY($3::text[]) ORDER BY twod FOR UPDATE',
        [draw.id, sellerId, numbers],
      );
      const stored = new Map(locked.rows.map((r) => [r.twod, r.amount]));
      const missing = numbers.find((twod) => !stored.has(twod));
      if (missing !== undefined) throw new Error(`no per-number total for ${JSON.stringify(missing)} of seller ${sellerId} in draw ${draw.id}`);
      if (input.send) {
        // Under the locks of its numbers: a resend of the same invoice through another process waits here for the first.
        const { rows } = await client.query<{ body_hash: string; reply: string }>(
          'SELECT body_hash, reply FROM sends WHERE draw_id = $1 AND seller_id = $2 AND key = $3',
          [draw.id, sellerId, input.send.key],
        );
        if (rows[0]) return { repeated: { bodyHash: rows[0].body_hash, reply: rows[0].reply } };
      }
      const decision = decideLines(input.lines, (twod) => stored.get(twod) ?? 0, input.limit);
      const keep = async (saved: SavedInvoice): Promise<SavedInvoice> => {
        if (input.send) {
          await client.query('INSERT INTO sends (draw_id, seller_id, key, body_hash, reply) VALUES ($1, $2, $3, $4, $5)', [
            draw.id,
            sellerId,
            input.send.key,
            input.send.bodyHash,
            saved.reply,
          ]);
        }
        return saved;
      };
      if (decision.accepted.length === 0) {
        const dateNname = await this.freeIdentity(client, draw.id, input.playerName);
        return keep({ decision, dateNname, reply: saveReplyText(decision, dateNname) });
      }
      const { bets, insertKey, details, sums } = invoiceRows(decision);
      for (let stamp = this.nextStamp(); ; stamp++) {
        const dateNname = identityAt(stamp, input.playerName);
        // One statement: the invoice (skipped when its identity is taken), its bets and the totals, the last two only with the first.
        const inserted = await client.query<{ id: number }>(
          `WITH inv AS (
             INSERT INTO invoices (draw_id, seller_id, date, day, player_name, amount, insert_key, details)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (draw_id, date) DO NOTHING RETURNING id
           ), new_bets AS (
             INSERT INTO bets (invoice_id, draw_id, seller_id, twod, amount, insert_key)
             SELECT inv.id, $1, $2, x.twod, x.amount, x.insert_key
             FROM inv, unnest($9::text[], $10::bigint[], $11::text[]) WITH ORDINALITY AS x(twod, amount, insert_key, n)
             ORDER BY x.n
           ), new_totals AS (
             UPDATE totals SET amount = totals.amount + x.amount
             FROM inv, unnest($12::text[], $13::bigint[]) AS x(twod, amount)
             WHERE totals.draw_id = $1 AND totals.seller_id = $2 AND totals.twod = x.twod
           )
           SELECT id FROM inv`,
          [
            draw.id,
            sellerId,
            dateNname,
            input.day,
            input.playerName,
            decision.acceptTotal,
            insertKey,
            details,
            bets.map((b) => b.twod),
            bets.map((b) => b.amount),
            bets.map((b) => b.insertKey),
            sums.map(([twod]) => twod),
            sums.map(([, amount]) => amount),
          ],
        );
        const row = inserted.rows[0];
        if (!row) continue; // another process took this identity in the same millisecond
        this.lastStamp = Math.max(this.lastStamp, stamp);
        const invoice: InvoiceRecord = { id: row.id, drawId: draw.id, sellerId, roundKey: draw.key, date: dateNname, amount: decision.acceptTotal, insertKey, details };
        return keep({ decision, dateNname, invoice, reply: saveReplyText(decision, dateNname) });
      }
    });
  }

  /** Makes the 100 per-number total rows of a seller in a draw, once, in a transaction of their own. */
  private async makeTotals(drawId: number, sellerId: number): Promise<void> {
    const pair = `${drawId}/${sellerId}`;
    if (this.totalsMade.has(pair)) return;
    // In number order, like the invoices' locks: processes making the same rows at once wait instead of deadlocking.
    await this.pool.query(
      `INSERT INTO totals (draw_id, seller_id, twod, amount)
       SELECT $1, $2, twod, 0 FROM unnest($3::text[]) AS twod ORDER BY twod ON CONFLICT DO NOTHING`,
      [drawId, sellerId, ALL_NUMBERS],
    );
    this.totalsMade.add(pair);
  }

  /** This process's next invoice time: the clock, or one millisecond past the last handed out. */
  private nextStamp(): number {
    return Math.max(this.clock.now().getTime(), this.lastStamp + 1);
  }

  /** An identity no invoice of the draw has yet, for a reply that stores nothing. */
  private async freeIdentity(client: pg.PoolClient, drawId: number, playerName: string): Promise<string> {
    for (let stamp = this.nextStamp(); ; stamp++) {
      const identity = identityAt(stamp, playerName);
      const taken = await client.query('SELECT 1 FROM invoices WHERE draw_id = $1 AND date = $2', [drawId, identity]);
      if (taken.rows.length === 0) {
        this.lastStamp = Math.max(this.lastStamp, stamp);
        return identity;
      }
    }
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
  async saveLink(link: LinkRecord): Promise<void> {
    await this.pool.query(
      `INSERT INTO links (address, seller_id, draw_id, linked_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (address, seller_id) DO UPDATE SET draw_id = excluded.draw_id, linked_at = excluded.linked_at`,
      [link.address, link.sellerId, link.drawId, link.linkedAt],
    );
  }

  /** The link of an address as a seller, if any (valid or not). */
  async linkOf(address: string, sellerId: number): Promise<LinkRecord | undefined> {
    const [row] = await this.rows<LinkRow>('SELECT * FROM links WHERE address = $1 AND seller_id = $2', [address, sellerId]);
    return row && toLink(row);
  }

  /** Every link of an address, by seller. */
  async linksOf(address: string): Promise<LinkRecord[]> {
    return (await this.rows<LinkRow>('SELECT * FROM links WHERE address = $1 ORDER BY seller_id', [address])).map(toLink);
  }

  /** Ends every link of a seller; how many there were. */
  async deleteLinksOf(sellerId: number): Promise<number> {
    return (await this.pool.query('DELETE FROM links WHERE seller_id = $1', [sellerId])).rowCount ?? 0;
  }

  /** Forgets the links made in another draw than `drawId` or at or before `linkedBefore`; how many went. */
  async deleteStaleLinks(drawId: number, linkedBefore: number): Promise<number> {
    return (await this.pool.query('DELETE FROM links WHERE draw_id <> $1 OR linked_at <= $2', [drawId, linkedBefore])).rowCount ?? 0;
  }

  /** Gives a seller a fresh remote key (the old one links nothing from now on) and ends its links, in one transaction; how many links went. */
  rotateRemoteKey(sellerId: number): Promise<{ seller: SellerRecord; links: number } | undefined> {
    return this.transaction(async (client) => {
      const { rows } = await client.query<SellerRow>('UPDATE sellers SET remote_key = $1 WHERE id = $2 RETURNING *', [newRemoteKey(), sellerId]);
      if (!rows[0]) return undefined;
      const links = (await client.query('DELETE FROM links WHERE seller_id = $1', [sellerId])).rowCount ?? 0;
      return { seller: toSeller(rows[0]), links };
    });
  }

  // ------------------------------------------------------------ removals

  /** Removes a whole invoice and its bets. */
  deleteInvoice(invoiceId: number): Promise<Removal | undefined> {
    return this.transaction(async (client) => {
      const before = await lockInvoice(client, invoiceId);
      if (!before) return undefined;
      const bets = await betsOfInvoice(client, invoiceId);
      const removed = await removeBets(client, before, bets);
      await client.query('DELETE FROM invoices WHERE id = $1', [invoiceId]);
      return { removed, before, bets: bets.map((b) => betOf(before, b)) };
    });
  }

  /** Removes one single bet and lowers its invoice (which goes when its amount falls under 1). */
  async deleteBet(betId: number): Promise<Removal | undefined> {
    const found = await this.betById(betId);
    if (!found) return undefined;
    return this.transaction(async (client) => {
      const before = await lockInvoice(client, found.invoiceId);
      // Read again under the invoice's lock: another process may have removed the bet meanwhile.
      const bet = (await betsOfInvoice(client, found.invoiceId)).find((b) => b.id === betId);
      if (!before || !bet) return undefined;
      const removed = await removeBets(client, before, [bet]);
      await refreshInvoice(client, before);
      return { removed, before, bets: [betOf(before, bet)] };
    });
  }

  /** Removes every bet of one invoice line (inserted key with marker) and lowers its invoice. */
  deleteLine(invoiceId: number, insertKey: string): Promise<Removal | undefined> {
    return this.transaction(async (client) => {
      const before = await lockInvoice(client, invoiceId);
      if (!before) return undefined;
      const line = (await betsOfInvoice(client, invoiceId)).filter((b) => b.insert_key === insertKey);
      const removed = await removeBets(client, before, line);
      if (removed > 0) await refreshInvoice(client, before);
      return { removed, before, bets: line.map((b) => betOf(before, b)) };
    });
  }
}

/** The rows an invoice's accepted lines become: each bet with its line's key, the invoice's key and details, the sums per number. */
function invoiceRows(decision: LimitDecision) {
  const keys = decision.accepted.map((l, at) => lineKey(l.line, at + 1));
  const bets = decision.accepted.flatMap((l, at) => l.bets.map((bet) => ({ ...bet, insertKey: keys[at]! })));
  return { bets, insertKey: keys.join(','), details: detailsOf(bets), sums: [...sumByNumber(bets)] };
}

/** An invoice identity: the local time of `stamp`, then "/" and the player name when there is one. */
function identityAt(stamp: number, playerName: string): string {
  const time = isoLocal(new Date(stamp));
  return playerName === '' ? time : `${time}/${playerName}`;
}

/** Reads an invoice and locks it until the transaction ends; every removal takes this lock first, then the totals'. */
async function lockInvoice(client: pg.PoolClient, invoiceId: number): Promise<InvoiceRecord | undefined> {
  const { rows } = await client.query<InvoiceRow>(
    `SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id WHERE i.id = $1 FOR UPDATE OF i`,
    [invoiceId],
  );
  return rows[0] && toInvoice(rows[0]);
}

/** A bet row of an invoice as the full record. */
function betOf(invoice: InvoiceRecord, row: BetOfInvoice): BetRecord {
  const { id, twod, amount } = row;
  return { id, invoiceId: invoice.id, drawId: invoice.drawId, sellerId: invoice.sellerId, roundKey: invoice.roundKey, twod, amount, date: invoice.date, insertKey: row.insert_key };
}

async function betsOfInvoice(client: pg.PoolClient, invoiceId: number): Promise<BetOfInvoice[]> {
  return (await client.query<BetOfInvoice>('SELECT id, twod, amount, insert_key FROM bets WHERE invoice_id = $1 ORDER BY id', [invoiceId])).rows;
}

/** Deletes bets and lowers their numbers' totals, locking those totals in number order first, as invoices do. */
async function removeBets(client: pg.PoolClient, invoice: InvoiceRecord, bets: readonly (Bet & { id: number })[]): Promise<number> {
  if (bets.length === 0) return 0;
  const sums = [...sumByNumber(bets)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const numbers = sums.map(([twod]) => twod);
  await client.query('SELECT 1 FROM totals WHERE draw_id = $1 AND seller_id = $2 AND twod = ANY($3::text[]) ORDER BY twod FOR UPDATE', [
    invoice.drawId,
    invoice.sellerId,
    numbers,
  ]);
  await client.query('DELETE FROM bets WHERE id = ANY($1::bigint[])', [bets.map((b) => b.id)]);
  await client.query(
    `UPDATE totals SET amount = totals.amount - x.amount FROM unnest($3::text[], $4::bigint[]) AS x(twod, amount)
     WHERE totals.draw_id = $1 AND totals.seller_id = $2 AND totals.twod = x.twod`,
    [invoice.drawId, invoice.sellerId, numbers, sums.map(([, amount]) => amount)],
  );
  return bets.length;
}

/** Brings an invoice in line with the bets it has left, or removes it with them when their amount is under 1. */
async function refreshInvoice(client: pg.PoolClient, before: InvoiceRecord): Promise<void> {
  const left = await betsOfInvoice(client, before.id);
  const remainder = remainderOf(
    before.insertKey,
    left.map((b) => ({ twod: b.twod, amount: b.amount, insertKey: b.insert_key })),
  );
  if (!remainder) {
    await removeBets(client, before, left);
    await client.query('DELETE FROM invoices WHERE id = $1', [before.id]);
    return;
  }
  await client.query('UPDATE invoices SET amount = $1, insert_key = $2, details = $3 WHERE id = $4', [
    remainder.amount,
    remainder.insertKey,
    remainder.details,
    before.id,
  ]);
}
