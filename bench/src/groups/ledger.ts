// Ledger live updates: 10,000 "addTwod" events applied to an open ledger of 100 rows, through the event hub,
// with a listener that reads every new snapshot as a screen does.
import {
  HostService,
  LedgerViewModel,
  OpenedModel,
  RealtimeController,
  RoundModel,
  SellerModel,
  type Clipboard,
  type Http,
  wireDay,
} from '@zentally/core';
import { eventInvoices, twod } from '../eventInvoices.js';
import { median, medianUsPerCall, type BenchGroup } from '../lib.js';

const EVENTS = 10_000;
const RUNS = 7;
const SELLER = 3;

/** The main application's ledger of the seller: every number 00 to 99 once. */
const ledgerBody = JSON.stringify(Array.from({ length: 100 }, (_, n) => ({ twod: twod(n), amount: 100 + ((n * 37) % 900) })));

const http: Http = {
  async request() {
    return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: new TextEncoder().encode(ledgerBody) };
  },
};
const clipboard: Clipboard = { getText: async () => null, setText: async () => undefined };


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
    RealtimeController.round = new RoundModel({ name: 'E', key: 'R1', date: wireDay(RealtimeController.date) });
    RealtimeController.opened = new OpenedModel({ twod: '37' });
    RealtimeController.rHelf = false;
    HostService.current = '127.0.0.1';

    const events = eventInvoices(EVENTS, 0, '2024-01-05T18:30:00', () => SELLER);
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
