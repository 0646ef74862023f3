// Small builders of feed messages for the console's tests and benchmark.
import { HistoryModel } from '../protocol/historyModel.js';
import type { ConsoleDraw, ConsoleSeller, FeedEvent } from './consoleWire.js';

/** A seller with the ledger's usual terms. */
export function testSeller(id: number, fields: Partial<ConsoleSeller> = {}): ConsoleSeller {
  return { id, name: `S${id}`, maxamount: 50000, kor: 10, your: 80, linkKey: `key-${id}`, devices: 0, ...fields };
}

/** A draw with nothing opened. */
export function testDraw(fields: Partial<ConsoleDraw> = {}): ConsoleDraw {
  return { name: 'Evening', key: 'R1', date: '2024-01-05', opened: '', closed: false, closedReason: '', blocked: [], caps: {}, schedule: null, ...fields };
}

/** An invoice of single-number lines, e.g. `testInvoice(2, 'P', [['05', 100], ['37', 250]])`. */
export function testInvoice(sellerId: number, identity: string, bets: readonly (readonly [string, number])[]): HistoryModel {
  return new HistoryModel({
    date: identity,
    amount: bets.reduce((sum, [, amount]) => sum + amount, 0),
    insertKey: bets.map(([twod, amount], at) => `${twod} = ${amount}~fi-${at + 1}`).join(','),
    details: `${bets.map(([twod]) => twod).join(',')}=${bets.map(([, amount]) => amount).join(',')}`,
    sellerId,
    roundKey: 'R1',
  });
}

/** The feed's first message. */
export function snapshotEvent(sellers: ConsoleSeller[], invoices: HistoryModel[] = [], draw = testDraw()): FeedEvent {
  return { kind: 'snapshot', draw, sellers, invoices };
}

/** A live stored invoice without refusals. */
export function storedEvent(invoice: HistoryModel): FeedEvent {
  return { kind: 'stored', invoice, accept: invoice.keys.split('\n'), rejected: [] };
}
