import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionService } from '../entry/index.js';
import { RealtimeController } from '../link/realtimeController.js';
import { HistoryModel, TwodModel } from '../protocol/index.js';
import { invoiceHarness, linkForInvoice } from './testHarness.js';

// A model of the main application's ledger: invoices of lines of bets, and the events each change sends.

interface Bet {
  id: number;
  twod: string;
  amount: number;
}
interface Line {
  key: string;
  bets: Bet[];
  total: number;
}
interface Invoice {
  date: string;
  lines: Line[];
  /** The record as first stored. */
  stored: HistoryModel;
  /** Lines that lost bets since, in order (a record lowered line by line drops each). */
  touched: string[];
}

/**
 * What a main application puts in "deleteTwodByHistory": the record as it stands
 * now (the reference ledger), as first stored (a ledger that never rewrites it),
 * or lowered by `removeKey` for each touched line (the record a history screen
 * holds after the events, echoed back as it was sent).
 */
type RecordFlavour = 'fresh' | 'asStored' | 'lowered';

const SELLER = 3;
const lineTexts = ['12 = 100', '05 = 100', '12 R 50', '45 = 20', '3 ထိပ် 10', '78 R 25', '00 = 5'];

class ModelLedger {
  readonly invoices: Invoice[] = [];
  private nextId = 1;
  private readonly expander = new ActionService();

  store(texts: readonly string[]): HistoryModel {
    const date = `2025-03-02T09:${String(this.nextId).padStart(2, '0')}:00/${this.nextId}`;
    const lines = texts.map((text, at) => {
      const bets = this.expander.getData(text).map((row) => ({ id: this.nextId++, twod: row.twod, amount: Number(row.amount) }));
      return { key: `${text}~fi-${at + 1}`, bets, total: bets.reduce((sum, bet) => sum + bet.amount, 0) };
    });
    const stored = recordOf(date, lines);
    this.invoices.push({ date, lines, stored, touched: [] });
    return stored;
  }

  get total(): number {
    return this.invoices.reduce((sum, invoice) => sum + amountOf(invoice.lines), 0);
  }

  /** Deletes one bet; its event. */
  deleteBet(pick: number): TwodModel | undefined {
    const bets = this.invoices.flatMap((invoice) => invoice.lines.flatMap((line) => line.bets.map((bet) => ({ invoice, line, bet }))));
    const found = bets[pick % Math.max(1, bets.length)];
    if (!found) return undefined;
    found.line.bets = found.line.bets.filter((bet) => bet !== found.bet);
    this.touch(found.invoice, found.line);
    return twodOf(found.invoice, found.line, found.bet);
  }

  /** Deletes what is left of one line; its event carries the first bet that went. */
  deleteLine(pick: number): TwodModel | undefined {
    const lines = this.invoices.flatMap((invoice) => invoice.lines.filter((line) => line.bets.length > 0).map((line) => ({ invoice, line })));
    const found = lines[pick % Math.max(1, lines.length)];
    if (!found) return undefined;
    const first = found.line.bets[0]!;
    found.line.bets = [];
    this.touch(found.invoice, found.line);
    return twodOf(found.invoice, found.line, first);
  }

  /** Deletes one invoice; its event's record in the flavour of the main application. */
  deleteInvoice(pick: number, flavour: RecordFlavour): HistoryModel | undefined {
    const at = pick % Math.max(1, this.invoices.length);
    const invoice = this.invoices[at];
    if (!invoice) return undefined;
    this.invoices.splice(at, 1);
    if (flavour === 'fresh') return recordOf(invoice.date, invoice.lines.filter((line) => line.bets.length > 0));
    const record = new HistoryModel(invoice.stored);
    if (flavour === 'lowered') for (const key of invoice.touched) record.removeKey(key, this.expander);
    return record;
  }

  /** The "/ledgerOfSeller" reply: the amount on each number. */
  ledgerReply(): string {
    const byNumber = new Map<string, number>();
    for (const bet of this.invoices.flatMap((invoice) => invoice.lines.flatMap((line) => line.bets))) {
      byNumber.set(bet.twod, (byNumber.get(bet.twod) ?? 0) + bet.amount);
    }
    return JSON.stringify([...byNumber].map(([twod, amount]) => ({ twod, amount })));
  }

  private touch(invoice: Invoice, line: Line): void {
    if (!invoice.touched.includes(line.key)) invoice.touched.push(line.key);
    // As the ledger does: an invoice without bets goes.
    if (amountOf(invoice.lines) < 1) this.invoices.splice(this.invoices.indexOf(invoice), 1);
  }
}

const amountOf = (lines: readonly Line[]): number => lines.reduce((sum, line) => sum + line.bets.reduce((s, bet) => s + bet.amount, 0), 0);

function recordOf(date: string, lines: readonly Line[]): HistoryModel {
  const bets = lines.flatMap((line) => line.bets);
  return new HistoryModel({
    date,
    amount: amountOf(lines),
    insertKey: lines.map((line) => line.key).join(','),
    details: `${bets.map((bet) => bet.twod).join(',')}=${bets.map((bet) => bet.amount).join(',')}`,
    sellerId: SELLER,
    roundKey: 'R1',
  });
}

function twodOf(invoice: Invoice, line: Line, bet: Bet): TwodModel {
  return new TwodModel({ id: bet.id, twod: bet.twod, amount: bet.amount, date: invoice.date, roundKey: 'R1', insertKey: line.key, sellerId: SELLER });
}

type Step =
  | { kind: 'send'; lines: string[] }
  | { kind: 'deleteBet'; pick: number }
  | { kind: 'deleteLine'; pick: number }
  | { kind: 'deleteInvoice'; pick: number }
  | { kind: 'otherSeller'; lines: string[] };

const linesArb = fc.array(fc.constantFrom(...lineTexts), { minLength: 1, maxLength: 4 });
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('send' as const), lines: linesArb }),
  fc.record({ kind: fc.constant('deleteBet' as const), pick: fc.nat(40) }),
  fc.record({ kind: fc.constant('deleteLine' as const), pick: fc.nat(40) }),
  fc.record({ kind: fc.constant('deleteInvoice' as const), pick: fc.nat(40) }),
  fc.record({ kind: fc.constant('otherSeller' as const), lines: linesArb }),
);

/** Runs the steps against the model ledger and an invoice screen; the seller totals after each step. */
async function run(before: string[][], steps: readonly Step[], flavour: RecordFlavour): Promise<[number, number][]> {
  const ledger = new ModelLedger();
  for (const lines of before) ledger.store(lines);
  const h = invoiceHarness({ ledger: ledger.ledgerReply() });
  await h.model.ready;
  const totals: [number, number][] = [];
  for (const step of steps) {
    if (step.kind === 'send') RealtimeController.raise('addTwod', ledger.store(step.lines));
    else if (step.kind === 'otherSeller') RealtimeController.raise('addTwod', new HistoryModel({ ...new ModelLedger().store(step.lines), sellerId: SELLER + 1 }));
    else if (step.kind === 'deleteBet') {
      const bet = ledger.deleteBet(step.pick);
      if (bet) RealtimeController.raise('deleteTwod', bet);
    } else if (step.kind === 'deleteLine') {
      const bet = ledger.deleteLine(step.pick);
      if (bet) RealtimeController.raise('deleteTwodByInsertedKey', bet);
    } else {
      const record = ledger.deleteInvoice(step.pick, flavour);
      if (record) RealtimeController.raise('deleteTwodByHistory', record);
    }
    await RealtimeController.settle();
    totals.push([h.model.getSnapshot().sellerTotal ?? Number.NaN, ledger.total]);
  }
  h.model.dispose();
  return totals;
}

beforeEach(() => {
  RealtimeController.reset();
  linkForInvoice();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the seller total', () => {
  it.each<RecordFlavour>(['fresh', 'asStored', 'lowered'])(
    "equals the ledger's total after any sends, deletions and other devices' events (invoice records %s)",
    async (flavour) => {
      await fc.assert(
        fc.asyncProperty(fc.array(linesArb, { maxLength: 3 }), fc.array(stepArb, { minLength: 1, maxLength: 25 }), async (before, steps) => {
          for (const [shown, truth] of await run(before, steps, flavour)) expect(shown).toBe(truth);
        }),
        { numRuns: 150, seed: 27 },
      );
    },
  );

  it.each<RecordFlavour>(['fresh', 'asStored', 'lowered'])(
    'takes a bet deleted from the ledger off once when its invoice is deleted next (records %s)',
    async (flavour) => {
      // Link at 650, send "12-50,45-20", delete the 100 on 05, then the invoice that held it.
      const steps: Step[] = [
        { kind: 'send', lines: ['12 = 50', '45 = 20'] },
        { kind: 'deleteBet', pick: 0 },
        { kind: 'deleteInvoice', pick: 0 },
      ];
      expect(await run([['05 = 100', '00 = 500'], ['12 = 50']], steps, flavour)).toEqual([
        [720, 720],
        [620, 620],
        [120, 120],
      ]);
    },
  );
});
