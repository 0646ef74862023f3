// Ledger live updates: 10,000 "addTwod" events applied to an open ledger of 100 rows, through the event hub,
// with a listener that reads every new snapshot as a screen does.
import {
  HistoryModel,
  HostService,
  LedgerViewModel,
  OpenedModel,
  RealtimeController,
  RoundModel,
  SellerModel,
  type Clipboard,
  type Http,
} from '@zentally/core';
import { median, medianUsPerCall, type BenchGroup } from '../lib.js';

const EVENTS = 10_000;
const RUNS = 7;
const SELLER = 3;

const twod = (n: number): string => String(n).padStart(2, '0');

/** The main application's ledger of the seller: every number 00 to 99 once. */
const ledgerBody = JSON.stringify(Array.from({ length: 100 }, (_, n) => ({ twod: twod(n), amount: 100 + ((n * 37) % 900) })));

const http: Http = {
  async request() {
    return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: new TextEncoder().encode(ledgerBody) };
  },
};
const clipboard: Clipboard = { getText: async () => null, setText: async () => undefined };

/** Invoices of 1 to 10 bets on spread numbers, as the event channel would deliver them (made before timing). */
function invoices(count: number): HistoryModel[] {
  let seed = 12345;
  const next = (limit: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % limit;
  };
  return Array.from({ length: count }, (_, at) => {
    const size = 1 + next(10);
    const numbers = Array.from({ length: size }, () => twod(next(100)));
    const amounts = numbers.map(() => String(100 * (1 + next(20))));
    return new HistoryModel({
      date: `2024-01-05T18:30:00/P${at}`,
      amount: amounts.reduce((sum, amount) => sum + Number(amount), 0),
      insertKey: numbers.map((number, i) => `${number} = ${amounts[i]}~fi-${i + 1}`).join(','),
      details: `${numbers.join(',')}=${amounts.join(',')}`,
      sellerId: SELLER,
      roundKey: 'R1',
    });
  });
}

async function openLedger(): Promise<LedgerViewModel> {
  const model = new LedgerViewModel({ http, clipboard, notices: { toast: () => undefined } });
  await model.whenLoaded();
  if (model.getSnapshot().rows.length !== 100) throw new Error('bench ledger did not load its 100 rows');
  // A screen reads the snapshot after every change.
  model.subscribe(() => model.getSnapshot());
  return model;
}

export const group: BenchGroup = {
  name: 'ledger',
  async run() {
    RealtimeController.reset();
    RealtimeController.seller = new SellerModel({ id: SELLER, name: 'Bench', maxamount: 50000, kor: 10, your: 80 });
    RealtimeController.round = new RoundModel({ name: 'E', key: 'R1' });
    RealtimeController.opened = new OpenedModel({ twod: '37' });
    RealtimeController.rHelf = false;
    HostService.current = '127.0.0.1';

    const events = invoices(EVENTS);
    const model = await openLedger();
    const perEvent: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const start = process.hrtime.bigint();
      for (const event of events) RealtimeController.raise('addTwod', event);
      await RealtimeController.settle();
      const us = Number(process.hrtime.bigint() - start) / 1000 / EVENTS;
      if (run > 0) perEvent.push(us); // the first run warms up
    }
    const expected = events.reduce((sum, event) => sum + event.amount, 0) * (RUNS + 1);
    const gained = model.getSnapshot().total - JSON.parse(ledgerBody).reduce((sum: number, row: { amount: number }) => sum + row.amount, 0);
    if (gained !== expected) throw new Error(`bench ledger applied ${gained}, expected ${expected}`);
    model.dispose();

    // The same change without the hub: the model's own share of each event (`ledger-apply-us`).
    const direct = await openLedger();
    let at = 0;
    const applyUs = medianUsPerCall(() => direct._addToLedger(events[at++ % EVENTS]!.details), EVENTS, RUNS);
    direct.dispose();
    RealtimeController.reset();

    return [
      { name: 'ledger-event-us', value: median(perEvent), unit: 'µs/event' },
      { name: 'ledger-apply-us', value: applyUs, unit: 'µs/event' },
    ];
  },
};
