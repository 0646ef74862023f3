// Removals on PostgreSQL: each takes the invoice's lock, then its numbers' totals in number order.
import type pg from 'pg';
import type { Bet } from './limits.js';
import type { BetRecord, InvoiceRecord, Removal } from './ledgerStore.js';
import { betOf, invoiceColumns, toInvoice, type BetOfInvoice, type InvoiceRow } from './storeRows.js';
import { inTransaction } from './pgTransaction.js';
import { remainderOf } from './remainder.js';
import { sumByNumber } from './limits.js';

/** Reads an invoice and locks it until the transaction ends; every removal takes this lock first, then the totals'. */
export async function lockInvoice(client: pg.PoolClient, invoiceId: number): Promise<InvoiceRecord | undefined> {
  const { rows } = await client.query<InvoiceRow>(
    `SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id WHERE i.id = $1 FOR UPDATE OF i`,
    [invoiceId],
  );
  return rows[0] && toInvoice(rows[0]);
}

/** The bets of an invoice, by id. */
export async function betsOfInvoice(client: pg.PoolClient, invoiceId: number): Promise<BetOfInvoice[]> {
  return (await client.query<BetOfInvoice>('SELECT id, twod, amount, insert_key FROM bets WHERE invoice_id = $1 ORDER BY id', [invoiceId])).rows;
}

/** Deletes bets and lowers their numbers' totals, locking those totals in number order first, as invoices do. */
export async function removeBets(client: pg.PoolClient, invoice: InvoiceRecord, bets: readonly (Bet & { id: number })[]): Promise<number> {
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
export async function refreshInvoice(client: pg.PoolClient, before: InvoiceRecord): Promise<void> {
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

/** Removes a whole invoice and its bets. */
export function deleteInvoice(pool: pg.Pool, invoiceId: number): Promise<Removal | undefined> {
  return inTransaction(pool, async (client) => {
    const before = await lockInvoice(client, invoiceId);
    if (!before) return undefined;
    const bets = await betsOfInvoice(client, invoiceId);
    const removed = await removeBets(client, before, bets);
    await client.query('DELETE FROM invoices WHERE id = $1', [invoiceId]);
    return { removed, before, bets: bets.map((b) => betOf(before, b)) };
  });
}

/** Removes the single bet `found` (read before) and lowers its invoice, which goes when its amount falls under 1. */
export function deleteBet(pool: pg.Pool, found: BetRecord): Promise<Removal | undefined> {
  return inTransaction(pool, async (client) => {
    const before = await lockInvoice(client, found.invoiceId);
    // Read again under the invoice's lock: another process may have removed the bet meanwhile.
    const bet = (await betsOfInvoice(client, found.invoiceId)).find((b) => b.id === found.id);
    if (!before || !bet) return undefined;
    const removed = await removeBets(client, before, [bet]);
    await refreshInvoice(client, before);
    return { removed, before, bets: [betOf(before, bet)] };
  });
}

/** Removes every bet of one invoice line (inserted key with marker) and lowers its invoice. */
export function deleteLine(pool: pg.Pool, invoiceId: number, insertKey: string): Promise<Removal | undefined> {
  return inTransaction(pool, async (client) => {
    const before = await lockInvoice(client, invoiceId);
    if (!before) return undefined;
    const line = (await betsOfInvoice(client, invoiceId)).filter((b) => b.insert_key === insertKey);
    const removed = await removeBets(client, before, line);
    if (removed > 0) await refreshInvoice(client, before);
    return { removed, before, bets: line.map((b) => betOf(before, b)) };
  });
}
