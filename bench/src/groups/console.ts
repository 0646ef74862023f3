// The ledger console: one live invoice applied to its models (feed text read, book, totals, grid snapshot)
// with 100 and with 10,000 invoices already in the book, side by side in one run.
import {
  ConsoleModel,
  eventStreamText,
  type Http,
  type HttpStream,
  type StreamHandlers,
} from '@zentally/core';
import { eventInvoices } from '../eventInvoices.js';
import { median, type BenchGroup } from '../lib.js';

const LIVE = 2_000;
const RUNS = 7;
const SELLERS = 5;

/** Invoices over five sellers (made before timing). */
const invoices = (count: number, from: number) => eventInvoices(count, from, '2024-01-05T18:30:00.000', (n) => 1 + (n % SELLERS));

const sellers = Array.from({ length: SELLERS }, (_, i) => ({
  id: i + 1,
  name: `S${i + 1}`,
  maxamount: 50000,
  kor: 10,
  your: 80,
  linkKey: 'k',
  devices: 1,
}));

const noHttp: Http = {
  request: () => Promise.reject(new Error('the benchmark sends no command')),
};

/** A console on a feed the benchmark writes into, its snapshot read after every message as a screen does. */
async function openConsole(stored: number): Promise<{ model: ConsoleModel; feed: StreamHandlers }> {
  let feed: StreamHandlers | undefined;
  const stream: HttpStream = {
    async open(_req, handlers) {
      feed = handlers;
      return { status: 200, close: () => undefined };
    },
  };
  const model = new ConsoleModel({ http: noHttp, stream, ledger: 'http://127.0.0.1:9090' });
  await model.connect('bench');
  if (!feed) throw new Error('bench console opened no feed');
  const snapshot = {
    draw: { name: 'E', key: 'R1', date: '2024-01-05', opened: '37', closed: false, closedReason: '' },
    sellers,
    invoices: invoices(stored, 0).map((invoice) => invoice.toMap()),
  };
  feed.onText(eventStreamText('snapshot', JSON.stringify(snapshot)));
  const data = model.getSnapshot().data;
  if (!data || data.whole.invoices !== stored) throw new Error(`bench console holds ${data?.whole.invoices} invoices, expected ${stored}`);
  model.subscribe(() => model.getSnapshot());
  return { model, feed };
}

/** µs per live invoice, median over runs, with `stored` invoices in the book first. */
async function perInvoiceUs(stored: number, texts: readonly string[]): Promise<number> {
  const { model, feed } = await openConsole(stored);
  const perRun: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const start = process.hrtime.bigint();
    for (const text of texts) {
      feed.onText(text);
      model.getSnapshot();
    }
    const us = Number(process.hrtime.bigint() - start) / 1000 / texts.length;
    if (run > 0) perRun.push(us); // the first run warms up
  }
  const held = model.getSnapshot().data!.whole.invoices;
  if (held !== stored + texts.length * (RUNS + 1)) throw new Error(`bench console applied ${held - stored} live invoices`);
  model.dispose();
  return median(perRun);
}

export const group: BenchGroup = {
  name: 'console',
  async run() {
    const live = invoices(LIVE, 1_000_000).map((invoice) =>
      eventStreamText('stored', JSON.stringify({ invoice: invoice.toMap(), accept: invoice.keys.split('\n'), rejected: [] })),
    );
    const small = await perInvoiceUs(100, live);
    const large = await perInvoiceUs(10_000, live);
    return [
      { name: 'console-feed-us', value: large, unit: 'µs/invoice at 10,000 stored' },
      { name: 'console-feed-100-us', value: small, unit: 'µs/invoice at 100 stored' },
      { name: 'console-feed-ratio-10k-100', value: large / small, unit: 'ratio', goal: '<= 2' },
    ];
  },
};
