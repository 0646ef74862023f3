// A draw's statement: per seller and in all, sales, commission, the amount on the opened number, payout and the desk's net; and the lines to pay.
import { INSERT_KEY_MARKER, amountShown, percentOf, playerNameOf, type Statement, type StatementFigures, type StatementSeller, type StatementWinner } from '@zentally/core';
import type { BetRecord, DrawRecord, InvoiceRecord, LedgerStore, SellerRecord } from './ledgerStore.js';

const NO_FIGURES: StatementFigures = { invoices: 0, sales: 0, commission: 0, openedAmount: 0, payout: 0, net: 0 };

/** The invoice line a bet came from, without its position marker. */
function lineOf(insertKey: string): string {
  const at = insertKey.lastIndexOf(INSERT_KEY_MARKER);
  return at < 0 ? insertKey : insertKey.slice(0, at);
}

/** The line's position in its invoice, counted from 1 (0 when the key has no marker). */
function positionOf(insertKey: string): number {
  const at = insertKey.lastIndexOf(INSERT_KEY_MARKER);
  return at < 0 ? 0 : Number(insertKey.slice(at + INSERT_KEY_MARKER.length)) || 0;
}

/** The figures of one seller from its sales, invoices and amount on the opened number, with the seller's terms. */
function figuresOf(seller: SellerRecord, invoices: number, sales: number, openedAmount: number): StatementFigures {
  const commission = percentOf(sales, seller.kor);
  const payout = seller.your * openedAmount;
  return { invoices, sales, commission, openedAmount, payout, net: sales - (commission + payout) };
}

function sum(rows: readonly StatementFigures[]): StatementFigures {
  const total = { ...NO_FIGURES };
  for (const row of rows) for (const key of Object.keys(total) as (keyof StatementFigures)[]) total[key] += row[key];
  return total;
}

/**
 * The statement of a draw from its rows: every seller (by id), the sums, and
 * the winning lines (one per invoice line with bets on the opened number,
 * oldest invoice first, in the invoice's own order). `openedBets` are the draw's bets on its opened number
 * (none while none is opened). Terms are the sellers' as they stand now.
 */
export function statementOf(
  draw: DrawRecord,
  sellers: readonly SellerRecord[],
  invoices: readonly InvoiceRecord[],
  openedBets: readonly BetRecord[],
): Statement {
  const byId = new Map([...sellers].sort((a, b) => a.id - b.id).map((s) => [s.id, s]));
  const sales = new Map<number, { invoices: number; sales: number; opened: number }>();
  const of = (sellerId: number) => sales.get(sellerId) ?? sales.set(sellerId, { invoices: 0, sales: 0, opened: 0 }).get(sellerId)!;
  for (const invoice of invoices) {
    const row = of(invoice.sellerId);
    row.invoices++;
    row.sales += invoice.amount;
  }
  const lines = new Map<string, { bet: BetRecord; amount: number }>();
  for (const bet of draw.opened === '' ? [] : openedBets) {
    if (bet.twod !== draw.opened || bet.drawId !== draw.id) continue;
    of(bet.sellerId).opened += bet.amount;
    const key = `${bet.invoiceId}\n${bet.insertKey}`;
    const line = lines.get(key);
    if (line) line.amount += bet.amount;
    else lines.set(key, { bet, amount: bet.amount });
  }
  const known = (id: number): SellerRecord => byId.get(id) ?? { id, name: `#${id}`, maxamount: 0, kor: 0, your: 0, remoteKey: '' };
  const ids = [...new Set([...byId.keys(), ...sales.keys()])].sort((a, b) => a - b);
  const rows: StatementSeller[] = ids.map((id) => {
    const seller = known(id);
    const row = sales.get(id) ?? { invoices: 0, sales: 0, opened: 0 };
    return { sellerId: id, seller: seller.name, ...figuresOf(seller, row.invoices, row.sales, row.opened) };
  });
  const winners: StatementWinner[] = [...lines.values()]
    .sort((a, b) => a.bet.invoiceId - b.bet.invoiceId || positionOf(a.bet.insertKey) - positionOf(b.bet.insertKey))
    .map(({ bet, amount }) => {
      const seller = known(bet.sellerId);
      return { sellerId: seller.id, seller: seller.name, date: bet.date, player: playerNameOf(bet.date), line: lineOf(bet.insertKey), amount, payout: seller.your * amount };
    });
  return { draw: { key: draw.key, name: draw.name, date: draw.date, opened: draw.opened }, sellers: rows, total: sum(rows), winners };
}

/** Reads a draw's rows from the store and makes its statement. */
export async function drawStatement(store: LedgerStore, draw: DrawRecord): Promise<Statement> {
  const sellers = await store.sellers();
  const invoices = await store.invoicesOfDraw(draw.id);
  const openedBets: BetRecord[] = [];
  if (draw.opened !== '') {
    const sellerIds = new Set(invoices.map((i) => i.sellerId));
    for (const id of sellerIds) openedBets.push(...(await store.betsOfNumber(draw.id, id, draw.opened)));
  }
  return statementOf(draw, sellers, invoices, openedBets);
}

/** The statement as the command line prints it: a row per seller, the total, then the winning lines; amounts grouped. */
export function statementText(s: Statement): string {
  const head = `Statement of draw ${s.draw.key} ${JSON.stringify(s.draw.name)} (${s.draw.date}), opened number: ${s.draw.opened === '' ? '-' : s.draw.opened}`;
  const figureCells = (f: StatementFigures): string[] => [String(f.invoices), ...[f.sales, f.commission, f.openedAmount, f.payout, f.net].map(amountShown)];
  const table = [
    ['seller', 'invoices', 'sales', 'commission', 'on opened', 'payout', 'net'],
    ...s.sellers.map((row) => [`${row.sellerId} ${row.seller}`, ...figureCells(row)]),
    ['total', ...figureCells(s.total)],
  ];
  const out = [head, ...aligned(table)];
  if (s.draw.opened === '') out.push('Winners: none until a number is opened.');
  else if (s.winners.length === 0) out.push(`Winners: no bets on ${s.draw.opened}.`);
  else out.push('Winners:', ...aligned([['seller', 'player', 'line', 'amount', 'payout'], ...s.winners.map((w) => [w.seller, w.player || '-', w.line, amountShown(w.amount), amountShown(w.payout)])]));
  return out.join('\n');
}

/** Rows of cells as lines, each column padded to its widest cell (numbers to the right). */
function aligned(rows: readonly string[][]): string[] {
  const widths = rows[0]!.map((_, at) => Math.max(...rows.map((r) => (r[at] ?? '').length)));
  return rows.map((r) => r.map((cell, at) => (at === 0 ? cell.padEnd(widths[at]!) : cell.padStart(widths[at]!))).join('  ').trimEnd());
}
