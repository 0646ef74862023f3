// The desk's operations on PostgreSQL: the next draw, the draw list, number rules and sellers' terms.
import type pg from 'pg';
import type { DrawRecord, DrawSummary, InvoiceRecord, NewDrawFields, SellerRecord, SellerTerms, StartedDrawRecord } from './ledgerStore.js';
import { applyRule, rulesColumns, type RuleChange } from './numberRules.js';
import { inTransaction } from './pgTransaction.js';
import { invoiceColumns, toDraw, toInvoice, toSeller, type DrawRow, type InvoiceRow, type SellerRow } from './storeRows.js';

/** Advisory lock key held by a draw's start, so that processes starting the same scheduled draw do it once. */
export const DRAW_START_LOCK_KEY = 0x7a647277;

/**
 * Closes every open draw and adds the next, in one transaction. The update
 * takes the open draws' rows exclusively, so it waits for the invoices under
 * way (each holds its draw's row shared): every invoice is in before the draw
 * closes, or sees it closed. Starts are one at a time across processes; with
 * `fixed`, a draw of key "R" + `stamp` already there was started by another
 * process of the same schedule, and nothing changes.
 */
export function startDraw(pool: pg.Pool, fields: NewDrawFields, stamp: number, fixed: boolean): Promise<StartedDrawRecord> {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [DRAW_START_LOCK_KEY]);
    const [before] = (await client.query<DrawRow>('SELECT * FROM draws ORDER BY id DESC LIMIT 1')).rows;
    if (fixed && before && (await client.query('SELECT 1 FROM draws WHERE key = $1', [`R${stamp}`])).rows.length > 0) {
      return { draw: toDraw(before), started: false };
    }
    await client.query("UPDATE draws SET closing = 'closed' WHERE closing <> 'closed'");
    for (let key = stamp; ; key++) {
      const [row] = (
        await client.query<DrawRow>(
          `INSERT INTO draws (key, name, date, r_helf, paste_type) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (key) DO NOTHING RETURNING *`,
          [`R${key}`, fields.name, fields.date, fields.rHelf, fields.pasteType],
        )
      ).rows;
      if (!row) continue;
      if (!before) return { draw: toDraw(row), started: true };
      const previous = (await client.query<DrawRow>('SELECT * FROM draws WHERE id = $1', [before.id])).rows[0]!;
      return { draw: toDraw(row), previous: toDraw(previous), started: true };
    }
  });
}

/** Every draw, newest first, with the number and sum of its invoices. */
export async function drawSummaries(pool: pg.Pool): Promise<DrawSummary[]> {
  const { rows } = await pool.query<DrawRow & { invoices: number; total: number }>(
    `SELECT d.*, count(i.id)::bigint AS invoices, coalesce(sum(i.amount), 0)::bigint AS total
     FROM draws d LEFT JOIN invoices i ON i.draw_id = d.id GROUP BY d.id ORDER BY d.id DESC`,
  );
  return rows.map(({ invoices, total, ...row }) => ({ draw: toDraw(row), invoices, total }));
}

/** Every invoice of a draw, oldest first. */
export async function invoicesOfDraw(pool: pg.Pool, drawId: number): Promise<InvoiceRecord[]> {
  const { rows } = await pool.query<InvoiceRow>(
    `SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id WHERE i.draw_id = $1 ORDER BY i.id`,
    [drawId],
  );
  return rows.map(toInvoice);
}

/**
 * Changes one number's rule. The draw's row is locked for update from the read
 * to the commit: two changes at once do not lose one another, and invoices under
 * way finish first (each holds the row shared); every later one reads the new rules.
 */
export function changeNumberRule(pool: pg.Pool, drawId: number, change: RuleChange): Promise<DrawRecord | undefined> {
  return inTransaction(pool, async (client) => {
    const [row] = (await client.query<DrawRow>('SELECT * FROM draws WHERE id = $1 FOR UPDATE', [drawId])).rows;
    if (!row) return undefined;
    const { blocked, caps } = rulesColumns(applyRule(toDraw(row).rules, change));
    const [after] = (await client.query<DrawRow>('UPDATE draws SET blocked = $1, caps = $2 WHERE id = $3 RETURNING *', [blocked, caps, drawId])).rows;
    return toDraw(after!);
  });
}

/** Changes a seller's limit, commission and payout multiple; the seller after. */
export async function setSellerTerms(pool: pg.Pool, id: number, terms: SellerTerms): Promise<SellerRecord | undefined> {
  const { rows } = await pool.query<SellerRow>('UPDATE sellers SET maxamount = $1, kor = $2, your = $3 WHERE id = $4 RETURNING *', [
    terms.maxamount,
    terms.kor,
    terms.your,
    id,
  ]);
  return rows[0] && toSeller(rows[0]);
}
