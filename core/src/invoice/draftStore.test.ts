/*
 * Drives a draft store over in-memory settings with fake time, so the write delay passes only when
 * a test advances it. Tests seed the settings or make them fail, open the store for one seller and
 * draw, queue changes, then either flush or advance the clock. Results are checked by parsing the
 * settings text again rather than by asking the store what it holds in memory. The last group
 * covers the validating read: what is dropped, with which reason, and what is filled in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform.js';
import { DRAFTS_KEY, DRAFT_FORMAT, draftDefaults, readDrafts, type DraftContent, type InvoiceDraft } from './draftSchema.js';
import { DRAFT_WRITE_DELAY_MS, DraftStore, type DraftPlace } from './draftStore.js';
import { MemorySettings } from './memorySettings.js';

const here: DraftPlace = { sellerId: 3, roundKey: 'R1', day: '2025-03-02' };

/**
 * Sets a pasted line and a name that differ from the defaults, so a field lost between writing and
 * reading shows up in the comparison.
 */
const content = (entryText: string, extra: Partial<DraftContent> = {}): DraftContent => ({
  ...draftDefaults,
  entryText,
  lines: [{ text: '12 = 200', origin: 'pasted' }],
  playerName: 'Ko Aung',
  ...extra,
});

const draftOf = (place: DraftPlace, entryText: string): InvoiceDraft => ({ ...place, ...content(entryText) });

/**
 * Call this before `open`, the one place where the store reads the settings; text put there later
 * is overwritten by the next write.
 */
function stored(settings: MemorySettings, drafts: readonly unknown[]): void {
  settings.values.set(DRAFTS_KEY, JSON.stringify({ format: DRAFT_FORMAT, drafts }));
}

/**
 * The default argument is evaluated per call, so tests share no settings unless they pass them in.
 */
function storeOver(settings = new MemorySettings()) {
  const failures: string[] = [];
  const store = new DraftStore({ settings, timers: systemTimers, onFailure: (_error, operation) => failures.push(operation) });
  /** The drafts the settings hold now, as a fresh read finds them. */
  const onDevice = () => readDrafts(settings.values.get(DRAFTS_KEY) ?? null).drafts;
  return { settings, store, failures, onDevice };
}

// Faked before the tests make their stores, so the write timers run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('writing a draft', () => {
  it('writes nothing on the change itself and everything changed within the delay once', async () => {
    const { settings, store, onDevice } = storeOver();
    await store.open(here);
    const build = vi.fn(() => content('12-200'));
    store.save(build);
    // Replaces the waiting builder but leaves the timer running, so one write follows, with this
    // content.
    store.save(() => content('12-200,34'));
    expect(build).not.toHaveBeenCalled();
    expect(settings.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(settings.writes).toHaveLength(1);
    expect(onDevice()).toEqual([draftOf(here, '12-200,34')]);
  });

  it('is not held back by a steady stream of changes', async () => {
    // The timer set at 0 ms fires at 500 ms and writes "14"; the next change sets a new one, which
    // fires at 1000 ms and writes "19".
    const { store, onDevice } = storeOver();
    await store.open(here);
    for (let key = 0; key < 12; key++) {
      store.save(() => content(`1${key}`));
      await vi.advanceTimersByTimeAsync(100);
    }
    // At 1.2 s the change of 0.9 s is on the device (written at 1.0 s); the last ones follow within the delay.
    expect(onDevice()[0]?.entryText).toBe('19');
    // The change at 1000 ms set the timer for 1500 ms, so "111" (key 11, made at 1100 ms) goes out
    // with that write.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(onDevice()[0]?.entryText).toBe('111');
  });

  it('writes a change made before the store was read once it has been read', async () => {
    const { store, onDevice } = storeOver();
    store.save(() => content('12-200'));
    // The timer fires, but without a read the write returns before taking the pending change, so
    // the change survives.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(onDevice()).toEqual([]);
    // Opening finds the pending change and sets a new timer for it.
    await store.open(here);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(onDevice()).toEqual([draftOf(here, '12-200')]);
  });

  it('writes what is waiting at once when flushed, as when the screen goes with the link', async () => {
    const { store, onDevice } = storeOver();
    await store.open(here);
    store.save(() => content('12-200'));
    // No time is advanced here: flush cancels the timer, starts the write and waits for it.
    await store.flush();
    expect(onDevice()).toEqual([draftOf(here, '12-200')]);
  });

  it('removes the draft after a confirmed send or a clear, keeping the others', async () => {
    const other = { ...here, sellerId: 4 };
    const { settings, store, onDevice } = storeOver();
    stored(settings, [draftOf(here, '12-200'), draftOf(other, '45-100')]);
    await store.open(here);
    store.remove();
    await store.flush();
    expect(onDevice()).toEqual([draftOf(other, '45-100')]);
  });

  it('reports a failed write and keeps the draft for the next one', async () => {
    const { settings, store, failures, onDevice } = storeOver();
    await store.open(here);
    // The change is merged into the drafts in memory before the settings are called, so a failure
    // loses nothing there. No retry is scheduled; the next change brings the next write.
    settings.writeError = new Error('disk full');
    store.save(() => content('12-200'));
    await store.flush();
    expect(failures).toEqual(['write']);
    settings.writeError = null;
    store.save(() => content('12-200,34-5'));
    await store.flush();
    expect(onDevice()).toEqual([draftOf(here, '12-200,34-5')]);
  });
});

describe('opening the store for a seller and draw', () => {
  it.each<[string, DraftPlace, boolean]>([
    ['the same seller and draw is restored', here, true],
    ['another seller is kept, not applied', { ...here, sellerId: 4 }, false],
    ['another draw of the same day is kept, not applied', { ...here, roundKey: 'R2' }, false],
  ])('%s', async (_name, held, restored) => {
    const { settings, store, onDevice } = storeOver();
    stored(settings, [draftOf(held, '12-200')]);
    const opening = await store.open(here);
    expect(opening.draft).toEqual(restored ? draftOf(here, '12-200') : null);
    store.save(() => content('99-1'));
    await store.flush();
    // In the restored case the save replaces the held draft, since both have the same key, so
    // "12-200" is rightly gone.
    if (!restored) expect(onDevice()).toContainEqual(draftOf(held, '12-200'));
  });

  it('drops the drafts of draws that are over (an earlier working day)', async () => {
    // Seller 9 matters below: an earlier day expires another seller's draft, while seller 3's own
    // draft of another draw would be kept. Days compare as text, so "2025-03-01" sorts before
    // "2025-03-02".
    const yesterday = { ...here, day: '2025-03-01' };
    const { settings, store, onDevice } = storeOver();
    stored(settings, [draftOf({ ...yesterday, sellerId: 9 }, '12-200'), draftOf(here, '34-100')]);
    const opening = await store.open(here);
    expect(opening).toMatchObject({ expired: 1, dropped: [] });
    // Nothing was saved; the expired draft alone makes opening schedule the rewrite.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(onDevice()).toEqual([draftOf(here, '34-100')]);
  });

  it("hands over the seller's drafts of other draws, whatever their day, and forgets one when asked", async () => {
    const closedYesterday = draftOf({ ...here, roundKey: 'R0', day: '2025-03-01' }, '12-200');
    const closedToday = draftOf({ ...here, roundKey: 'R1b' }, '34-100');
    const { settings, store, onDevice } = storeOver();
    // Seller 9 shares draw R0 with the draft forgotten below, and must survive because a key is
    // seller and draw together. It is kept for its day but not offered, being another seller's.
    stored(settings, [closedYesterday, closedToday, draftOf({ ...here, sellerId: 9, roundKey: 'R0' }, '56-1')]);
    const opening = await store.open(here);
    expect(opening.otherDraws).toEqual([closedYesterday, closedToday]);
    store.forget(closedYesterday);
    await store.flush();
    // Runs past the delay to show that no later write brings the forgotten draft back.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(onDevice()).toEqual([closedToday, draftOf({ ...here, sellerId: 9, roundKey: 'R0' }, '56-1')]);
  });

  it('reports a failed read and opens with no draft', async () => {
    const { settings, store, failures } = storeOver();
    settings.readError = new Error('locked');
    // A failed read is treated like an empty store, so `dropped` stays empty and the failure is
    // told through the callback alone.
    expect(await store.open(here)).toEqual({ draft: null, dropped: [], expired: 0, otherDraws: [] });
    expect(failures).toEqual(['read']);
  });
});

describe('reading damaged and older stores', () => {
  const good = draftOf(here, '12-200');
  // Each row gives a name, the stored text, how many drafts survive and the reasons reported. A
  // fault in the store as a whole loses every draft, a fault in one draft only that one.
  it.each<[string, string, number, string[]]>([
    ['text that is not JSON', '{"format":1,"dra', 0, ['unreadable']],
    ['a JSON array', '[]', 0, ['unreadable']],
    ['no format (an older layout)', JSON.stringify({ drafts: [good] }), 0, ['otherFormat']],
    ['a newer format', JSON.stringify({ format: DRAFT_FORMAT + 1, drafts: [good] }), 0, ['otherFormat']],
    ['drafts that are not a list', JSON.stringify({ format: DRAFT_FORMAT, drafts: {} }), 0, ['damaged']],
    ['one draft without its draw', JSON.stringify({ format: DRAFT_FORMAT, drafts: [{ ...good, roundKey: undefined }, good] }), 1, ['damaged']],
    ['one draft with a line of an unknown origin', JSON.stringify({ format: DRAFT_FORMAT, drafts: [{ ...good, lines: [{ text: '12 = 200', origin: 'typed' }] }, good] }), 1, ['damaged']],
    ['one draft with lines of the wrong kind', JSON.stringify({ format: DRAFT_FORMAT, drafts: [{ ...good, lines: ['12 = 200'] }, good] }), 1, ['damaged']],
    ['one draft with a numeric entry text', JSON.stringify({ format: DRAFT_FORMAT, drafts: [{ ...good, entryText: 12 }] }), 0, ['damaged']],
    ['a draft whose unanswered send has no key', JSON.stringify({ format: DRAFT_FORMAT, drafts: [{ ...good, pendingSend: { form: '{}' } }] }), 0, ['damaged']],
    ['a draft with a malformed day', JSON.stringify({ format: DRAFT_FORMAT, drafts: [{ ...good, day: 'Mar-02' }] }), 0, ['damaged']],
  ])('%s: keeps %d drafts, drops %j', async (_name, text, kept, dropped) => {
    const { settings, store, onDevice } = storeOver();
    settings.values.set(DRAFTS_KEY, text);
    const opening = await store.open(here);
    expect(opening.dropped).toEqual(dropped);
    expect(opening.draft).toEqual(kept > 0 ? good : null);
    // The store is written again without what could not be read.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(onDevice()).toHaveLength(kept);
  });

  it('fills the fields a draft was written without with their defaults', () => {
    // Absent fields take their defaults, unlike fields of the wrong kind, which drop the whole
    // draft.
    const { playerName: _name, pendingSend: _send, clearNameAfterSend: _clear, ...older } = good;
    const read = readDrafts(JSON.stringify({ format: DRAFT_FORMAT, drafts: [older] }));
    expect(read).toEqual({ drafts: [{ ...good, playerName: '', pendingSend: null, clearNameAfterSend: true }], dropped: [] });
  });

  it('keeps the idempotency key of a send that was not confirmed', () => {
    // `form` is itself JSON text and must come back as the same string, not parsed.
    const sent = { ...good, pendingSend: { key: 'a1b2', form: '{"data":["12 = 200"]}' } };
    expect(readDrafts(JSON.stringify({ format: DRAFT_FORMAT, drafts: [sent] })).drafts).toEqual([sent]);
  });
});
