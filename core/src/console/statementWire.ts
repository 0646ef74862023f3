// A draw's statement as the ledger's admin endpoints carry it: per seller, the whole draw, and the winning lines.
import { ObjectReader, WireError, jsonType } from '../protocol/wire.js';

/** The figures of one statement row; amounts are whole numbers. */
export interface StatementFigures {
  /** Invoices stored. */
  readonly invoices: number;
  /** Sum of the invoices' amounts. */
  readonly sales: number;
  /** The seller's commission percent of the sales, truncated toward zero. */
  readonly commission: number;
  /** Amount bet on the opened number (0 while none is opened). */
  readonly openedAmount: number;
  /** The payout multiple times the amount on the opened number. */
  readonly payout: number;
  /** What the desk keeps: sales less commission and payout (negative when it pays out more). */
  readonly net: number;
}

/** One seller's line of a statement. */
export interface StatementSeller extends StatementFigures {
  readonly sellerId: number;
  readonly seller: string;
}

/** One winning invoice line: a line of an invoice with bets on the opened number. */
export interface StatementWinner {
  readonly sellerId: number;
  readonly seller: string;
  /** The invoice's identity. */
  readonly date: string;
  readonly player: string;
  /** The invoice line, without its position marker. */
  readonly line: string;
  /** Amount of the line on the opened number. */
  readonly amount: number;
  readonly payout: number;
}

/** A draw's statement. */
export interface Statement {
  readonly draw: { readonly key: string; readonly name: string; readonly date: string; readonly opened: string };
  /** Every seller, by id. */
  readonly sellers: readonly StatementSeller[];
  /** The sums over the sellers. */
  readonly total: StatementFigures;
  /** The winning lines, oldest invoice first; empty while no number is opened. */
  readonly winners: readonly StatementWinner[];
}

/** The statement's CSV as the ledger wrote it, with the file name to save it under. */
export interface StatementCsvFile {
  readonly fileName: string;
  readonly csv: string;
}

const figureKeys = ['invoices', 'sales', 'commission', 'openedAmount', 'payout', 'net'] as const;

function figures(r: ObjectReader): StatementFigures {
  const [invoices, sales, commission, openedAmount, payout, net] = figureKeys.map((key) => r.integer(key)) as [number, number, number, number, number, number];
  return { invoices, sales, commission, openedAmount, payout, net };
}

function list<T>(r: ObjectReader, key: string, read: (item: unknown) => T): T[] {
  const value = r.required(key);
  if (!Array.isArray(value)) throw r.fail(key, `expected an array, got ${jsonType(value)}`);
  return value.map(read);
}

/** Reads a statement; throws `WireError` for a malformed one. */
export function readStatement(value: unknown): Statement {
  const r = new ObjectReader('statement', value);
  const d = new ObjectReader('statement draw', r.required('draw'));
  return {
    draw: { key: d.text('key'), name: d.text('name'), date: d.text('date'), opened: d.text('opened') },
    sellers: list(r, 'sellers', (item) => {
      const s = new ObjectReader('statement seller', item);
      return { sellerId: s.integer('sellerId'), seller: s.text('seller'), ...figures(s) };
    }),
    total: figures(new ObjectReader('statement total', r.required('total'))),
    winners: list(r, 'winners', (item) => {
      const w = new ObjectReader('statement winner', item);
      return {
        sellerId: w.integer('sellerId'),
        seller: w.text('seller'),
        date: w.text('date'),
        player: w.text('player'),
        line: w.text('line'),
        amount: w.integer('amount'),
        payout: w.integer('payout'),
      };
    }),
  };
}

/** Reads the reply of the statement's CSV. */
export function readStatementCsv(value: unknown): StatementCsvFile {
  const r = new ObjectReader('statement csv', value);
  const fileName = r.text('fileName');
  if (!/^[\w.-]{1,80}$/.test(fileName)) throw new WireError('statement csv', 'fileName', 'not a plain file name');
  return { fileName, csv: r.text('csv') };
}
