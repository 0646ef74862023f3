/*
 * Checks what `InvoiceDrafts` tells the user when drafts are restored, dropped, or cannot be read
 * or written. It runs over a real `DraftStore` on in-memory settings, so the notices come from
 * actual read and write results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform.js';
import { DRAFTS_KEY, DRAFT_FORMAT, draftDefaults } from './draftSchema.js';
import { InvoiceDrafts, draftTexts } from './invoiceDrafts.js';
import { MemorySettings } from './memorySettings.js';
import { RecordedNotices } from './testHarness.js';

const here = { sellerId: 3, roundKey: 'R1', day: '2025-03-02' };
/**
 * Built from the defaults so that every field is present and the restored draft equals it exactly.
 */
const held = { ...here, ...draftDefaults, entryText: '12-200' };

function draftsOver(stored: string | null) {
  const settings = new MemorySettings();
  if (stored !== null) settings.values.set(DRAFTS_KEY, stored);
  const notices = new RecordedNotices();
  const drafts = new InvoiceDrafts({ settings, timers: systemTimers, notices });
  return { settings, notices, drafts };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the notices of an invoice draft', () => {
  it.each<[string, string | null, unknown, { text: string; background: string }[]]>([
    ['nothing stored: no notice', null, null, []],
    ['a draft of this seller and draw: restored', JSON.stringify({ format: DRAFT_FORMAT, drafts: [held] }), held, [{ text: draftTexts.restored, background: 'default' }]],
    ['a damaged store: dropped, in red', '{"format":', null, [{ text: draftTexts.dropped, background: 'red' }]],
  ])('%s', async (_name, stored, restored, shown) => {
    const { notices, drafts } = draftsOver(stored);
    const draft = await drafts.restore(here);
    expect(draft).toEqual(restored);
    // `restore` only returns the draft. The caller announces it separately, once it is back on
    // screen.
    if (draft !== null) drafts.restored();
    expect(notices.shown).toEqual(shown);
  });

  it('tells of failed writes in red once, not at every change', async () => {
    const { settings, notices, drafts } = draftsOver(null);
    await drafts.restore(here);
    settings.writeError = new Error('quota');
    for (const text of ['1', '12', '12-']) {
      drafts.changed(() => ({ ...draftDefaults, entryText: text }));
      // Flushes each change at once, which makes three failing writes. Only the first shows a
      // notice, because the instance remembers that it has told the user.
      await drafts.dispose();
    }
    expect(notices.shown).toEqual([{ text: draftTexts.writeFailed, background: 'red' }]);
  });

  it('tells in red when the store cannot be read', async () => {
    const { settings, notices, drafts } = draftsOver(null);
    settings.readError = new Error('locked');
    expect(await drafts.restore(here)).toBeNull();
    // One notice only: a failed read leaves no text to parse, so nothing counts as dropped and the
    // other red notice stays away.
    expect(notices.shown).toEqual([{ text: draftTexts.readFailed, background: 'red' }]);
  });
});
