/*
 * Checks what the invoice model keeps or holds back: entries that give no bets, the draft stored
 * on the device, and the reply text for the player. The draft tests pass one settings object to
 * two models in turn, which stands for closing the screen and opening it again. Each model has its
 * own fake HTTP side, so requests before and after the reopening are read separately. Writes wait
 * on a timer, so a test must advance the clock, or close the model and flush promises, before it
 * looks at the stored drafts.
 */
import { describe, expect, it, vi } from 'vitest';
import { linkTestSeller } from '../ledger/viewFakes.js';
import { RealtimeController } from '../link/realtimeController.js';
import { FakeClipboard } from '../paste/index.js';
import { RecordingShare } from '../reply/index.js';
import { DRAFTS_KEY, readDrafts } from './draftSchema.js';
import { DRAFT_WRITE_DELAY_MS } from './draftStore.js';
import { draftTexts } from './invoiceDrafts.js';
import { MemorySettings } from './memorySettings.js';
import { flushPromises, linkedInvoiceTests, readyInvoice as ready } from './testHarness.js';

linkedInvoiceTests();

/**
 * Builds the reply body as JSON text, accepting and refusing nothing unless told otherwise.
 * `dateNname` is filled in because a reply without it counts as a failed send.
 */
const answer = (fields: Partial<{ accept: string[]; acceptTotal: number; reject: unknown[] }> = {}) =>
  JSON.stringify({ accept: [], acceptTotal: 0, reject: [], dateNname: '2025-03-02T09:31:00/Ma Hla', ...fields });

/** The drafts the settings hold now. */
const onDevice = (settings: MemorySettings) => readDrafts(settings.values.get(DRAFTS_KEY) ?? null).drafts;

describe('entries that give no bets', () => {
  // The last entry is still being typed, so `34-0` is left unmarked until the comma ends it.
  // `start` is its offset in the text: `12-200,` takes positions 0 to 6, so the mark begins at 7.
  it('are marked as they are typed, once finished', async () => {
    const h = await ready();
    h.type('12-200,34-0');
    expect(h.model.getSnapshot().entryMarks).toEqual([]);
    h.type(',');
    expect(h.model.getSnapshot().entryMarks).toEqual([
      { text: '34-0', start: 7, reason: 'zeroAmount', reasonText: 'ငွေပမာဏ ၀ ဖြစ်နေသည်' },
    ]);
  });

  it('stop "Add" with a dialog naming them; removing them sends only the rest', async () => {
    const h = await ready({ clipboard: new FakeClipboard('56-0\n78-100') });
    await h.model._paste();
    // The closing `34-` is not marked while typing, but "Add" treats it as finished and stops on
    // it. The reply is prepared beforehand, so the empty request list below proves that the dialog
    // held the send back.
    h.type('12-200,34-');
    h.http.answer('POST', '/addtoledger', answer({ accept: ['12 = 200', '78 = 100'], acceptTotal: 300 }));
    h.keys('Add');
    await flushPromises();
    expect(h.http.requestsTo('POST', '/addtoledger')).toEqual([]);
    expect(h.model.getSnapshot().dialog).toMatchObject({
      kind: 'markedLines',
      lines: [
        { text: '56 = 0', reason: 'zeroAmount' },
        { text: '34-', reason: 'amountMissing' },
      ],
    });
    await h.model.removeMarkedAndSend();
    // What remains goes top to bottom: the pasted line stands above the typed one.
    expect(h.http.requestsTo('POST', '/addtoledger').map((request) => (request.body as { data: string[] }).data)).toEqual([
      ['78 = 100', '12 = 200'],
    ]);
    expect(h.model.getSnapshot()).toMatchObject({ dialog: null, lines: [], entryText: '' });
  });

  it('"back" leaves the invoice as it was, to be fixed', async () => {
    const h = await ready();
    h.type('12-,34-100');
    await h.model._add();
    h.model.backFromMarked();
    expect(h.model.getSnapshot()).toMatchObject({ dialog: null, entryText: '12-,34-100' });
    expect(h.shown()).toEqual(['34 = 100']);
  });
});

describe('the draft of the invoice', () => {
  it('is written after the change, not on the key, and comes back with a notice on the next link', async () => {
    const settings = new MemorySettings();
    const first = await ready({ draftStore: settings, clipboard: new FakeClipboard('56-300') });
    await first.model._paste();
    first.model.setPlayerName('Ko Aung');
    first.type('12-200,34r100');
    // Nothing is written on the keystroke; the content is read and stored once the delay has run
    // out.
    expect(settings.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    // Typed lines are not stored as lines, since the entry text yields them again. The pasted line
    // has no text behind it and must be stored itself.
    expect(onDevice(settings)).toMatchObject([
      { sellerId: 3, roundKey: 'R1', day: '2025-03-02', entryText: '12-200,34r100', lines: [{ text: '56 = 300', origin: 'pasted' }], playerName: 'Ko Aung' },
    ]);
    first.model.dispose();

    const again = await ready({ draftStore: settings });
    expect(again.shown()).toEqual(['56 = 300', '12 = 200', '34 R 100']);
    expect(again.model.getSnapshot()).toMatchObject({ entryText: '12-200,34r100', playerName: 'Ko Aung' });
    expect(again.notices.shown).toEqual([{ text: draftTexts.restored, background: 'default' }]);
  });

  // The clock is not advanced here, so the write can only come from `dispose`, which flushes the
  // waiting draft.
  it('is written at once when the screen goes before the delay is over', async () => {
    const settings = new MemorySettings();
    const h = await ready({ draftStore: settings });
    h.type('12-200');
    h.model.dispose();
    await flushPromises();
    expect(onDevice(settings).map((draft) => draft.entryText)).toEqual(['12-200']);
  });

  it.each([
    ['a confirmed send', async (h: Awaited<ReturnType<typeof ready>>) => {
      h.http.answer('POST', '/addtoledger', answer({ accept: ['12 = 200'], acceptTotal: 200 }));
      await h.model._add();
    }],
    ['clearing the invoice', async (h: Awaited<ReturnType<typeof ready>>) => h.model._clearAll()],
  ])('is removed by %s', async (_case, end) => {
    const settings = new MemorySettings();
    const h = await ready({ draftStore: settings });
    h.type('12-200');
    // The draft is first allowed to reach the device, so that the test sees a real removal and not
    // just a cancelled write. The second wait after `end` gives any save still pending the chance
    // to bring it back.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(onDevice(settings)).toHaveLength(1);
    await end(h);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(onDevice(settings)).toEqual([]);
  });

  // A lost connection does not tell whether the server stored the bets. The draft therefore
  // carries the key of that send, and the reopened invoice repeats it, so that the server can
  // recognise the second request as the same one.
  it('keeps an unanswered send, so that the restored invoice is sent again with the same key', async () => {
    const settings = new MemorySettings();
    const first = await ready({ draftStore: settings });
    first.http.answer('POST', '/addtoledger', new Error('socket hang up'));
    first.type('12-200');
    await first.model._add();
    first.model.dispose();
    await flushPromises();

    const again = await ready({ draftStore: settings });
    expect(again.model.getSnapshot().unconfirmed).toBe(true);
    again.http.answer('POST', '/addtoledger', answer({ accept: ['12 = 200'], acceptTotal: 200 }));
    await again.model._add();
    const [lost] = first.http.requestsTo('POST', '/addtoledger');
    const [resent] = again.http.requestsTo('POST', '/addtoledger');
    expect(resent?.headers['Idempotency-Key']).toBe(lost?.headers['Idempotency-Key']);
  });

  it('holds a send from the moment it leaves, so that an app ended before any reply resends it with the same key', async () => {
    const settings = new MemorySettings();
    const first = await ready({ draftStore: settings });
    // The request is held open and never answered, so whatever is on the device was written as the
    // send left.
    first.http.hold('POST', '/addtoledger');
    first.type('12-200');
    void first.model._add();
    // No reply, no time limit, no delay: the key and the invoice as sent are on the device already.
    await flushPromises();
    const [left] = first.http.requestsTo('POST', '/addtoledger');
    expect(onDevice(settings)).toMatchObject([{ entryText: '12-200', pendingSend: { key: left?.headers['Idempotency-Key'] } }]);

    // The page reloads or the battery dies: the first model never gets to close.
    const again = await ready({ draftStore: settings });
    expect(again.model.getSnapshot()).toMatchObject({ entryText: '12-200', unconfirmed: true });
    again.http.answer('POST', '/addtoledger', answer({ accept: ['12 = 200'], acceptTotal: 200 }));
    await again.model._add();
    expect(again.http.requestsTo('POST', '/addtoledger')[0]?.headers['Idempotency-Key']).toBe(left?.headers['Idempotency-Key']);
    expect(again.model.getSnapshot()).toMatchObject({ entryText: '', unconfirmed: false });
    // Advancing by 0 ms runs only what is already due: the removal after a confirmed send does not
    // wait for the draft delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(onDevice(settings)).toEqual([]);
  });

  it('ends a send that is out when the link is lost as not confirmed: its late reply shows nothing as stored', async () => {
    const settings = new MemorySettings();
    const h = await ready({ draftStore: settings });
    const held = h.http.hold('POST', '/addtoledger');
    h.type('12-200');
    const sending = h.model._add();
    await flushPromises();
    // Losing the link ends the wait for the reply. The invoice stays on screen as unconfirmed, and
    // its key stays in the draft for a later resend.
    RealtimeController.raise('wsClosed', true);
    await RealtimeController.settle();
    expect(h.model.getSnapshot()).toMatchObject({ sending: false, unconfirmed: true, dialog: { kind: 'linkLost' } });
    // The reply reports success, yet it must not clear the entry, show a notice or announce a
    // history record, because the send was already given up as unconfirmed.
    held.release(answer({ accept: ['12 = 200'], acceptTotal: 200 }));
    await sending;
    await flushPromises();
    expect(h.model.getSnapshot()).toMatchObject({ entryText: '12-200', unconfirmed: true });
    expect(h.notices.shown).toEqual([]);
    expect(h.channel.sent).toEqual([]);
    expect(onDevice(settings)[0]?.pendingSend?.key).toBe(h.http.requestsTo('POST', '/addtoledger')[0]?.headers['Idempotency-Key']);
  });

  it('of another seller is kept and not applied', async () => {
    const settings = new MemorySettings();
    const first = await ready({ draftStore: settings });
    first.type('12-200');
    first.model.dispose();
    await flushPromises();
    // The first draft is flushed before the seller changes. The new model then finds nothing for
    // seller 4, and its own draft is added beside the one of seller 3 instead of replacing it.
    // `9-` is kept although it gives no line, because the draft holds the raw text.
    linkTestSeller({ id: 4 });
    const other = await ready({ draftStore: settings });
    other.type('9-');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(other.shown()).toEqual([]);
    expect(onDevice(settings).map((draft) => [draft.sellerId, draft.entryText])).toEqual([[3, '12-200'], [4, '9-']]);
  });
});

describe('the reply for the player', () => {
  it('is shared after an answered send: accepted lines, refused numbers, accepted total', async () => {
    const share = new RecordingShare();
    const h = await ready({ share });
    // There is nothing to share until a send has been answered.
    expect(await h.model.shareReply()).toBeNull();
    h.http.answer('POST', '/addtoledger', answer({ accept: ['12 = 400'], acceptTotal: 400, reject: [{ twod: '13', amount: '600' }] }));
    h.model.setPlayerName('Ma Hla');
    h.type('12-400,13-600');
    await h.model._add();
    expect(await h.model.shareReply()).toBe('shared');
    // The total is the accepted 400, not the 1000 that was sent; the refused number is listed
    // apart with its amount.
    expect(share.texts).toEqual(['ထိုးသား - Ma Hla\nလက်ခံပြီး (1)\n12 = 400\nစုစုပေါင်း = 400\n\nမရဂဏန်းများ (1)\n13 = 600']);
    expect(h.model.getSnapshot().reply).toBe(share.texts[0]);
  });
});
