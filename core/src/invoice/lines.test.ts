/*
 * Pins how typed entry text becomes invoice lines. Fixed examples set what the plain rebuild
 * yields, and two cases cover the cached source when the halving option or a failing entry changes
 * its results. A property test then drives two models, one per line source, through the same
 * random steps and compares them after each one. The halving option is static state on
 * `RealtimeController` that both sources share, so it is set back before each test and each random
 * run.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionWorker } from '../entry/index.js';
import { RealtimeController } from '../link/realtimeController.js';
import { CachedInvoiceLines, PlainInvoiceLines, plainInvoiceRebuild } from './lines.js';
import { invoiceHarness, linkForInvoice } from './testHarness.js';

beforeEach(() => {
  RealtimeController.reset();
  linkForInvoice();
});
afterEach(() => {
  // The formatter spy sits on a shared prototype and would reach later tests if left in place.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const texts = (lines: readonly { text: string }[]) => lines.map((line) => line.text);

describe('plainInvoiceRebuild', () => {
  // Expected lines run from the last typed entry to the first. A split entry's rows appear
  // reversed too: `12-500r` expands to 12, then 21, both inserted at the same index.
  it.each([
    ['', false, []],
    ['12-200,', false, ['12 = 200']],
    ['12-200, 34-100', false, ['12 = 200']],
    ['12r200,45-300r200,7n500', false, ['7 နောက် 500', '45 = 300R200', '12 R 200']],
    ['12-500r,34-100', true, ['34 = 100', '21 = 500', '12 = 500']],
    ['12-0,12,1h', false, []],
  ])('"%s" with autoExtract %s', (text, autoExtract, lines) => {
    expect(texts(plainInvoiceRebuild(text, autoExtract))).toEqual(lines);
  });
});

describe('CachedInvoiceLines', () => {
  it('follows a change of the halving option for text it has already seen', () => {
    const cached = new CachedInvoiceLines();
    expect(cached.rebuild('12r201', false).lines.map((line) => line.amount)).toEqual([402]);
    // The text stays the same, so a cache keyed on text alone would still answer 402 (twice 201)
    // instead of 200.
    RealtimeController.rHelf = true;
    expect(cached.rebuild('12r201', false).lines.map((line) => line.amount)).toEqual([200]);
    expect(cached.line('12 R 201').amount).toBe(200);
  });

  it('formats none of the text while any entry fails, as the formatter does, and recovers when it goes', () => {
    const format = ActionWorker.prototype._format;
    vi.spyOn(ActionWorker.prototype, '_format').mockImplementation(function (this: ActionWorker, entry: string) {
      if (entry === '99-9') throw new Error('formatter fault');
      return format.call(this, entry);
    });
    const cached = new CachedInvoiceLines();
    // The order matters, as one cache lives through all five texts. Going from the third to the
    // fourth, the common prefix is 10 characters, so only `12-100` is kept and the failure of
    // `99-9` goes with its piece.
    for (const text of ['12-100', '12-100,99-9', '12-100,99-9,34-200', '12-100,99-', '12-100,99-,34-200']) {
      expect(texts(cached.rebuild(text, false).lines), text).toEqual(texts(plainInvoiceRebuild(text, false)));
    }
    expect(cached.rebuild('12-100,99-9,34-200', false)).toEqual({ lines: [], count: 0, total: 0 });
    expect(cached.rebuild('12-100,99-,34-200', false)).toMatchObject({ count: 2, total: 300 });
    expect(texts(cached.rebuild('12-100,99-,34-200', false).lines)).toEqual(['34 = 200', '12 = 100']);
  });
});

type Step =
  | { kind: 'key'; key: string }
  | { kind: 'action'; code: string }
  | { kind: 'edit'; at: number; remove: number; insert: string }
  | { kind: 'halving' };

const keypadKeys = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '00', '-', '.', ',', 'Del'];
const actionCodes = ['ap', 'zp', 'mp', 'p', 'n', 'nk', 'kn', 'zm', 'mz', 'z', 'm', 'h', 't', 'b', 'P', 'r', 'R'];
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom(...keypadKeys).map((key) => ({ kind: 'key' as const, key })) },
  { weight: 3, arbitrary: fc.constantFrom(...actionCodes).map((code) => ({ kind: 'action' as const, code })) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      at: fc.nat(),
      remove: fc.nat({ max: 3 }),
      insert: fc.constantFrom('', '1', ',', '-', '5,'),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'halving' as const }) },
);

describe('the cached rebuild against the plain one', () => {
  it('gives the same lines, order, counts and totals over random typing sessions', async () => {
    vi.useFakeTimers();
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.array(step, { maxLength: 80 }), async (autoExtract, steps) => {
        // All runs share one `beforeEach`, so a flip left by the previous run has to be undone
        // here.
        RealtimeController.rHelf = false;
        const cached = invoiceHarness({ autoExtract, lineSource: 'cached' });
        const plain = invoiceHarness({ autoExtract, lineSource: 'plain' });
        // "autoExtract" counts as false until its read arrives, which would not match the
        // reference.
        await Promise.all([cached.model.ready, plain.model.ready]);
        const reference = new PlainInvoiceLines();
        try {
          for (const s of steps) {
            for (const { model } of [cached, plain]) {
              if (s.kind === 'key') model.keyPadClick(s.key);
              else if (s.kind === 'action') model.actionHandler(s.code);
              else if (s.kind === 'edit') {
                const text = model.getSnapshot().entryText;
                // Brings any number into 0 to the text's length: with 5 characters, 17 % 6 = 5
                // inserts at the end.
                const at = s.at % (text.length + 1);
                model.setEntryText(text.slice(0, at) + s.insert + text.slice(at + s.remove));
              }
            }
            if (s.kind === 'halving') {
              // Flipped once, outside the loop over the models; a flip per model would cancel
              // itself out.
              RealtimeController.rHelf = !RealtimeController.rHelf;
              // A flip alone leaves the snapshots as they were, so a comma is typed and deleted to
              // bring on a rebuild.
              cached.keys(',', 'Del');
              plain.keys(',', 'Del');
            }
            const fast = cached.model.getSnapshot();
            const slow = plain.model.getSnapshot();
            expect(fast.entryText).toBe(slow.entryText);
            expect(fast.lines).toEqual(slow.lines);
            // Catches a mistake that both models share.
            expect({ lines: fast.lines, count: fast.count, total: fast.total }).toEqual(reference.rebuild(fast.entryText, autoExtract));
            expect([fast.count, fast.total]).toEqual([slow.count, slow.total]);
          }
        } finally {
          cached.model.dispose();
          plain.model.dispose();
        }
      }),
      { seed: 20250302, numRuns: 150 },
    );
  });
});
