// The desk's operations on SQLite: the next draw, the draw list, number rules and sellers' terms.
import type Database from 'better-sqlite3';
import type { DrawRecord, DrawSummary, InvoiceRecord, NewDrawFields, SellerRecord, SellerTerms, StartedDrawRecord } from './ledgerStore.js';
import { applyRule, rulesColumns, type RuleChange } from './numberRules.js';
import { invoiceColumns, toDraw, toInvoice, toSeller, type DrawRow, type InvoiceRow, type SellerRow } from './storeRows.js';

/** The desk's operations on one SQLite connection; each is one transaction, run by the store through its gate. */
export class SqliteDesk {
  private readonly q;
  /** Starts a draw keyed "R" + `stamp` (moved on while taken, unless `fixed`: then a taken key means it was started already). */
  readonly startDraw: (fields: NewDrawFields, stamp: number, fixed: boolean) => StartedDrawRecord;
  readonly changeNumberRule: (drawId: number, change: RuleChange) => DrawRecord | undefined;

  constructor(db: Database.Database) {
    this.q = {
      current: db.prepare<[], DrawRow>('SELECT * FROM draws ORDER BY id DESC LIMIT 1'),
      byId: db.prepare<[number], DrawRow>('SELECT * FROM draws WHERE id = ?'),
      keyTaken: db.prepare<[string], number>('SELECT 1 FROM draws WHERE key = ?').pluck(),
      closeOpen: db.prepare("UPDATE draws SET closing = 'closed' WHERE closing <> 'closed'"),
      insert: db.prepare<[string, string, string, number, number]>('INSERT INTO draws (key, name, date, r_helf, paste_type) VALUES (?, ?, ?, ?, ?)'),
      summaries: db.prepare<[], DrawRow & { invoices: number; total: number }>(
        `SELECT d.*, COUNT(i.id) AS invoices, COALESCE(SUM(i.amount), 0) AS total
         FROM draws d LEFT JOIN invoices i ON i.draw_id = d.id GROUP BY d.id ORDER BY d.id DESC`,
      ),
      invoicesOfDraw: db.prepare<[number], InvoiceRow>(
        `SELECT ${invoiceColumns} FROM invoices i JOIN draws d ON d.id = i.draw_id WHERE i.draw_id = ? ORDER BY i.id`,
      ),
      setRules: db.prepare<[string, string, number]>('UPDATE draws SET blocked = ?, caps = ? WHERE id = ?'),
      setTerms: db.prepare<[number, number, number, number]>('UPDATE sellers SET maxamount = ?, kor = ?, your = ? WHERE id = ?'),
      seller: db.prepare<[number], SellerRow>('SELECT * FROM sellers WHERE id = ?'),
    };
    this.startDraw = db.transaction((fields: NewDrawFields, stamp: number, fixed: boolean): StartedDrawRecord => {
      const before = this.q.current.get();
      if (fixed && this.q.keyTaken.get(`R${stamp}`)) return { draw: toDraw(before!), started: false };
      this.q.closeOpen.run();
      while (this.q.keyTaken.get(`R${stamp}`)) stamp++;
      const info = this.q.insert.run(`R${stamp}`, fields.name, fields.date, fields.rHelf ? 1 : 0, fields.pasteType);
      const draw = toDraw(this.q.byId.get(Number(info.lastInsertRowid))!);
      return before ? { draw, previous: toDraw(this.q.byId.get(before.id)!), started: true } : { draw, started: true };
    });
    this.changeNumberRule = db.transaction((drawId: number, change: RuleChange) => {
      const row = this.q.byId.get(drawId);
      if (!row) return undefined;
      const { blocked, caps } = rulesColumns(applyRule(toDraw(row).rules, change));
      this.q.setRules.run(blocked, caps, drawId);
      return toDraw(this.q.byId.get(drawId)!);
    });
  }

  /** Every draw, newest first, with the number and sum of its invoices. */
  drawSummaries(): DrawSummary[] {
    return this.q.summaries.all().map(({ invoices, total, ...row }) => ({ draw: toDraw(row), invoices, total }));
  }

  /** Every invoice of a draw, oldest first. */
  invoicesOfDraw(drawId: number): InvoiceRecord[] {
    return this.q.invoicesOfDraw.all(drawId).map(toInvoice);
  }

  /** Changes a seller's terms; the seller after, undefined when there is none. */
  setSellerTerms(id: number, terms: SellerTerms): SellerRecord | undefined {
    if (this.q.setTerms.run(terms.maxamount, terms.kor, terms.your, id).changes === 0) return undefined;
    return toSeller(this.q.seller.get(id)!);
  }
}
