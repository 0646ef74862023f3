// A draw's statement as CSV: one table with a header row, its rows told apart by their first column.
import { statementTexts as t, type Statement, type StatementFigures } from '@zentally/core';
import { stringify } from 'csv-stringify/sync';

/** The columns, in order: the row's kind, who, and the figures as whole numbers without separators. */
export const STATEMENT_COLUMNS = ['kind', 'seller', 'player', 'line', 'invoices', 'sales', 'commission', 'openedAmount', 'payout', 'net'] as const;

type Column = (typeof STATEMENT_COLUMNS)[number];
type Row = Partial<Record<Column, string | number>>;

/**
 * A text a spreadsheet program would run as a formula ("=", "+", "-", "@", tab or CR first)
 * gets a leading apostrophe, so a player's name can never become a formula on the desk's machine.
 */
export function safeCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function figuresRow(f: StatementFigures): Row {
  return { invoices: f.invoices, sales: f.sales, commission: f.commission, openedAmount: f.openedAmount, payout: f.payout, net: f.net };
}

/**
 * The statement as CSV text (RFC 4180: CRLF between records, fields quoted
 * when they must be), UTF-8 with a byte-order mark so spreadsheet programs
 * read Burmese names; a header row, then a row per seller, the total, and a
 * row per winning line (amount in the opened-amount column).
 */
export function statementCsv(statement: Statement): string {
  const rows: Row[] = [
    ...statement.sellers.map((s) => ({ kind: t.sellerRow, seller: safeCell(s.seller), ...figuresRow(s) })),
    { kind: t.totalRow, ...figuresRow(statement.total) },
    ...statement.winners.map((w) => ({ kind: t.winnerRow, seller: safeCell(w.seller), player: safeCell(w.player), line: safeCell(w.line), openedAmount: w.amount, payout: w.payout })),
  ];
  return stringify(rows, {
    bom: true,
    header: true,
    record_delimiter: 'windows',
    columns: STATEMENT_COLUMNS.map((key) => ({ key, header: t[key] })),
  });
}

/** The file name a statement's CSV is saved under: the draw's key and day. */
export function statementFileName(statement: Statement): string {
  return `statement-${statement.draw.key.replace(/[^\w-]/g, '_')}-${statement.draw.date.replace(/[^\d-]/g, '')}.csv`;
}
