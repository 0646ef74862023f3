/*
 * Tests InvoiceContent through a cached line source, first with two fixed scenarios and then with
 * random runs of keys, pastes, removals and splits. Each random step is applied to one content
 * object, and its result is compared with the state just before it and with a plain rebuild of the
 * entry text. Object identity is checked as well as equality, since unchanged lines must stay the
 * same objects.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { InvoiceContent } from './content.js';
import { CachedInvoiceLines, plainInvoiceRebuild, type InvoiceLine } from './lines.js';
import { linkForInvoice } from './testHarness.js';

// The controller is state shared by the tests, so it is reset before the link is set up again.
beforeEach(() => {
  RealtimeController.reset();
  linkForInvoice();
});

const texts = (lines: readonly { text: string }[]) => lines.map((line) => line.text);
const fromElsewhere = (content: InvoiceContent) => content.all.lines.filter((line) => line.entry === null);

describe('InvoiceContent', () => {
  it('keeps the objects of the lines a key does not change', () => {
    const content = new InvoiceContent(new CachedInvoiceLines());
    content.append(['77 = 5'], 'pasted');
    content.setText('12-500r,34-100,5');
    const before = content.all.lines;
    content.setText('12-500r,34-100,56');
    const after = content.all.lines;
    expect(texts(after)).toEqual(['34 = 100', '12 = 500R', '77 = 5']);
    // The slice leaves out the pasted line on top; toContain compares array items by identity, so
    // an equal copy would fail.
    for (const line of after.slice(0, -1)) expect(before).toContain(line);
    content.setText('12-500r,34-100,56-7');
    // "56-7" completes the third entry, whose line enters at index 0 and moves the others up by
    // one.
    expect(content.all.lines.slice(1)).toEqual(after);
    content.all.lines.slice(1).forEach((line, at) => expect(line).toBe(after[at]));
  });

  it('gives every line an id of its own, typed ones by the place of their entry', () => {
    const content = new InvoiceContent(new CachedInvoiceLines());
    content.setAutoExtract(true);
    content.setText('12-500r,34-100');
    content.append(['12-500', '12-500'], 'pasted');
    // The last entry is lowest, so t1 precedes t0.0. With extraction on, "12-500r" gives two rows,
    // numbered after the dot; the equal pasted texts still get separate ids from a counter.
    expect(content.all.lines.map((line) => [line.id, line.origin, line.entry])).toEqual([
      ['t1', 'typed', 1],
      ['t0.0', 'typed', 0],
      ['t0.1', 'typed', 0],
      ['p0', 'pasted', null],
      ['p1', 'pasted', null],
    ]);
  });
});

type Step =
  | { kind: 'key'; key: string }
  | { kind: 'paste'; entries: string[] }
  | { kind: 'remove'; pick: number }
  | { kind: 'split'; pick: number };

const keys = ['0', '1', '2', '5', '00', '-', '.', ',', 'r', 'Del'];
const pastable = ['12 = 500', '34 R 100', '56.78-20', '9h300', '45 = 0', '12'];
/**
 * Keys make up 10 of 16 weight parts, so the text often grows between the other steps.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 10, arbitrary: fc.constantFrom(...keys).map((key) => ({ kind: 'key' as const, key })) },
  { weight: 2, arbitrary: fc.array(fc.constantFrom(...pastable), { maxLength: 4 }).map((entries) => ({ kind: 'paste' as const, entries })) },
  { weight: 2, arbitrary: fc.nat().map((pick) => ({ kind: 'remove' as const, pick })) },
  { weight: 2, arbitrary: fc.nat().map((pick) => ({ kind: 'split' as const, pick })) },
);

describe('typing next to pasted, removed and split lines', () => {
  it('never loses a pasted line to a key, and the typed lines always equal what the entry text yields', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.array(step, { maxLength: 60 }), (autoExtract, steps) => {
        const content = new InvoiceContent(new CachedInvoiceLines());
        content.setAutoExtract(autoExtract);
        for (const s of steps) {
          const placedBefore = fromElsewhere(content);
          const lines = content.all.lines;
          // The line count is unknown when steps are generated, so pick wraps around: pick 7 with
          // 3 lines takes index 1. An empty invoice gives undefined, and the step then changes
          // nothing.
          const picked: InvoiceLine | undefined = lines.length > 0 && s.kind !== 'key' && s.kind !== 'paste' ? lines[s.pick % lines.length] : undefined;
          if (s.kind === 'key') {
            const text = content.text;
            content.setText(s.key === 'Del' ? text.slice(0, -1) : text + s.key);
            // The very same lines from elsewhere, in the same order.
            expect(fromElsewhere(content)).toEqual(placedBefore);
            fromElsewhere(content).forEach((line, at) => expect(line).toBe(placedBefore[at]));
          } else if (s.kind === 'paste') {
            content.append(s.entries, 'pasted');
            expect(fromElsewhere(content).slice(0, placedBefore.length)).toEqual(placedBefore);
          } else if (picked && s.kind === 'remove') {
            const entries = content.text.split(',').length;
            content.remove(picked.id);
            // Splitting an empty text still gives one part, hence the floor of 1: removing the
            // only entry goes from 1 to 1, not 0. With extraction on, an entry's other rows
            // replace it, so the count need not drop.
            if (picked.entry !== null && !autoExtract) expect(content.text.split(',').length).toBe(Math.max(entries - 1, 1));
            if (picked.entry === null) expect(fromElsewhere(content)).toEqual(placedBefore.filter((line) => line !== picked));
          } else if (picked && s.kind === 'split') {
            content.split(picked.id);
            // The line gives way to its rows: of 2 placed lines, splitting one with 2 rows leaves
            // 2 - 1 + 2 = 3.
            if (picked.entry === null) expect(fromElsewhere(content).length).toBe(placedBefore.length - 1 + picked.rowCount);
            else expect(fromElsewhere(content)).toEqual(placedBefore);
          }
          const all = content.all;
          const typed = all.lines.filter((line) => line.entry !== null);
          // Typed lines lie below every line from elsewhere.
          expect(all.lines.slice(0, typed.length)).toEqual(typed);
          // The uncached rebuild is the reference, so a stale cached line would show up here.
          expect(texts(typed)).toEqual(texts(plainInvoiceRebuild(content.text, autoExtract)));
          // Lines are looked up by the first matching id, so a duplicate could make a removal or
          // split hit the wrong line.
          expect(new Set(all.lines.map((line) => line.id)).size).toBe(all.lines.length);
          // The content adds up the typed and placed sets' totals; summing line by line checks
          // that neither went stale.
          expect([all.count, all.total]).toEqual([
            all.lines.reduce((sum, line) => sum + line.rowCount, 0),
            all.lines.reduce((sum, line) => sum + line.amount, 0),
          ]);
        }
      }),
      { seed: 20261220, numRuns: 200 },
    );
  });
});
