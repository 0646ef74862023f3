// Invoice key presses: the cost of one keypad key at 10, 100 and 300 entries, for the
// cached rebuild the app uses and the plain rebuild that formats and expands everything.
import {
  DraftStore,
  HostService,
  InvoiceModel,
  MemorySettings,
  draftDefaults,
  type DraftContent,
  OpenedModel,
  RealtimeController,
  RoundModel,
  SellerModel,
  type Http,
  type TimerHandle,
  type Timers,
  wireDay,
} from '@zentally/core';
import { median, timeUs, type BenchGroup, type Figure } from '../lib.js';

const DRAFT_SIZE = 300;
const DRAFT_WRITES = 200;

const SIZES = [10, 100, 300] as const;
const RUNS = 11;
/** Entries typed and deleted per run (14 keys each). */
const CACHED_CYCLES = 150;
const PLAIN_CYCLES = 3;

/** A main application that answers every request with an empty list (the seller-total load). */
const emptyLedger: Http = {
  request: async () => ({ status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: new TextEncoder().encode('[]') }),
};

/** Timers whose actions wait until `flush`, run between measurements. */
class QueuedTimers implements Timers {
  private queue: (() => void)[] = [];

  setTimeout(action: () => void, _ms: number): TimerHandle {
    this.queue.push(action);
    return this.queue.length;
  }

  clearTimeout(_handle: TimerHandle): void {}

  flush(): void {
    const due = this.queue;
    this.queue = [];
    for (const action of due) action();
  }
}

const pad = (n: number): string => String(n % 100).padStart(2, '0');

/** Typed entry i of a realistic invoice: reverse, direct, head, tail, listed and direct-reverse forms. */
export function typedEntry(i: number): string {
  switch (i % 6) {
    case 0:
      return `${pad(i)}r${200 + i}`;
    case 1:
      return `${pad(i * 7)}-${100 + i}`;
    case 2:
      return `${i % 10}n${500 + i}`;
    case 3:
      return `${i % 10}h${300 + i}`;
    case 4:
      return `${pad(i)}.${pad(i * 3)}-${100 + i}r`;
    default:
      return `${pad(i * 11)}-${300 + i}r${200 + i}`;
  }
}

/** Keys of one cycle: type a new entry whose amount comes from `counter`, then delete it again. */
function cycleKeys(counter: number): string[] {
  const typed = [...`${pad(counter * 13)}-${1000 + (counter % 9000)}`];
  return [...typed, ...typed.map(() => 'Del')];
}

interface Bench {
  model: InvoiceModel;
  timers: QueuedTimers;
  counter: number;
}

function benchModel(size: number, lineSource: 'cached' | 'plain', keepsDraft = true): Bench {
  const timers = new QueuedTimers();
  const model = new InvoiceModel({
    variant: 'phone',
    http: emptyLedger,
    clipboard: { getText: async () => null, setText: async () => undefined },
    settings: { getBoolean: async () => false, getString: async () => null, setString: async () => undefined },
    // As on the phone: every change marks the draft, which a queued timer writes after the keys.
    draftStore: keepsDraft ? new MemorySettings() : undefined,
    timers,
    notices: { toast: () => undefined },
    channel: { add: () => true, close: async () => undefined },
    lineSource,
  });
  model.setEntryText(`${Array.from({ length: size }, (_, i) => typedEntry(i)).join(',')},`);
  return { model, timers, counter: 0 };
}

/** Types and deletes `cycles` fresh entries; µs per key press. */
function pressKeys(bench: Bench, cycles: number): number {
  let keys = 0;
  const elapsed = timeUs(() => {
    for (let c = 0; c < cycles; c++) {
      for (const key of cycleKeys(bench.counter++)) {
        bench.model.keyPadClick(key);
        keys++;
      }
    }
  });
  bench.timers.flush();
  return elapsed / keys;
}

/** The draft of an invoice: its entry text and, as the heaviest case, every line kept as one from elsewhere. */
function draftOf(model: InvoiceModel): DraftContent {
  const invoice = model.getSnapshot();
  return { ...draftDefaults, entryText: invoice.entryText, lines: invoice.lines.map((line) => ({ text: line.text, origin: 'pasted' as const })) };
}

/** µs for one draft write of the invoice: building its content, the stored text, and the store's write. */
async function draftWrites(bench: Bench, store: DraftStore): Promise<number> {
  const start = process.hrtime.bigint();
  for (let write = 0; write < DRAFT_WRITES; write++) {
    store.save(() => draftOf(bench.model));
    await store.flush();
  }
  return Number(process.hrtime.bigint() - start) / 1000 / DRAFT_WRITES;
}

export const group: BenchGroup = {
  name: 'invoice',
  async run() {
    RealtimeController.reset();
    HostService.current = '127.0.0.1';
    RealtimeController.seller = new SellerModel({ id: 1, name: 'Bench', maxamount: 50000, kor: 10, your: 80 });
    RealtimeController.round = new RoundModel({ name: 'Bench', key: 'R1', date: wireDay(RealtimeController.date) });
    RealtimeController.opened = OpenedModel.empty();
    RealtimeController.rHelf = false;
    RealtimeController.pasteType = 0;

    const benches = SIZES.map((size) => ({ size, cached: benchModel(size, 'cached'), plain: benchModel(size, 'plain') }));
    const drafted = benches.find((bench) => bench.size === DRAFT_SIZE)!.cached;
    const drafts = new DraftStore({ settings: new MemorySettings(), timers: drafted.timers, onFailure: (error) => { throw error; } });
    await drafts.open({ sellerId: 1, roundKey: 'R1', day: '2025-03-02' });
    const draftRuns: number[] = [];
    // The same keys on an invoice that keeps no draft: what marking the draft dirty adds to a key.
    const undrafted = benchModel(DRAFT_SIZE, 'cached', false);
    pressKeys(undrafted, CACHED_CYCLES);
    const undraftedRuns: number[] = [];
    await draftWrites(drafted, drafts); // warm-up
    const cachedRuns = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    const plainRuns = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    for (const bench of benches) {
      pressKeys(bench.cached, CACHED_CYCLES); // warm-up
      pressKeys(bench.plain, 1);
    }
    // Side by side: every run measures every size with both rebuilds.
    for (let run = 0; run < RUNS; run++) {
      for (const bench of benches) cachedRuns.get(bench.size)!.push(pressKeys(bench.cached, CACHED_CYCLES));
      for (const bench of benches) plainRuns.get(bench.size)!.push(pressKeys(bench.plain, PLAIN_CYCLES));
      draftRuns.push(await draftWrites(drafted, drafts));
      undraftedRuns.push(pressKeys(undrafted, CACHED_CYCLES));
    }
    undrafted.model.dispose();
    for (const bench of benches) {
      bench.cached.model.dispose();
      bench.plain.model.dispose();
    }
    const cached = new Map(SIZES.map((size) => [size, median(cachedRuns.get(size)!)]));
    const plain = new Map(SIZES.map((size) => [size, median(plainRuns.get(size)!)]));
    const us = (map: Map<number, number>, size: number): number => map.get(size) ?? Number.NaN;
    const figures: Figure[] = [
      { name: 'keystroke-10-us', value: us(cached, 10), unit: 'µs' },
      { name: 'keystroke-100-us', value: us(cached, 100), unit: 'µs' },
      { name: 'keystroke-300-us', value: us(cached, 300), unit: 'µs', goal: '<= 1600' },
      { name: 'keystroke-ratio-300-10', value: us(cached, 300) / us(cached, 10), unit: '×', goal: '<= 2' },
      // Written by a timer after the keys, never inside one: beside the key it is off the path.
      { name: 'draft-write-us', value: median(draftRuns), unit: 'µs' },
      { name: 'draft-write-per-keystroke-300', value: median(draftRuns) / us(cached, 300), unit: '×' },
      { name: 'keystroke-300-without-draft-us', value: median(undraftedRuns), unit: 'µs' },
      { name: 'plain-keystroke-10-us', value: us(plain, 10), unit: 'µs' },
      { name: 'plain-keystroke-100-us', value: us(plain, 100), unit: 'µs' },
      { name: 'plain-keystroke-300-us', value: us(plain, 300), unit: 'µs' },
      { name: 'plain-keystroke-ratio-300-10', value: us(plain, 300) / us(plain, 10), unit: '×' },
    ];
    return figures;
  },
};
