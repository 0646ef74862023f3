/*
 * Drives the invoice model through its harness to pin down editing: how entry text becomes lines,
 * which quick buttons are offered, and what removing or splitting a line does to the text behind
 * it. Most tests wait for the model to be ready, type or press keys, then compare the published
 * snapshot. `shown()` lists lines top down, while the snapshot's `lines` and the row indexes count
 * from the lowest line, so index 0 is the last typed entry. Timers move only when a test advances
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { digitActions, startActions } from '../entry/index.js';
import { FakeClipboard } from '../paste/index.js';
import { reverseAction, withDoublesAction } from './quickActions.js';
import { flushPromises, invoiceHarness, linkedInvoiceTests, readyInvoice as ready } from './testHarness.js';

linkedInvoiceTests();

describe('lines from the entry text', () => {
  // Count and total measure bet rows, not lines. In the last case `12r200` is 2 rows of 200,
  // `45-300r200` is 300 + 200 and `7n500` is 10 rows of 500, giving 14 rows and 400 + 500 + 5000 =
  // 5900. "autoExtract" changes how the rows are grouped into lines, but neither number.
  it.each([
    ['an entry without an amount', '12', null, [], 0, 0],
    ['an entry worth 0', '12-0', null, [], 0, 0],
    ['a half-typed entry after a complete one', '12-500,1h', null, ['12 = 500'], 1, 500],
    ['a group line, "autoExtract" absent', '12-500r', null, ['12 = 500R'], 2, 1000],
    ['a group line, "autoExtract" off', '12-500r', false, ['12 = 500R'], 2, 1000],
    ['a group line, "autoExtract" on', '12-500r', true, ['12 = 500', '21 = 500'], 2, 1000],
    ['entries in typed order, top down', '12r200,45-300r200,7n500', null, ['12 R 200', '45 = 300R200', '7 နောက် 500'], 14, 5900],
  ])('%s', async (_case, text, autoExtract, shown, count, total) => {
    const h = await ready({ autoExtract });
    h.type(text);
    expect(h.shown()).toEqual(shown);
    expect(h.model.getSnapshot()).toMatchObject({ entryText: text, count, total });
  });

  it('measures each line for display: row count, amount and whether it is a single row', async () => {
    const h = await ready();
    h.type('12-500r,37-500');
    // The lowest line comes first, so the second entry (`t1`) precedes the first. A line's id and
    // `entry` follow its position in the text, not its place on screen.
    expect(h.model.getSnapshot().lines).toEqual([
      { id: 't1', origin: 'typed', entry: 1, text: '37 = 500', rowCount: 1, amount: 500, singleRow: true },
      { id: 't0', origin: 'typed', entry: 0, text: '12 = 500R', rowCount: 2, amount: 1000, singleRow: false },
    ]);
    expect(h.model._rowTotal('12 = 500R')).toBe(1000);
    expect(h.model._contents('12 = 500R')).toBe('12 = 500\n21 = 500');
    expect([h.model._numberOfRow(), h.model._totalAmount()]).toEqual([3, 1500]);
  });

  // The failed read is reported quietly and leaves the flag at its initial false, so typing works
  // as if the setting were absent.
  it('treats a failed settings read as "autoExtract" off', async () => {
    const h = await ready({ autoExtract: new Error('store closed') });
    h.type('12-500r');
    expect(h.shown()).toEqual(['12 = 500R']);
    expect(h.quiet).toEqual(['read "autoExtract"']);
  });

  it('rebuilds what was typed before the "autoExtract" setting arrived', async () => {
    // The harness is used without waiting, so the text is typed while the flag is still false.
    // When the read arrives, the model passes the flag to the content and runs the same text
    // through `_worker` again, which turns the group line into two rows.
    const h = invoiceHarness({ autoExtract: true });
    h.type('12-500r');
    await h.model.ready;
    expect(h.shown()).toEqual(['12 = 500', '21 = 500']);
  });

  it('removes the last character on "Del" and changes nothing on an empty entry', async () => {
    const h = await ready();
    h.keys('Del');
    expect(h.model.getSnapshot().entryText).toBe('');
    h.keys('1', '2', '-', '5', 'Del', '6');
    expect(h.model.getSnapshot().entryText).toBe('12-6');
  });

  it('asks the entry display to scroll to its end 100 ms after a key', async () => {
    const h = await ready();
    h.keys('1');
    vi.advanceTimersByTime(99);
    expect(h.model.getSnapshot().scrollToEnd).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.model.getSnapshot().scrollToEnd).toBe(1);
  });

  // Identity is the change signal: an unchanged model hands back the same object, and a change
  // must not alter a snapshot already handed out, which the last check on `before` proves.
  it('publishes a new snapshot object on every change and keeps it otherwise', async () => {
    const h = await ready();
    const before = h.model.getSnapshot();
    expect(h.model.getSnapshot()).toBe(before);
    h.keys('1');
    expect(h.model.getSnapshot()).not.toBe(before);
    expect(before.entryText).toBe('');
  });
});

describe('quick actions', () => {
  // Only the entry being typed decides, so `12-500,` offers the start buttons again. Reversing is
  // not offered for `11`, which reads the same both ways, nor for `12r`, which already has it.
  it.each([
    ['', startActions],
    ['1', digitActions],
    ['12', [reverseAction]],
    ['11', []],
    ['11-500', []],
    ['12-500', [reverseAction]],
    ['1z200', [reverseAction]],
    ['nk200', [reverseAction]],
    ['12.34-5', [reverseAction]],
    ['123-500', [withDoublesAction]],
    ['12-500,', startActions],
    ['12-500,4', digitActions],
    ['12r', []],
  ])('for "%s"', async (text, actions) => {
    const h = await ready({ variant: 'pane' });
    h.model.setEntryText(text);
    expect(h.model.getSnapshot().actions).toEqual(actions);
    expect(h.model._dynamicActions()).toEqual(actions);
  });

  it('types the code of a button and pastes for "ps"', async () => {
    const clipboard = new FakeClipboard('34-100');
    const h = await ready({ clipboard });
    h.type('12');
    h.model.actionHandler('r');
    expect(h.model.getSnapshot().entryText).toBe('12r');
    // The paste code is never appended to the text. `12r` has no amount and yields no line, so
    // only the pasted line is shown; the paste runs unawaited, hence the flush.
    h.model.actionHandler('ps');
    await flushPromises();
    expect(h.shown()).toEqual(['34 = 100']);
  });

  it('shows the help button only while the phone entry is empty, always on the pane', async () => {
    const phone = await ready();
    phone.keys('1');
    expect(phone.model.getSnapshot().helpVisible).toBe(false);
    phone.keys('Del');
    expect(phone.model.getSnapshot().helpVisible).toBe(true);
    const pane = await ready({ variant: 'pane' });
    pane.model.setEntryText('1');
    expect(pane.model.getSnapshot().helpVisible).toBe(true);
  });
});

describe('removing and splitting lines', () => {
  it('asks before removing, keeps the line on "မဖျက်" and removes it and its entry on "ဖျက်မည်"', async () => {
    const h = await ready();
    h.type('12-500,34-100');
    // Index 1 is the upper line, `12 = 500`, because rows count from the bottom.
    h.model._removeListRow(1);
    expect(h.model.getSnapshot().dialog).toEqual({
      kind: 'removeLine',
      lineId: 't0',
      line: '12 = 500',
      title: 'အတည်ပြုပါ',
      question: ' ကိုဖျက်ရန် သေချာပါသလား?',
      keepLabel: 'မဖျက်',
      removeLabel: 'ဖျက်မည်',
      dismissible: true,
    });
    h.model.cancelRemove();
    expect(h.shown()).toEqual(['12 = 500', '34 = 100']);
    h.model._removeListRow(1);
    h.model.confirmRemove();
    expect(h.shown()).toEqual(['34 = 100']);
    expect(h.model.getSnapshot()).toMatchObject({ dialog: null, entryText: '34-100', count: 1, total: 100 });
    // Any key rebuilds the typed lines from the entry text. A removal that touched only the list
    // would bring `12 = 500` back here.
    h.keys(',');
    expect(h.shown()).toEqual(['34 = 100']);
  });

  // With "autoExtract" the line `21 = 500` is half of the entry `12-500r`, so the entry shrinks to
  // `12-500`. Without it the line is the whole entry, and all of it goes.
  it.each([
    ['a typed row with "autoExtract"', true, '12-500r,34-100', '21 = 500', '12-500,34-100', ['12 = 500', '34 = 100']],
    ['a typed line', false, '12-500r,34-100', '12 = 500R', '34-100', ['34 = 100']],
  ])('removes %s for good: its entry leaves the entry text', async (_case, autoExtract, typed, removed, entryText, shown) => {
    const h = await ready({ autoExtract });
    h.type(typed);
    h.model.removeLine(h.model.getSnapshot().lines.find((line) => line.text === removed)!.id);
    h.model.confirmRemove();
    expect(h.model.getSnapshot().entryText).toBe(entryText);
    h.keys(',');
    expect(h.shown()).toEqual(shown);
  });

  // The split rewrites the text as `12-500,21-500`, since keeping `12-500r` would join the rows
  // again at the next key.
  it('splits a group line into its rows where it stood, for good: its entry becomes one entry per row', async () => {
    const h = await ready();
    h.type('12-500r,34-100');
    h.model._extractRow(1);
    expect(h.model.getSnapshot().dialog).toMatchObject({
      kind: 'splitLine',
      line: '12 = 500R',
      question: ' ကို တစ်ကွက်ချင်း ခွဲထုတ်လိုပါသလား?',
      contents: '12 = 500\n21 = 500',
      summary: '---------------\nစုစုပေါင်း (2) = 1,000',
      keepLabel: 'မခွဲပါ',
      splitLabel: 'ခွဲမည်',
    });
    h.model.confirmSplit();
    expect(h.shown()).toEqual(['12 = 500', '21 = 500', '34 = 100']);
    expect(h.model.getSnapshot()).toMatchObject({ count: 3, entryText: '12-500,21-500,34-100' });
    h.keys(',');
    expect(h.shown()).toEqual(['12 = 500', '21 = 500', '34 = 100']);
  });

  it('splits and removes pasted lines where they stand; keys leave them so', async () => {
    const h = await ready({ clipboard: new FakeClipboard('34 R 100\n12-500') });
    h.type('45-200');
    await h.model._paste();
    h.model.splitLine(h.model.getSnapshot().lines.find((line) => line.text === '34 R 100')!.id);
    h.model.confirmSplit();
    h.model.removeLine(h.model.getSnapshot().lines.find((line) => line.text === '12 = 500')!.id);
    h.model.confirmRemove();
    // The key turns `45-200` into `45-2000` and rebuilds the typed line alone; the rows split from
    // a paste have no entry text behind them and must survive as they are.
    h.keys('0');
    expect(h.shown()).toEqual(['34 = 100', '43 = 100', '45 = 2000']);
    expect(h.model.getSnapshot().lines.map((line) => line.origin)).toEqual(['typed', 'split', 'split']);
  });

  // The confirmation looks its line up again by id and text before editing. Here the invoice was
  // cleared under the dialog, so the answer merely closes it.
  it('leaves the lines alone when the asked-about line is gone by the time of the answer', async () => {
    const h = await ready();
    h.type('12-500');
    h.model._removeListRow(0);
    h.model._clearAll();
    h.model.confirmRemove();
    expect(h.model.getSnapshot()).toMatchObject({ lines: [], dialog: null });
  });

  it('closes a confirmation on a tap outside, but never the over-limit dialog', async () => {
    const h = await ready();
    h.type('12-500');
    h.model._extractRow(0);
    h.model.dismissDialog();
    expect(h.model.getSnapshot().dialog).toBeNull();
    // A tap outside must not hide refused bets: this dialog is not dismissible and needs its own
    // close button.
    h.model._overAlert([{ twod: '12', amount: '5' }], 5);
    h.model.dismissDialog();
    expect(h.model.getSnapshot().dialog?.kind).toBe('overLimit');
  });
});
