// Storing an invoice on PostgreSQL under the per-number limit, safe with any number of processes on one database.
import type pg from 'pg';
import type { Clock } from '@zentally/core';
import { closedReason, refuseIfClosedAt } from './drawClosing.js';
import { saveReplyText } from './idempotency.js';
import { AccessMoved, type AccessProof, type InvoiceRecord, type NewInvoice, type RepeatedSend, type SavedInvoice } from './ledgerStore.js';
import { decideLines } from './limits.js';
import { cappedAmong, rulesColumns } from './numberRules.js';
import { ALL_NUMBERS, parseInt8, prepared } from './pgRows.js';
import { identityAt, invoiceRows, toDraw, type DrawRow, type InvoiceRows } from './storeRows.js';
import type { FlushBarrier } from './pgFlush.js';
import { BEGIN_UNFLUSHED, inTransaction, retryable } from './pgTransaction.js';

/** The bets and per-number totals of the invoice the `inv` step inserted, over parameters $1, $2 and $9 to $13 (see `invoiceParams`). */
const BETS_AND_TOTALS = `new_bets AS (
           INSERT INTO bets (invoice_id, draw_id, seller_id, twod, amount, insert_key)
           SELECT inv.id, $1, $2, x.twod, x.amount, x.insert_key
           FROM inv, unnest($9::text[], $10::bigint[], $11::text[]) WITH ORDINALITY AS x(twod, amount, insert_key, n)
           ORDER BY x.n
         ), new_totals AS (
           UPDATE totals SET amount = totals.amount + x.amount
           FROM inv, unnest($12::text[], $13::bigint[]) AS x(twod, amount)
           WHERE totals.draw_id = $1 AND totals.seller_id = $2 AND totals.twod = x.twod
         )`;

/** Parameters $1 to $13 of an invoice's insert: draw, seller, the invoice's columns, its bets and its sums per number. */
function invoiceParams(input: NewInvoice, dateNname: string, amount: number, rows: InvoiceRows): unknown[] {
  return [
    input.draw.id,
    input.sellerId,
    dateNname,
    input.day,
    input.playerName,
    amount,
    rows.insertKey,
    rows.details,
    rows.twods,
    rows.amounts,
    rows.betKeys,
    rows.sums.map(([twod]) => twod),
    rows.sums.map(([, amount]) => amount),
  ];
}

/**
 * True unless a peer check is given to confirm ($A the address, else null; $K its remote key, $M the seller's
 * limit decided with, $T the time its link must be newer than): then only while the key is still the seller's,
 * its limit unchanged, and the address holds a link with it in the current draw, made after $T. The same rule
 * `AccessGuard` applies to its own read, at the moment of the write.
 */
const GRANTED = `($A::text IS NULL OR EXISTS (
             SELECT 1 FROM sellers s JOIN links l ON l.seller_id = s.id AND l.address = $A
             WHERE s.id = $2 AND s.remote_key = $K AND s.maxamount = $M::bigint AND l.linked_at > $T::bigint
               AND l.draw_id = (SELECT max(id) FROM draws)))`;

/** The locked way's confirmation of a peer check (see `GRANTED`). */
const GRANTED_NOW = `SELECT ${GRANTED.replaceAll('$2', '$1').replaceAll('$A', '$2').replaceAll('$K', '$3').replaceAll('$M', '$4').replaceAll('$T', '$5')} AS ok`;

/** `GRANTED`'s parameters for a save: all null when no check is given. */
function grantParams(access: AccessProof | undefined): unknown[] {
  return access ? [access.address, access.remoteKey, access.maxamount, access.linkedAfter] : [null, null, null, null];
}

/**
 * The quick way's one statement, over the parameters of `invoiceParams` and $14 to $25: a send already
 * stored under the key (`prior`) stops everything; the draw as stored must be the one the invoice was
 * decided with; the totals of its numbers are locked and must not have gone down since `seen`, and every
 * accepted number must still fit. Only then are the invoice, its bets, its totals and its send stored.
 * Otherwise it gives back what it found (the send, whether the draw was the same, the locked totals as
 * "twod=amount"), so a second try needs no reads. Its commit does not wait for the flush (see `FlushBarrier`),
 * so the locks of its numbers go as soon as it is written.
 */
const QUICK_SAVE = `WITH unflushed AS (
           SELECT set_config('synchronous_commit', 'off', true) AS setting
         ), granted AS (
           SELECT ${GRANTED.replaceAll('$A', '$26').replaceAll('$K', '$27').replaceAll('$M', '$28').replaceAll('$T', '$29')} AS ok
         ), prior AS (
           SELECT body_hash, reply FROM sends WHERE draw_id = $1 AND seller_id = $2 AND key = $18
         ), open_draw AS (
           SELECT opened = $24 AND closing = $25 AND blocked = $22 AND caps = $23 AS same FROM draws WHERE id = $1 FOR SHARE
         ), locked AS (
           SELECT twod, amount FROM totals WHERE draw_id = $1 AND seller_id = $2 AND twod = ANY($14::text[]) ORDER BY twod FOR UPDATE
         ), fits AS (
           SELECT count(*) = cardinality($14::text[])
             AND coalesce(bool_and(l.amount >= r.seen AND (r.adds = 0 OR l.amount + r.adds <= $16)), true)
             AND coalesce((SELECT same FROM open_draw), false) AND NOT EXISTS (SELECT 1 FROM prior) AND (SELECT ok FROM granted) AS ok
           FROM locked l JOIN unnest($14::text[], $15::bigint[], $17::bigint[]) AS r(twod, seen, adds) USING (twod)
         ), inv AS (
           INSERT INTO invoices (draw_id, seller_id, date, day, player_name, amount, insert_key, details)
           SELECT $1, $2, $3, $4, $5, $6, $7, $8 FROM fits WHERE fits.ok AND $21::boolean
           ON CONFLICT (draw_id, date) DO NOTHING RETURNING id
         ), ${BETS_AND_TOTALS}, sent AS (
           INSERT INTO sends (draw_id, seller_id, key, body_hash, reply)
           SELECT $1, $2, $18, $19, $20 FROM fits
           WHERE fits.ok AND $18::text IS NOT NULL AND (NOT $21::boolean OR EXISTS (SELECT 1 FROM inv))
         )
         SELECT (SELECT setting FROM unflushed) AS commit_setting, (SELECT ok FROM granted) AS granted, (SELECT ok FROM fits) AS ok, (SELECT id FROM inv) AS invoice_id, (SELECT same FROM open_draw) AS same,
           (SELECT body_hash FROM prior) AS prior_hash, (SELECT reply FROM prior) AS prior_reply,
           (SELECT array_agg(twod || '=' || amount ORDER BY twod) FROM locked WHERE NOT (SELECT ok FROM fits)) AS moved`;

interface QuickRow {
  granted: boolean;
  ok: boolean | null;
  invoice_id: number | null;
  same: boolean | null;
  prior_hash: string | null;
  prior_reply: string | null;
  moved: string[] | null;
}

/** Tries of the quick way with the totals the previous try found, before the locked way takes over. */
const QUICK_TRIES = 2;

/** Most draw and seller pairs whose totals a process remembers. */
const KNOWN_PAIRS = 1000;

/**
 * Stores invoices: first the quick way, then, when that does not hold, the
 * locked way (see each). Keeps this process's last invoice time, so its
 * identities stay unique within a millisecond, which draw and seller pairs
 * have their 100 total rows, and the totals it last saw of each pair (only a
 * starting point: the quick way checks them under its locks).
 */
export class InvoiceSaver {
  private lastStamp = 0;
  private readonly totalsMade = new Set<string>();
  private readonly knownTotals = new Map<string, Map<string, number>>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
    /** Proves the invoices durable before they are reported, since their commits do not wait for the flush. */
    private readonly flushes: Pick<FlushBarrier, 'ready' | 'wrote'>,
  ) {}

  /**
   * Applies the limit to an invoice and stores it (see `LedgerStore.saveInvoice`). What it stored, or the send it
   * found (perhaps another process's, not yet flushed), is on disk only once the store's `durable()` resolves.
   */
  async save(input: NewInvoice): Promise<SavedInvoice | RepeatedSend> {
    const generation = await this.flushes.ready();
    const outcome = await this.decide(input);
    this.flushes.wrote(generation);
    return outcome;
  }

  private async decide(input: NewInvoice): Promise<SavedInvoice | RepeatedSend> {
    const numbers = [...new Set(input.lines.flatMap((l) => l.bets.map((b) => b.twod)))].sort();
    await this.makeTotals(input.draw.id, input.sellerId);
    // A capped number needs every seller's total read under lock, and a draw closed as given may have reopened
    // since: only the locked way reads the draw and the totals before it decides.
    const closed = input.closing !== undefined && closedReason(input.draw, this.clock.now(), input.closing.closeAt) !== undefined;
    const quickly = cappedAmong(input.draw.rules, numbers).length === 0 && !closed;
    for (let tries = 0; quickly && tries < QUICK_TRIES; tries++) {
      const outcome = await this.quickSave(input, numbers);
      if (outcome !== 'moved') return outcome ?? this.lockedSave(input, numbers);
    }
    return this.lockedSave(input, numbers);
  }

  /** What this process last saw of a seller's totals in a draw, by number (numbers not seen: none). */
  private totalsSeen(drawId: number, sellerId: number): Map<string, number> {
    const pair = `${drawId}/${sellerId}`;
    let seen = this.knownTotals.get(pair);
    if (!seen) {
      if (this.knownTotals.size >= KNOWN_PAIRS) this.knownTotals.delete(this.knownTotals.keys().next().value!);
      this.knownTotals.set(pair, (seen = new Map()));
    }
    return seen;
  }

  /**
   * The usual way, in one round trip and no lock held across two: the lines are decided against the totals
   * this process saw last (a total another process raised since does no harm, see `QUICK_SAVE`), and one
   * statement stores the invoice only if, under the locks it takes, no total went down since and every
   * accepted number still fits (then the same lines would be decided now), and its draw is as given. The
   * outcome; 'moved' when a total moved against the decision (the totals it found are kept for the next
   * try); undefined when the locked way must decide (the draw changed, the identity or the key was taken meanwhile).
   */
  private async quickSave(input: NewInvoice, numbers: string[]): Promise<SavedInvoice | RepeatedSend | 'moved' | undefined> {
    const { draw, sellerId, send } = input;
    const seen = this.totalsSeen(draw.id, sellerId);
    // No capped number here (see `save`), so the book's totals are never asked for.
    const decision = decideLines(input.lines, (twod) => seen.get(twod) ?? 0, input.limit, { rules: draw.rules, booked: () => 0 });
    const rows = invoiceRows(decision);
    const adds = new Map(rows.sums);
    const rulesSeen = rulesColumns(draw.rules);
    const stamp = this.nextStamp();
    const dateNname = identityAt(stamp, input.playerName);
    const reply = saveReplyText(decision, dateNname);
    const accepted = decision.accepted.length > 0;
    let result: pg.QueryResult<QuickRow>;
    try {
      result = await this.pool.query<QuickRow>(
        prepared(QUICK_SAVE, [
          ...invoiceParams(input, dateNname, decision.acceptTotal, rows),
          numbers,
          numbers.map((twod) => seen.get(twod) ?? 0),
          input.limit,
          numbers.map((twod) => adds.get(twod) ?? 0),
          send?.key ?? null,
          send?.bodyHash ?? null,
          reply,
          accepted,
          rulesSeen.blocked,
          rulesSeen.caps,
          draw.opened,
          draw.closing,
          ...grantParams(input.access),
        ]),
      );
    } catch (error) {
      if (retryable(error)) return undefined; // a send with the same key came first: the locked way finds it
      throw error;
    }
    const row = result.rows[0]!;
    if (!row.granted) throw new AccessMoved();
    if (row.prior_hash !== null && row.prior_reply !== null) return { repeated: { bodyHash: row.prior_hash, reply: row.prior_reply } };
    if (!row.ok) {
      for (const total of row.moved ?? []) seen.set(total.slice(0, 2), parseInt8(total.slice(3)));
      return row.same === true ? 'moved' : undefined;
    }
    if (accepted && row.invoice_id === null) return undefined;
    // What it stored on top of totals at least as high as those seen: still no more than is stored now.
    for (const [twod, amount] of adds) seen.set(twod, (seen.get(twod) ?? 0) + amount);
    this.lastStamp = Math.max(this.lastStamp, stamp);
    // The stored draw is the one given in every field that can change, so the given one is the draw as found.
    if (!accepted) return { decision, dateNname, reply, draw };
    const invoice: InvoiceRecord = { id: row.invoice_id!, drawId: draw.id, sellerId, roundKey: draw.key, date: dateNname, amount: decision.acceptTotal, insertKey: rows.insertKey, details: rows.details };
    return { decision, dateNname, invoice, reply, draw };
  }

  /** The way that always succeeds: the numbers' totals locked from their read to the commit (which does not wait for the flush), in one transaction. */
  private lockedSave(input: NewInvoice, numbers: string[]): Promise<SavedInvoice | RepeatedSend> {
    const { draw, sellerId } = input;
    return inTransaction(this.pool, async (client): Promise<SavedInvoice | RepeatedSend> => {
      if (input.access && !(await client.query<{ ok: boolean }>(GRANTED_NOW, [sellerId, ...grantParams(input.access)])).rows[0]!.ok) throw new AccessMoved();
      // Shared with other invoices, exclusive of the operator's change of the draw: that waits for this invoice, or this one sees it.
      const current = (await client.query<DrawRow>('SELECT * FROM draws WHERE id = $1 FOR SHARE', [draw.id])).rows[0]!;
      const found = toDraw(current);
      const { rules } = found;
      const capped = cappedAmong(rules, numbers);
      // A capped number's rows of every seller are locked too, all in (number, seller) order, the one order every
      // invoice takes its locks in: two invoices on a capped number take turns, whichever sellers they are for.
      const locked = await client.query<{ twod: string; seller_id: number; amount: number }>(
        `SELECT twod, seller_id, amount FROM totals
         WHERE draw_id = $1 AND ((seller_id = $2 AND twod = ANY($3::text[])) OR twod = ANY($4::text[]))
         ORDER BY twod, seller_id FOR UPDATE`,
        [draw.id, sellerId, numbers, capped],
      );
      const stored = new Map(locked.rows.filter((r) => r.seller_id === sellerId).map((r) => [r.twod, r.amount]));
      // Read after the locks, in a statement of its own, so it sees every invoice committed before them.
      const book = new Map(
        capped.length === 0
          ? []
          : (
              await client.query<{ twod: string; amount: number }>(
                'SELECT twod, sum(amount)::bigint AS amount FROM totals WHERE draw_id = $1 AND twod = ANY($2::text[]) GROUP BY twod',
                [draw.id, capped],
              )
            ).rows.map((r) => [r.twod, r.amount]),
      );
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
      if (input.closing) refuseIfClosedAt(found, this.clock.now(), input.closing.closeAt);
      const decision = decideLines(input.lines, (twod) => stored.get(twod) ?? 0, input.limit, { rules, booked: (twod) => book.get(twod) ?? 0 });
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
        return { ...saved, draw: found };
      };
      if (decision.accepted.length === 0) {
        const dateNname = await this.freeIdentity(client, draw.id, input.playerName);
        return keep({ decision, dateNname, reply: saveReplyText(decision, dateNname) });
      }
      const rows = invoiceRows(decision);
      const { insertKey, details } = rows;
      for (let stamp = this.nextStamp(); ; stamp++) {
        const dateNname = identityAt(stamp, input.playerName);
        // One statement: the invoice (skipped when its identity is taken), its bets and the totals, the last two only with the first.
        const inserted = await client.query<{ id: number }>(
          `WITH inv AS (
             INSERT INTO invoices (draw_id, seller_id, date, day, player_name, amount, insert_key, details)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (draw_id, date) DO NOTHING RETURNING id
           ), ${BETS_AND_TOTALS}
           SELECT id FROM inv`,
          invoiceParams(input, dateNname, decision.acceptTotal, rows),
        );
        const row = inserted.rows[0];
        if (!row) continue; // another process took this identity in the same millisecond
        this.lastStamp = Math.max(this.lastStamp, stamp);
        const invoice: InvoiceRecord = { id: row.id, drawId: draw.id, sellerId, roundKey: draw.key, date: dateNname, amount: decision.acceptTotal, insertKey, details };
        return keep({ decision, dateNname, invoice, reply: saveReplyText(decision, dateNname) });
      }
    }, BEGIN_UNFLUSHED);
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

}
