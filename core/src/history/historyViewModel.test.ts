/*
 * Drives the history view model through loading, live events, the winners filter, copying, sharing
 * and deleting, and checks what its snapshots show. HTTP, clipboard, notices and the event channel
 * are fakes made anew for each test. A model begins to load in its constructor, so the reply has
 * to be prepared before the model is made, and live events count only after that load is done.
 * Events are raised without naming a model, which is why the models opened here are collected and
 * disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshViewTest, raiseSettled as raise, type FakeLedgerHttp, type RecordingChannel, type RecordingNotices } from '../ledger/viewFakes.js';
import { RealtimeController } from '../link/realtimeController.js';
import type { FakeClipboard } from '../paste/fakeClipboard.js';
import { HistoryModel, OpenedModel, TwodModel, type HistoryFields, type TwodFields } from '../protocol/index.js';
import { RecordingShare } from '../reply/index.js';
import { HistoryViewModel, detailsCopyText, type HistoryVariant } from './historyViewModel.js';

/**
 * The amounts agree with each other: '12 R 200' stands for 12 and 21 at 200 each, and '37 = 200'
 * adds one more, which makes 600. The part of `date` after the slash is shown as the player's
 * name.
 */
const first = { date: '2024-01-05T18:30:00/Ko', amount: 600, insertKey: '12 R 200~fi-1,37 = 200~fi-2', details: '12,21,37=200,200,200', sellerId: 3, roundKey: 'R1' };
/**
 * Has no name in its date and a one-character number in its details, for the cases where the name
 * is left out and the "0" is put in front.
 */
const second = { date: '2024-01-05T19:00:00', amount: 50, insertKey: '07 = 50~fi-1', details: '7=50', sellerId: 3, roundKey: 'R1' };

/**
 * Differs from `first` by its date, by which invoices are told apart, so it counts as a new
 * invoice of the same seller.
 */
const record = (fields: Partial<HistoryFields> = {}): HistoryModel => new HistoryModel({ ...first, date: '2024-01-05T20:00:00/Mya', ...fields });
/**
 * By default this is the second line of `first`. Both `date` and `insertKey` must match the
 * invoice exactly, the name and the "~fi-2" ending included, or the deletion finds nothing.
 */
const bet = (fields: Partial<TwodFields> = {}): TwodModel =>
  new TwodModel({ id: 9, twod: '37', amount: 200, date: first.date, roundKey: 'R1', insertKey: '37 = 200~fi-2', sellerId: 3, ...fields });

let http: FakeLedgerHttp;
let clipboard: FakeClipboard;
let notices: RecordingNotices;
let channel: RecordingChannel;
/**
 * Models made directly in a test must be added here by hand, or they are not disposed.
 */
let models: HistoryViewModel[];

/**
 * Returns while the load is still under way; the caller sets or holds the reply beforehand and
 * waits for `whenLoaded` itself.
 */
function openWithoutReply(variant: HistoryVariant = 'phone'): HistoryViewModel {
  const model = new HistoryViewModel({ http, clipboard, notices, channel, variant });
  models.push(model);
  return model;
}

async function open(variant: HistoryVariant = 'phone'): Promise<HistoryViewModel> {
  http.answer('GET', '/histories', JSON.stringify([first, second]));
  const model = openWithoutReply(variant);
  await model.whenLoaded();
  return model;
}


/** Each shown record as "date amount". */
const shown = (model: HistoryViewModel): string[] => model.getSnapshot().rows.map((row) => `${row.record.date} ${row.record.amount}`);

beforeEach(() => {
  ({ http, clipboard, notices, channel } = freshViewTest());
  models = [];
});

afterEach(() => {
  for (const model of models) model.dispose();
});

describe('load', () => {
  it('shows the invoices of the linked seller in the order received, with their row texts', async () => {
    const model = await open();
    // The seller and round are not passed to the model: it reads them from `RealtimeController`
    // when it loads.
    expect(http.requestsTo('GET', '/histories')[0]?.headers).toMatchObject({ roundKey: 'R1', sellerId: '3' });
    const snapshot = model.getSnapshot();
    expect(snapshot.load).toEqual({ kind: 'ready' });
    expect(shown(model)).toEqual([`${first.date} 600`, `${second.date} 50`]);
    expect(snapshot.rows[0]).toMatchObject({ time: 'Jan-05 06:30 PM', name: 'Ko', totalText: 'စုစုပေါင်း = 600' });
    expect(snapshot.rows[0]?.lines.map((piece) => piece.text)).toEqual(['12 R 200', '\n37 = 200', '000000']);
  });

  it.each([
    ['no reply', new Error('refused')],
    ['a reply that is not a list', '{}'],
    ['a malformed record', '[{"date":"x"}]'],
    ['a whole list with status 500', { status: 500, body: '[]', type: 'application/json' }],
  ])('%s gives a failed state, and a retry loads', async (_, reply) => {
    // The status 500 case carries a well-formed list, so it shows that the status alone is enough
    // to fail the load.
    http.answer('GET', '/histories', reply);
    const model = openWithoutReply();
    await model.whenLoaded();
    expect(model.getSnapshot().load).toMatchObject({ kind: 'failed', message: 'Could not load data!' });
    // A failed load does not open the way for live events: the invoice is dropped, and the list
    // does not start with this one record.
    await raise('addTwod', record());
    expect(model.getSnapshot().recordCount).toBe(0);

    // Replaces the failing answer before the retry. The result holds just the new reply, without
    // the invoice raised in between.
    http.answer('GET', '/histories', JSON.stringify([second]));
    await model.retry();
    expect(model.getSnapshot().load).toEqual({ kind: 'ready' });
    expect(shown(model)).toEqual([`${second.date} 50`]);
  });

  it('drops the events that arrive while loading, also once the load is done', async () => {
    // Keeps the request pending, so that both events below fall within the load.
    const reply = http.hold('GET', '/histories');
    const model = openWithoutReply();
    await raise('addTwod', record());
    await raise('deleteTwodByHistory', new HistoryModel(second));
    reply.release(JSON.stringify([second]));
    await model.whenLoaded();
    // Lets events still under way finish first, so that one applied late would show in the check
    // below.
    await RealtimeController.settle();
    expect(shown(model)).toEqual([`${second.date} 50`]);
  });
});

describe('live events', () => {
  it.each<[string, () => Promise<void>, string[]]>([
    ['addTwod puts the invoice at the top', () => raise('addTwod', record()), ['2024-01-05T20:00:00/Mya 600', `${first.date} 600`, `${second.date} 50`]],
    ['addTwod of another seller changes nothing', () => raise('addTwod', record({ sellerId: 4 })), [`${first.date} 600`, `${second.date} 50`]],
    ['deleteTwodByHistory removes the invoice of that date', () => raise('deleteTwodByHistory', new HistoryModel(first)), [`${second.date} 50`]],
    ['deleteTwodByHistory of another seller changes nothing', () => raise('deleteTwodByHistory', new HistoryModel({ ...first, sellerId: 4 })), [`${first.date} 600`, `${second.date} 50`]],
    ['deleteTwod takes its line off the invoice', () => raise('deleteTwod', bet()), [`${first.date} 400`, `${second.date} 50`]],
    ['deleteTwodByInsertedKey takes its line off the invoice', () => raise('deleteTwodByInsertedKey', bet({ insertKey: '12 R 200~fi-1' })), [`${first.date} 200`, `${second.date} 50`]],
    ['a deletion of the last line removes the invoice', () => raise('deleteTwod', bet({ date: second.date, insertKey: '07 = 50~fi-1' })), [`${first.date} 600`]],
    ['a deletion of another seller changes nothing', () => raise('deleteTwod', bet({ sellerId: 4 })), [`${first.date} 600`, `${second.date} 50`]],
    ['a deletion of a line the invoice does not hold changes nothing', () => raise('deleteTwod', bet({ insertKey: '37 = 200~fi-9' })), [`${first.date} 600`, `${second.date} 50`]],
    ['a deletion for an unknown invoice changes nothing', () => raise('deleteTwod', bet({ date: 'elsewhere' })), [`${first.date} 600`, `${second.date} 50`]],
  ])('%s', async (_, event, expected) => {
    // The load must be done before the event is raised, or the event would be dropped. The default
    // bet takes 200 off 600 and leaves 400; '12 R 200' takes off both its numbers and leaves 200.
    // The second invoice falls from 50 to 0, below 1, and leaves the list.
    const model = await open();
    await event();
    expect(shown(model)).toEqual(expected);
  });

  it('changes a copy of an invoice, never the record an earlier snapshot or another screen holds', async () => {
    const model = await open();
    // Keeps the record object itself, so a change made in place would show up in the comparison
    // below.
    const before = model.getSnapshot().rows[0]!.record;
    await raise('deleteTwod', bet());
    expect([before.amount, before.insertKey]).toEqual([600, first.insertKey]);
    expect(model.getSnapshot().rows[0]?.record.keys).toBe('12 R 200');
  });

  it('shows the link-lost dialog on the pane only', async () => {
    const phone = await open('phone');
    const pane = await open('pane');
    // One event reaches both models; they differ only in the `followsLinkLoss` trait of their
    // variant.
    await raise('wsClosed', true);
    expect(phone.getSnapshot().linkLost).toBeNull();
    expect(pane.getSnapshot().linkLost).toEqual({ text: 'ပင်မ အပလီကေးရှင်း နှင့်\nချိတ်ဆက်မှုပြတ်တောက်သွားပါသည်', buttonText: 'ပိတ်ပါ' });
  });

  it('ignores events once disposed', async () => {
    // Uses the pane because the phone variant does not follow "wsClosed" and would pass that part
    // even without `dispose`.
    const model = await open('pane');
    const before = model.getSnapshot();
    model.dispose();
    await raise('addTwod', record());
    await raise('wsClosed', true);
    // Compares identity, not content: the same object coming back shows that no new snapshot was
    // built.
    expect(model.getSnapshot()).toBe(before);
  });
});

describe('winners only', () => {
  it('shows the button only while a number is opened, and filters by the record numbers', async () => {
    const model = await open();
    expect(model.getSnapshot().openedButton).toBeNull();
    await raise('updateOpened', new OpenedModel({ twod: '37' }));
    expect(model.getSnapshot().openedButton).toEqual({ twod: '37', active: false });

    model.toggleWinnersOnly();
    // `recordCount` counts the records held, not those shown, so it stays 2 while a single row
    // passes the filter.
    expect(model.getSnapshot()).toMatchObject({ title: 'ပေါက်ကွက်ပါသည့် မှတ်တမ်းများ', openedButton: { twod: '37', active: true }, recordCount: 2 });
    expect(shown(model)).toEqual([`${first.date} 600`]);

    // A one-character number of the details counts with its "0".
    await raise('updateOpened', new OpenedModel({ twod: '07' }));
    expect(shown(model)).toEqual([`${second.date} 50`]);

    model.toggleWinnersOnly();
    expect(model.getSnapshot().title).toBe('မှတ်တမ်းများ');
    // Both invoices return although 07 is still opened: an opened number filters nothing by
    // itself.
    expect(shown(model)).toHaveLength(2);
  });

  it('keeps the filter on when the opened number is cleared, so that nothing shows', async () => {
    const model = await open();
    await raise('updateOpened', new OpenedModel({ twod: '37' }));
    model.toggleWinnersOnly();
    await raise('updateOpened', OpenedModel.empty());
    // With no opened number nothing matches, and the button is gone although the filter is still
    // on. The count of 2 keeps this state apart from an empty history.
    expect(model.getSnapshot()).toMatchObject({ openedButton: null, winnersOnly: true, recordCount: 2, rows: [] });
  });
});

describe('copy and details', () => {
  it('copies the invoice lines and says "Copied"', async () => {
    const model = await open();
    // Works on the record handed in, not on one looked up in the list. The endings such as "~fi-1"
    // are not part of the copied text.
    await model._copy(new HistoryModel(first));
    expect(clipboard.text).toBe('12 R 200\n37 = 200');
    expect(notices.shown).toEqual([{ text: 'Copied', options: { alignment: 1 } }]);
  });

  it('shares the reply for the player: name, lines with their amounts, total', async () => {
    const model = await open();
    const share = new RecordingShare();
    // A second model is needed because the share target is fixed in the constructor.
    const sharing = new HistoryViewModel({ http, clipboard, notices, channel, share });
    models.push(sharing);
    expect(await sharing._shareReply(new HistoryModel(first))).toBe('shared');
    // The "(2)" counts lines, not the three numbers bet on. The first line shows 400 because it
    // expands to 12 and 21 at 200 each.
    expect(share.texts).toEqual(['ထိုးသား - Ko\nလက်ခံပြီး (2)\n12 R 200 : 400\n37 = 200\nစုစုပေါင်း = 600']);
    // Made without a platform share, the view copies the reply instead.
    expect(await model._shareReply(new HistoryModel(second))).toBe('copied');
    // This invoice has no player name, so the reply starts directly with the accepted line.
    expect(clipboard.text).toBe('လက်ခံပြီး (1)\n07 = 50\nစုစုပေါင်း = 50');
  });

  it('shows the numbers and copies them all from the dialog', async () => {
    const model = await open();
    model._showDetails(new HistoryModel(second));
    expect(model.getSnapshot().dialog).toMatchObject({
      kind: 'details',
      title: 'ပါဝင်သော အကွက်များ',
      pieces: [{ text: '07 = 50', invisible: false }, { text: '0000000', invisible: true }],
      totalText: '\nစုစုပေါင်း = 50',
    });
    // Closes the dialog itself, before copying. The text is built from the record's details, so
    // neither the invisible filler piece nor the total gets into it.
    await model.copyDetails();
    expect(model.getSnapshot().dialog).toBeNull();
    expect(clipboard.text).toBe('07 = 50\n');
    expect(notices.shown.map((notice) => notice.text)).toEqual(['Copied']);
  });

  it.each([
    ['12,5,37=200,100,50', '12 = 200\n05 = 100\n37 = 50\n'],
    ['123=10', '23 = 10\n'],
    ['12,21=200', '12 = 200\n21 = \n'],
  ])('the copy-all text of %s', (details, text) => {
    // A "0" goes in front and the last two characters are kept: 5 becomes "05", while 123 becomes
    // "0123" and then "23". A number without a matching amount keeps its line with the amount left
    // blank.
    expect(detailsCopyText(details)).toBe(text);
  });
});

describe('delete', () => {
  it('asks first, with the invoice lines', async () => {
    const model = await open();
    // Just opens the dialog; the request is sent by `confirmDelete`.
    model._delete(new HistoryModel(first));
    expect(model.getSnapshot().dialog).toMatchObject({
      kind: 'delete',
      title: 'ဤအရာကို ဖျက်ရန်သေချာပါသလား?',
      content: '12 R 200\n37 = 200',
      cancelText: 'မဖျက်',
      confirmText: 'ဖျက်မည်',
    });
  });

  it.each([
    ['done', '1', 'deleted', true],
    ['answered 0', '0', 'refused', false],
    ['answered with text', 'error', 'refused', false],
    ['no reply', new Error('refused'), 'failed', false],
    ['a count with status 500', { status: 500, body: '1' }, 'failed', false],
    ['a count with status 403', { status: 403, body: '1' }, 'failed', false],
  ] as const)('%s', async (_, reply, outcome, announced) => {
    const model = await open();
    http.answer('DELETE', '/histories', reply);
    model._delete(new HistoryModel(first));
    // Not awaited yet, so that the next check sees the dialog already closed while the request is
    // still running.
    const pending = model.confirmDelete();
    expect(model.getSnapshot().dialog).toBeNull();
    await expect(pending).resolves.toMatchObject({ kind: outcome });

    expect(http.requestsTo('DELETE', '/histories')[0]?.body).toEqual(first);
    // Other views learn of the deletion through this event, so it is sent only after a count above
    // 0 with a good status; '1' with status 500 or 403 announces nothing.
    expect(channel.sent).toEqual(announced ? [{ name: 'deleteTwodByHistory', data: first }] : []);
    // A refusal and a failure show the same red notice; the outcome's `kind` tells them apart.
    expect(notices.shown).toEqual(announced ? [] : [{ text: 'မအောင်မြင်ပါ', options: { background: 'red' } }]);
    // The invoice leaves only when the event comes back.
    expect(shown(model)).toHaveLength(2);
  });

  it('sends nothing when the dialog is dismissed', async () => {
    const model = await open();
    model._delete(new HistoryModel(first));
    model.closeDialog();
    // The record to delete is held by the dialog alone, so once that is closed a late confirmation
    // has nothing to act on and gives undefined.
    await expect(model.confirmDelete()).resolves.toBeUndefined();
    expect(http.requestsTo('DELETE', '/histories')).toEqual([]);
  });
});
