// The prepared statements of `SqliteStore`, apart from those of saving an invoice (see `sqliteSave.ts`).
import type Database from 'better-sqlite3';
import { ADD_TOTAL_SQL } from './sqliteSave.js';
import { betColumns, invoiceColumns, type BetRow, type DrawRow, type InvoiceRow, type LinkRow, type SellerRow } from './storeRows.js';

/** Statements of the links and remote keys. */
export function prepareLinkStatements(db: Database.Database) {
  // An address and a seller share at most one row: linking the pair again overwrites its draw and
  // time in place, so the link moves to the new draw and its age starts over. One address may be
  // linked to several sellers, hence the ordered list. The stale delete takes the draw to keep
  // first and the cut-off second, and either test is enough: with draw 7 kept, a link of draw 6
  // goes however recent it is, and a link of draw 7 stamped exactly at the cut-off goes too.
  // Setting a remote key changes the seller's row only and leaves the links as they are.
  return {
    save: db.prepare(
      `INSERT INTO links (address, seller_id, draw_id, linked_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (address, seller_id) DO UPDATE SET draw_id = excluded.draw_id, linked_at = excluded.linked_at`,
    ),
    one: db.prepare<[string, number], LinkRow>('SELECT * FROM links WHERE address = ? AND seller_id = ?'),
    ofAddress: db.prepare<[string], LinkRow>('SELECT * FROM links WHERE address = ? ORDER BY seller_id'),
    deleteOfSeller: db.prepare('DELETE FROM links WHERE seller_id = ?'),
    deleteStale: db.prepare('DELETE FROM links WHERE draw_id <> ? OR linked_at <= ?'),
    setRemoteKey: db.prepare('UPDATE sellers SET remote_key = ? WHERE id = ?'),
  };
}

/** Statements of the sellers, draws, reads and removals. */
export type Statements = ReturnType<typeof prepareStatements>;

/** Prepares the statements of the sellers, draws, reads and removals. */
export function prepareStatements(db: Database.Database) {
  // The current draw is the one with the highest id, whatever its date. A seller's ledger leaves
  // out numbers whose total is 0, though their rows may remain. Paging runs newest first and
  // strictly below the given id: with invoices 7, 8 and 9, asking before 9 with a limit of 2 gives
  // 8 and 7, and 7 starts the next page. Bets, invoices and totals hold the same money in three
  // tables, and each write here names one of them, so a removal must change them together in one
  // transaction. Summing no rows gives NULL, which the grand totals turn into 0.
  return {
    sellers: db.prepare<[], SellerRow>('SELECT * FROM sellers ORDER BY id'),
    sellerById: db.prepare<[number], SellerRow>('SELECT * FROM sellers WHERE id = ?'),
    sellerByKey: db.prepare<[string], SellerRow>('SELECT * FROM sellers WHERE remote_key = ?'),
    insertSeller: db.prepare('INSERT INTO sellers (name, maxamount, kor, your, remote_key) VALUES (?, ?, ?, ?, ?)'),
    setSellerLimit: db.prepare('UPDATE sellers SET maxamount = ? WHERE id = ?'),
    currentDraw: db.prepare<[], DrawRow>('SELECT * FROM draws ORDER BY id DESC LIMIT 1'),
    drawByKey: db.prepare<[string], DrawRow>('SELECT * FROM draws WHERE key = ?'),
    insertDraw: db.prepare('INSERT INTO draws (key, name, date, r_helf, paste_type) VALUES (?, ?, ?, ?, ?)'),
    setOpened: db.prepare('UPDATE draws SET opened = ? WHERE id = ?'),
    setClosing: db.prepare('UPDATE draws SET closing = ? WHERE id = ?'),
    sendByKey: db.prepare<[number, number, string], { body_hash: string; reply: string }>(
      'SELECT body_hash, reply FROM sends WHERE draw_id = ? AND seller_id = ? AND key = ?',
    ),
    ledger: db.prepare<[number, number], { twod: string; amount: number }>(
      'SELECT twod, amount FROM totals WHERE draw_id = ? AND seller_id = ? AND amount <> 0 ORDER BY twod',
    ),
    addTotal: db.prepare(ADD_TOTAL_SQL),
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
    invoicesOfSellerBefore: db.prepare<[number, number, number, number], InvoiceRow>(
      `SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id
       WHERE i.draw_id = ? AND i.seller_id = ? AND i.id < ? ORDER BY i.id DESC LIMIT ?`,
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
