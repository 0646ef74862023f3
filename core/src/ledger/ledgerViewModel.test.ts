/*
 * Exercises the ledger view model end to end against fake HTTP, clipboard, notices and channel
 * objects, reading results from its snapshots. A test first queues a reply, then builds a model,
 * whose constructor starts the load at once, and waits for `whenLoaded` before it raises live
 * events through the shared realtime link. Deletions are checked in two halves: confirming a
 * dialog sends the request and announces it, while the rows move only when the event itself is
 * raised. The fakes are replaced before each test and the models disposed after it, because the
 * link state is static and shared by every model.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import type { FakeClipboard } from '../paste/fakeClipboard.js';
import { HistoryModel, OpenedModel, TwodModel, type HistoryFields, type TwodFields } from '../protocol/index.js';
import { clickedLine, type DeleteIcon, type LedgerModel, type SingleBetLine } from './ledgerModel.js';
import { LedgerViewModel, type LedgerDialog, type LedgerVariant } from './ledgerViewModel.js';
import { freshViewTest, raiseSettled as raise, type FakeLedgerHttp, type RecordingChannel, type RecordingNotices } from './viewFakes.js';

/**
 * A date with the player name after the slash. The default invoice and the default bet share it,
 * so deletions that match on date find each other unless a test overrides it.
 */
const INVOICE = '2024-01-05T18:30:00/Ko';

/**
 * In `details` the numbers stand before "=" and the amounts after it, paired by position:
 * "05,37=50,20" means 50 on 05 and 20 on 37, which is the amount of 70. `insertKey` lists the
 * entries of the invoice, separated by commas.
 */
const history = (fields: Partial<HistoryFields> = {}): HistoryModel =>
  new HistoryModel({ date: INVOICE, amount: 70, insertKey: '05 = 50~fi-1,37 = 20~fi-2', details: '05,37=50,20', sellerId: 3, roundKey: 'R1', ...fields });
/**
 * The seller id 3 equals the linked seller, so by default an event carrying this bet is accepted;
 * tests for foreign events override it with 4.
 */
const bet = (fields: Partial<TwodFields> = {}): TwodModel =>
  new TwodModel({ id: 12, twod: '37', amount: 100, date: INVOICE, roundKey: 'R1', insertKey: '37 = 100~fi-1', sellerId: 3, ...fields });

/**
 * Keeps the display order, so comparing the result checks the sorting as well as the amounts.
 */
const texts = (list: readonly LedgerModel[]): string[] => list.map((row) => `${row.twod}=${row.amount}`);
/** A line's bet id, or its key when it holds no bet. */
const idOf = (line: SingleBetLine): number | string => (line.kind === 'bet' ? line.bet.id : line.key);
/** The single-view line of a bet, with the icon under test. */
const lineOf = (target: TwodModel, icon: DeleteIcon): SingleBetLine => ({ ...clickedLine({ ok: true, bet: target }, 0), icon });

/**
 * Reassigned before each test, so helpers must read these at call time and not capture them
 * earlier.
 */
let http: FakeLedgerHttp;
let clipboard: FakeClipboard;
let notices: RecordingNotices;
let channel: RecordingChannel;
let models: LedgerViewModel[];

/**
 * The reply has to be queued before the model is built, since the constructor already sends the
 * request. The default ledger totals 350 and shows 37 before 05.
 */
function open(ledger: unknown[] = [{ twod: '05', amount: 100 }, { twod: '37', amount: 250 }], variant: LedgerVariant = 'phone'): LedgerViewModel {
  http.answer('GET', '/ledgerOfSeller', JSON.stringify(ledger));
  return openWithoutReply(variant);
}

/**
 * For tests that set their own answer, hold the reply back or expect the load to fail. Building
 * the model here also registers it for disposal.
 */
function openWithoutReply(variant: LedgerVariant = 'phone'): LedgerViewModel {
  const model = new LedgerViewModel({ http, clipboard, notices, channel, variant });
  models.push(model);
  return model;
}


// Besides the fakes, the tests rely on this step for a linked draw "R1" and seller 3, which the
// model reads from the static link state and not from its options.
beforeEach(() => {
  ({ http, clipboard, notices, channel } = freshViewTest());
  models = [];
});

// A model left undisposed would keep reacting to events raised by later tests.
afterEach(() => {
  for (const model of models) model.dispose();
});

describe('first load', () => {
  it('asks for the linked seller and draw and shows the rows largest amount first', async () => {
    const model = open([{ twod: 5, amount: 100 }, { twod: '37', amount: '250' }, { twod: '9', amount: 'x' }]);
    // Read before anything is awaited, so this catches the state between construction and the
    // reply.
    expect(model.getSnapshot().load).toEqual({ kind: 'loading' });
    await model.whenLoaded();
    const [request] = http.requestsTo('GET', '/ledgerOfSeller');
    expect(request?.headers).toMatchObject({ roundKey: 'R1', sellerId: '3' });
    const snapshot = model.getSnapshot();
    expect(snapshot.load).toEqual({ kind: 'ready' });
    // Numbers are padded to two digits and amounts may be text: 5 becomes "05", "250" counts as
    // 250, and the amount "x" counts as 0 while its row stays. The total is therefore 250 + 100 +
    // 0 = 350.
    expect(texts(snapshot.rows)).toEqual(['37=250', '05=100', '09=0']);
    expect([snapshot.count, snapshot.total, snapshot.twodMark, snapshot.amountMark]).toEqual([3, 350, '', '↑']);
  });

  it.each([
    ['no reply', new Error('refused')],
    ['a reply that is not JSON', 'Server busy'],
    ['a reply that is not a list', '{"twod":"05"}'],
    ['an element without a number', '[{"amount":5}]'],
    ['a whole list with status 500', { status: 500, body: '[{"twod":"05","amount":100}]', type: 'application/json' }],
  ])('%s gives a failed state with a message instead of loading for ever', async (_, reply) => {
    // The status 500 case carries a perfectly readable list, which shows that the status decides
    // and the body is not used as a ledger.
    http.answer('GET', '/ledgerOfSeller', reply);
    const model = openWithoutReply();
    await model.whenLoaded();
    expect(model.getSnapshot().load).toMatchObject({ kind: 'failed', message: 'Could not load data!' });
    expect(model.getSnapshot().rows).toEqual([]);
  });

  // A failed load leaves the model not following the ledger events, so the first invoice is lost
  // for good. After the retry the same invoice counts once: 05 goes from 100 to 150, and 37
  // appears with 20.
  it('ignores live events after a failed load, and a retry loads and then follows them', async () => {
    http.answer('GET', '/ledgerOfSeller', new Error('refused'));
    const model = openWithoutReply();
    await model.whenLoaded();
    await raise('addTwod', history());
    expect(model.getSnapshot().rows).toEqual([]);

    http.answer('GET', '/ledgerOfSeller', '[{"twod":"05","amount":100}]');
    await model.retry();
    await raise('addTwod', history());
    expect(model.getSnapshot().load).toEqual({ kind: 'ready' });
    expect(texts(model.getSnapshot().rows)).toEqual(['05=150', '37=20']);
  });

  it('fails with a message when nothing is linked yet', async () => {
    // Undoes the link made before the test, so the load has no draw to ask for. The failure must
    // arrive as a state with a detail text, while `whenLoaded` still resolves.
    RealtimeController.reset();
    const model = openWithoutReply();
    await model.whenLoaded();
    expect(model.getSnapshot().load).toMatchObject({ kind: 'failed', detail: expect.stringContaining('round') });
  });

  // Events during the load are discarded, not queued. Applied afterwards, the two would give 05 =
  // 100 + 50 - 100 = 50 and a new row 37 = 20; the expected 05 = 100 rules that out.
  it('drops the ledger events that arrive while loading, also once the load is done', async () => {
    const reply = http.hold('GET', '/ledgerOfSeller');
    const model = openWithoutReply();
    await raise('addTwod', history());
    await raise('deleteTwod', bet({ twod: '05' }));
    reply.release('[{"twod":"05","amount":100}]');
    await model.whenLoaded();
    // Waits for event handling to finish, so that a late replay would show up before the rows are
    // compared.
    await RealtimeController.settle();
    expect(texts(model.getSnapshot().rows)).toEqual(['05=100']);
  });

  // The opened number belongs to the link and not to the ledger rows, so it is exempt from the
  // rule that events wait for the load. Both the shared state and the snapshot must have it before
  // the reply is released.
  it('follows "updateOpened" while loading', async () => {
    const reply = http.hold('GET', '/ledgerOfSeller');
    const model = openWithoutReply();
    await raise('updateOpened', new OpenedModel({ twod: '37' }));
    expect(RealtimeController.opened.twod).toBe('37');
    expect(model.getSnapshot().opened).toBe('37');
    reply.release('[]');
    await model.whenLoaded();
  });
});

describe('live events', () => {
  // The events are functions because they must be raised after the load, not while the table is
  // built. Starting from 37 = 250 and 05 = 100, the invoice "05,90=50,20" gives 05 = 150 and a new
  // 90 = 20. Details with two numbers but one amount are rejected whole, not applied in part. The
  // entry "05 R 40" takes 40 off 05, leaving 60, and a number that reaches 0 loses its row.
  it.each<[string, () => Promise<void>, string[]]>([
    ['addTwod adds to present numbers and appends new ones', () => raise('addTwod', history({ details: '05,90=50,20' })), ['37=250', '05=150', '90=20']],
    ['addTwod of another seller changes nothing', () => raise('addTwod', history({ sellerId: 4 })), ['37=250', '05=100']],
    ['addTwod with unreadable details changes nothing', () => raise('addTwod', history({ details: '05,37=50' })), ['37=250', '05=100']],
    ['deleteTwod takes the bet off its number', () => raise('deleteTwod', bet({ twod: '37', amount: 50 })), ['37=200', '05=100']],
    ['deleteTwod that brings a number to 0 removes it', () => raise('deleteTwod', bet({ twod: '05', amount: 100 })), ['37=250']],
    ['deleteTwod of another seller changes nothing', () => raise('deleteTwod', bet({ sellerId: 4 })), ['37=250', '05=100']],
    [
      'deleteTwodByInsertedKey takes off every bet of the entry',
      () => raise('deleteTwodByInsertedKey', bet({ insertKey: '05 R 40~fi-2' })),
      ['37=250', '05=60'],
    ],
    [
      'deleteTwodByInsertedKey of another seller changes nothing',
      () => raise('deleteTwodByInsertedKey', bet({ insertKey: '05 R 40~fi-2', sellerId: 4 })),
      ['37=250', '05=100'],
    ],
    [
      'deleteTwodByInsertedKey of an entry the language does not know changes nothing',
      () => raise('deleteTwodByInsertedKey', bet({ insertKey: 'hello~fi-1' })),
      ['37=250', '05=100'],
    ],
    ['deleteTwodByHistory takes off the whole invoice', () => raise('deleteTwodByHistory', history({ details: '05,37=100,50' })), ['37=200']],
    ['deleteTwodByHistory of another seller changes nothing', () => raise('deleteTwodByHistory', history({ sellerId: 4 })), ['37=250', '05=100']],
  ])('%s', async (_, event, expected) => {
    const model = open();
    await model.whenLoaded();
    await event();
    expect(texts(model.getSnapshot().rows)).toEqual(expected);
  });

  it('expands an entry with the halving setting of the moment', async () => {
    const model = open();
    await model.whenLoaded();
    // Set after the load and before the event, because the entry is expanded when its deletion
    // arrives. With halving on, "05 R 40" takes 20 off 05 and not 40, so 80 remains.
    RealtimeController.rHelf = true;
    await raise('deleteTwodByInsertedKey', bet({ insertKey: '05 R 40~fi-2' }));
    expect(texts(model.getSnapshot().rows)).toEqual(['37=250', '05=80']);
  });

  it('keeps the sort mode when a live change re-sorts', async () => {
    const model = open();
    await model.whenLoaded();
    model.sortByNumber();
    await raise('addTwod', history({ details: '90=1' }));
    // Number descending puts 90 first. Had the change fallen back to the initial amount order, 90
    // with its amount of 1 would stand last.
    expect(texts(model.getSnapshot().rows)).toEqual(['90=1', '37=250', '05=100']);
  });

  it('marks the opened number on the phone only', async () => {
    const phone = open(undefined, 'phone');
    const pane = open(undefined, 'pane');
    await Promise.all([phone.whenLoaded(), pane.whenLoaded()]);
    await raise('updateOpened', new OpenedModel({ twod: '37' }));
    // Both views know the opened number; the variant trait `highlightOpened` decides whether it is
    // passed on as highlighted.
    expect([phone.getSnapshot().highlighted, pane.getSnapshot().highlighted]).toEqual(['37', '']);
    expect(pane.getSnapshot().opened).toBe('37');
  });

  it('asks the phone list to scroll to its top after each sort, never the pane nor an open single view', async () => {
    const phone = open(undefined, 'phone');
    const pane = open(undefined, 'pane');
    await Promise.all([phone.whenLoaded(), pane.whenLoaded()]);
    // The counter already moved when the loaded rows were stored, so the test compares differences
    // and not absolute values.
    const before = [phone.getSnapshot().scrollToTop, pane.getSnapshot().scrollToTop];
    phone.sortByAmount();
    pane.sortByAmount();
    await raise('addTwod', history({ details: '90=1' }));
    // One step comes from the header tap and one from the re-sort after the live invoice, which
    // makes 2 on the phone.
    expect([phone.getSnapshot().scrollToTop - before[0]!, pane.getSnapshot().scrollToTop - before[1]!]).toEqual([2, 0]);

    http.answer('GET', '/twodOfaSeller', '[]');
    await phone.openNumber('37');
    const single = phone.getSnapshot().scrollToTop;
    // Deletes from 05 so that the single view of 37 stays open. The rows are still re-sorted
    // behind it, but the list is not on screen, so the counter has to stand still.
    await raise('deleteTwod', bet({ twod: '05', amount: 1 }));
    expect(phone.getSnapshot().scrollToTop).toBe(single);
  });

  it('ignores every event once disposed and tells no listener', async () => {
    const model = open();
    await model.whenLoaded();
    let calls = 0;
    model.subscribe(() => calls++);
    const before = model.getSnapshot();
    model.dispose();
    await raise('addTwod', history());
    await raise('updateOpened', new OpenedModel({ twod: '37' }));
    // Compares identity: a disposed model must not even build an equal new snapshot. The shared
    // opened number stays empty too, as no view is left to take the event.
    expect(model.getSnapshot()).toBe(before);
    expect(calls).toBe(0);
    expect(RealtimeController.opened.twod).toBe('');
  });

  // Listeners may hold on to an old snapshot, so a change has to replace the row list and not edit
  // it in place. Freezing both the snapshot and its rows makes an accidental write fail.
  it('keeps each snapshot as it was after a change', async () => {
    const model = open();
    await model.whenLoaded();
    const before = model.getSnapshot();
    await raise('addTwod', history());
    expect(texts(before.rows)).toEqual(['37=250', '05=100']);
    expect(Object.isFrozen(before) && Object.isFrozen(before.rows)).toBe(true);
    expect(model.getSnapshot()).not.toBe(before);
  });
});

describe('single view', () => {
  // The amounts add up to the 250 of row 37. The two bets differ in date and kind of entry, so
  // that deletions by invoice or by entry can hit one and miss the other.
  const clicked = [
    bet({ id: 12, amount: 100, insertKey: '37 = 100~fi-1' }),
    bet({ id: 13, amount: 150, insertKey: '37 R 150~fi-2', date: '2024-01-05T19:00:00' }),
  ];

  // Queues the bets after the ledger has loaded and awaits `openNumber`, so the returned model
  // already has its lines. Opening works only for a number in the rows, hence the 37 in the
  // default ledger.
  async function openOn37(rows = [{ twod: '37', amount: 250 }], reply: unknown[] = clicked.map((item) => item.toMap())): Promise<LedgerViewModel> {
    const model = open(rows);
    await model.whenLoaded();
    http.answer('GET', '/twodOfaSeller', JSON.stringify(reply));
    await model.openNumber('37');
    return model;
  }

  it('loads the bets of the number with their delete icons', async () => {
    const model = await openOn37();
    expect(http.requestsTo('GET', '/twodOfaSeller')[0]?.headers).toMatchObject({ roundKey: 'R1', twod: '37', sellerId: '3' });
    const single = model.getSnapshot().single;
    expect(single?.twod).toBe('37');
    expect(single?.amount).toBe(250);
    // The icon follows the inserted key: "37 = 100" covers a single number and can go alone, while
    // "37 R 150" covers several and goes as a whole.
    expect(single?.lines.map((line) => [idOf(line), line.icon])).toEqual([
      [12, 'delete-forever'],
      [13, 'delete-sweep'],
    ]);
  });

  it('shows the red notice and keeps the view open when the bets cannot be loaded', async () => {
    const model = open();
    await model.whenLoaded();
    http.answer('GET', '/twodOfaSeller', new Error('refused'));
    await model.openNumber('37');
    expect(notices.shown).toEqual([{ text: 'Could not load data!', options: { background: 'red' } }]);
    // The amount comes from the list row and not from the bets, so it is present even though no
    // line arrived.
    expect(model.getSnapshot().single).toMatchObject({ twod: '37', amount: 250, lines: [] });
  });

  it('drops bets that arrive after the view was closed', async () => {
    const model = open();
    await model.whenLoaded();
    const reply = http.hold('GET', '/twodOfaSeller');
    const loading = model.openNumber('37');
    // Closing advances the run counter, so the held reply no longer belongs to the current load
    // and must not reopen the view.
    model._exitSingleView();
    reply.release(JSON.stringify(clicked.map((item) => item.toMap())));
    await loading;
    expect(model.getSnapshot().single).toBeNull();
  });

  it('lowers the amount on deleteTwod and closes when it falls below 1', async () => {
    const model = await openOn37([{ twod: '37', amount: 300 }]);
    await raise('deleteTwod', bet({ id: 12, amount: 100 }));
    expect(model.getSnapshot().single).toMatchObject({ amount: 200 });
    expect(model.getSnapshot().single?.lines.map(idOf)).toEqual([13]);
    // The event's own amount is subtracted, not the 150 of the line: 300 - 100 = 200, then 200 -
    // 200 = 0, which is below 1 and closes the view.
    await raise('deleteTwod', bet({ id: 13, amount: 200 }));
    expect(model.getSnapshot().single).toBeNull();
  });

  // A null amount stands for a closed view. The deleted invoice matches on date and key and takes
  // bet 12: 250 - 100 = 150. The deleted entry takes bet 13: 250 - 150 = 100. With the default
  // date the same key matches no line, so the view keeps 250. Bet 99 is not among the lines, yet
  // its amount alone brings 250 to 0 and closes the view.
  it.each<[string, () => Promise<void>, number | null, number[]]>([
    ['an addition for the number closes it', () => raise('addTwod', history({ details: '37=5' })), null, []],
    ['an addition for another number keeps it', () => raise('addTwod', history({ details: '05=5' })), 250, [12, 13]],
    [
      'a deleted invoice takes its bets of the number',
      () => raise('deleteTwodByHistory', history({ details: '37=100', insertKey: '37 = 100~fi-1' })),
      150,
      [13],
    ],
    [
      'a deleted entry takes its bets of the number',
      () => raise('deleteTwodByInsertedKey', bet({ id: 13, amount: 150, insertKey: '37 R 150~fi-2', date: '2024-01-05T19:00:00' })),
      100,
      [12],
    ],
    [
      'a deleted entry of the same line but another invoice takes nothing',
      () => raise('deleteTwodByInsertedKey', bet({ insertKey: '37 R 150~fi-2' })),
      250,
      [12, 13],
    ],
    [
      'a deletion that takes the whole amount closes it',
      () => raise('deleteTwod', bet({ amount: 250, id: 99 })),
      null,
      [],
    ],
  ])('%s', async (_, event, amount, ids) => {
    const model = await openOn37();
    await event();
    const single = model.getSnapshot().single;
    expect(single?.amount ?? null).toBe(amount);
    expect(single?.lines.map(idOf) ?? []).toEqual(ids);
  });

  describe('with records that are not bets', () => {
    const good = clicked[0]!.toMap();
    const entryBet = clicked[1]!.toMap();
    // Drops one field from a valid record, so that the missing field is the sole reason it cannot
    // be read as a bet.
    const withoutKey = (key: string): unknown => Object.fromEntries(Object.entries(good).filter(([name]) => name !== key));

    // A broken record still gets a line, with its amount as text where there is one and an icon
    // chosen from its key; a key that is not text, or no object at all, gets the sweep icon. The
    // null dialog shows that the icon does nothing on such a line.
    it.each<[string, unknown, string, DeleteIcon, LedgerDialog['kind'] | null]>([
      ['a bet of a single-number entry', good, '100', 'delete-forever', 'deleteBet'],
      ['a bet of a multi-number entry', entryBet, '150', 'delete-sweep', 'deleteEntry'],
      ['an amount given as text', { ...good, id: 14, amount: '150' }, '150', 'delete-forever', null],
      ['a missing seller id', withoutKey('sellerId'), '100', 'delete-forever', null],
      ['a missing amount', withoutKey('amount'), '', 'delete-forever', null],
      ['an inserted key that is not text', { ...good, insertKey: 5 }, '100', 'delete-sweep', null],
      ['an element that is not an object', 7, '', 'delete-sweep', null],
    ])('lists %s between two bets: amount "%s", icon %s, its delete opens %s', async (_, element, amountText, icon, dialog) => {
      const model = await openOn37(undefined, [good, element, entryBet]);
      const lines = model.getSnapshot().single?.lines ?? [];
      // One bad record must not turn the whole reply into a failed load, and the readable bets
      // around it keep their place.
      expect(notices.shown).toEqual([]);
      expect(lines.map((line) => [line.amountText, line.icon])).toEqual([
        ['100', 'delete-forever'],
        [amountText, icon],
        ['150', 'delete-sweep'],
      ]);
      const opened = lines.map((line) => {
        model.requestDelete(line);
        const kind = model.getSnapshot().dialog?.kind ?? null;
        // Without this a line that opens nothing would report the dialog left over from the line
        // before it.
        model.closeDialog();
        return kind;
      });
      expect(opened).toEqual(['deleteBet', dialog, 'deleteEntry']);
    });

    // The text seller id makes the record unreadable, while its id, date, key and amount stay
    // usable for matching deletions. As the third record it is identified by its position:
    // "unreadable-2".
    const unreadable = { ...bet({ id: 14, amount: 50, insertKey: '37 = 50~fi-3' }).toMap(), sellerId: 'x' };

    // The view starts at 300, the sum of 100, 150 and 50. In the last case the event says 1 but
    // the record says 50, and the view must drop to 250, not 299: a deleted entry is subtracted by
    // the amounts of the lines it removes.
    it.each<[string, () => Promise<void>, number, (number | string)[]]>([
      ['a deleted bet takes only its own line', () => raise('deleteTwod', bet({ id: 12, amount: 100 })), 200, [13, 'unreadable-2']],
      ['a deleted bet with the id of an unreadable record takes it', () => raise('deleteTwod', bet({ id: 14, amount: 50 })), 250, [12, 13]],
      [
        'a deleted entry with the date and key of an unreadable record takes it by the record amount',
        () => raise('deleteTwodByInsertedKey', bet({ id: 99, amount: 1, insertKey: '37 = 50~fi-3' })),
        250,
        [12, 13],
      ],
    ])('%s', async (_, event, amount, ids) => {
      const model = await openOn37([{ twod: '37', amount: 300 }], [...clicked.map((item) => item.toMap()), unreadable]);
      await event();
      const single = model.getSnapshot().single;
      expect(single?.amount).toBe(amount);
      expect(single?.lines.map(idOf)).toEqual(ids);
    });
  });

  it('closes on the back arrow', async () => {
    const model = await openOn37();
    model._exitSingleView();
    expect(model.getSnapshot().single).toBeNull();
  });
});

describe('settlement dialog', () => {
  it.each<[LedgerVariant, string]>([
    ['phone', '37'],
    ['pane', ''],
  ])('the %s settles the worked example against the opened number as a loss of 19685, highlighting "%s"', async (variant, highlighted) => {
    const model = open(undefined, variant);
    await model.whenLoaded();
    // Assigned directly, without an event, so nothing is redrawn yet; opening the dialog below
    // triggers the change that brings the number into the snapshot.
    RealtimeController.opened = new OpenedModel({ twod: '37' });
    model._ledgerResult();
    const snapshot = model.getSnapshot();
    expect([snapshot.opened, snapshot.highlighted]).toEqual(['37', highlighted]);
    const dialog = snapshot.dialog;
    if (dialog?.kind !== 'settlement') throw new Error('expected the settlement dialog');
    // Commission is 10% of 350 = 35 and payout is 250 x 80 = 20000, so net is 350 - 35 - 20000 =
    // -19685. The result text shows the amount without a sign and leaves the loss to its wording
    // and the red tone.
    expect(dialog.figures).toEqual({ total: 350, openedAmount: 250, commission: 35, payout: 20000, net: -19685 });
    expect(dialog.sellerName).toBe('Ko');
    expect(dialog.rates.map((piece) => piece.text)).toEqual(['A : 50,000  ', 'C : 10%  ', 'R : 80  ']);
    expect([...dialog.left, ...dialog.right].map((piece) => piece.text)).toEqual([
      'တက်ငွေ - 350',
      'ပေါက်ကွက် - 250',
      'ကော်ကြေး - 35',
      'ယော်ငွေ - 20,000',
    ]);
    expect(dialog.resultLabel).toBe('ရှင်းတမ်း ~ ');
    expect(dialog.result).toEqual({ text: '19,685 ရှုံးသည်', tone: 'red', bold: true });
    model.closeDialog();
    expect(model.getSnapshot().dialog).toBeNull();
  });

  it('shows a net of 0 as a profit and does not follow later changes', async () => {
    const model = open([]);
    await model.whenLoaded();
    model._ledgerResult();
    // The dialog holds figures computed when it was opened. The invoice raises the ledger total to
    // 50 + 20 = 70, while the dialog must keep its 0.
    await raise('addTwod', history());
    const dialog = model.getSnapshot().dialog;
    expect(dialog?.kind === 'settlement' && dialog.result).toEqual({ text: '0 မြတ်သည်', tone: 'green', bold: true });
    expect(model.getSnapshot().total).toBe(70);
  });
});

describe('copy', () => {
  it.each<[LedgerVariant, number]>([
    ['phone', 1],
    ['pane', 0],
  ])('the %s copies the rows and shows the notice with alignment %i', async (variant, alignment) => {
    const model = open(undefined, variant);
    await model.whenLoaded();
    await expect(model.copy()).resolves.toBe(true);
    // Rows are copied in display order with the total last, so the text depends on the current
    // sort mode.
    expect(clipboard.text).toBe('37 = 250\n05 = 100\nTotal = 350');
    expect(notices.shown).toEqual([{ text: 'Copy လုပ်လိုက်ပါပြီ', options: { alignment } }]);
  });

  it('says so in red when the clipboard refuses the text', async () => {
    const model = open();
    await model.whenLoaded();
    clipboard.writeError = new Error('denied');
    await expect(model.copy()).resolves.toBe(false);
    // A failed copy resolves to false and does not reject; the red notice keeps the placement of
    // the phone variant.
    expect(notices.shown).toEqual([{ text: 'မအောင်မြင်ပါ', options: { background: 'red', alignment: 1 } }]);
  });
});

describe('deleting from the single view', () => {
  const single = bet({ id: 12, twod: '37', amount: 100, insertKey: '37 = 100~fi-1' });
  // Its number 73 differs from the 37 in the inserted key, so the warning has to name both the bet
  // and the entry it came from.
  const entry = bet({ id: 13, twod: '73', amount: 150, insertKey: '37 R 150~fi-2' });

  it('asks before deleting one bet', async () => {
    const model = open();
    model.requestDelete(lineOf(single, 'delete-forever'));
    const dialog = model.getSnapshot().dialog;
    expect(dialog).toMatchObject({ kind: 'deleteBet', title: { text: 'အတည်ပြုပါ', tone: 'orange' }, cancelText: 'မဖျက်ပါ', confirmText: 'ဖျက်မည်' });
    expect(dialog?.kind === 'deleteBet' && dialog.pieces.map((piece) => [piece.text, piece.tone])).toEqual([
      ['37 = 100 ', 'blue'],
      ['ကို ဖျက်ရန်သေချာပါသလား?', 'red'],
    ]);
    // The dialog does not depend on the rows, so it is checked before the load is done; waiting
    // here keeps that load from running on into the next test.
    await model.whenLoaded();
  });

  // The player name is the part of the date after the slash; without one the pieces that mention
  // the player are left out. The entry is shown as "37 R 150", without the marker from "~" on.
  it.each([
    ['with the player name', '2024-01-05T18:30:00/Ko', ['73 = 150 ', 'သည်\n', 'Ko', ' ထိုးထားသည့် \n']],
    ['without a player name', '2024-01-05T18:30:00', ['73 = 150 ', 'သည်\n']],
  ])('warns before deleting a whole entry, %s', async (_, date, opening) => {
    const model = open();
    model.requestDelete(lineOf(bet({ ...entry, date }), 'delete-sweep'));
    const dialog = model.getSnapshot().dialog;
    if (dialog?.kind !== 'deleteEntry') throw new Error('expected the warning');
    expect(dialog.title).toEqual({ text: 'သတိပေးချက်', tone: 'red', bold: true });
    expect(dialog.pieces.map((piece) => piece.text)).toEqual([
      ...opening,
      '37 R 150 ',
      'မှ လာသောဂဏန်းဖြစ်သောကြောင့် တစ်ကွက်ချင်းဖျက်လို့မရပါ။\nဖျက်လိုပါက ',
      '37 R 150 ',
      'တစ်ခုလုံးကို ဖျက်ရပါမည်။\nဖျက်ရန်သေချာပါသလား?',
    ]);
    await model.whenLoaded();
  });

  // A count above 0 means deleted and is announced. A readable reply without such a count, such as
  // "0" or "no", is refused; no reply or a status of 500 is failed, even when the body holds a
  // count. The last column names the announced message, or null when nothing may be sent.
  it.each([
    ['one bet, done', single, 'delete-forever', '/twod', '1', 'deleted', 'deleteTwod'],
    ['one bet, answered 0', single, 'delete-forever', '/twod', '0', 'refused', null],
    ['one bet, answered with text', single, 'delete-forever', '/twod', 'no', 'refused', null],
    ['one bet, no reply', single, 'delete-forever', '/twod', new Error('refused'), 'failed', null],
    ['one bet, a count with status 500', single, 'delete-forever', '/twod', { status: 500, body: '1' }, 'failed', null],
    ['an entry, done', entry, 'delete-sweep', '/insertedKey', '3', 'deleted', 'deleteTwodByInsertedKey'],
    ['an entry, answered 0', entry, 'delete-sweep', '/insertedKey', '0', 'refused', null],
    ['an entry, no reply', entry, 'delete-sweep', '/insertedKey', new Error('refused'), 'failed', null],
    ['an entry, a count with status 500', entry, 'delete-sweep', '/insertedKey', { status: 500, body: '3' }, 'failed', null],
  ] as const)('deleting %s', async (_, target, icon, path, reply, outcome, message) => {
    const model = open();
    await model.whenLoaded();
    http.answer('DELETE', path, reply);
    model.requestDelete(lineOf(target, icon));
    // Left unawaited on purpose: the dialog must close synchronously, before the server answers,
    // so a second confirm finds nothing to send.
    const pending = model.confirmDialog();
    expect(model.getSnapshot().dialog).toBeNull();
    await expect(pending).resolves.toMatchObject({ kind: outcome });

    const body = http.requestsTo('DELETE', path)[0]?.body;
    // A single bet is sent as its full record, whereas an entry is identified by date, draw and
    // inserted key. The inserted key goes out with its marker, although the dialog hides it.
    expect(body).toEqual(path === '/twod' ? target.toMap() : { date: target.date, roundKey: 'R1', insertKey: target.insertKey });
    expect(channel.sent).toEqual(message ? [{ name: message, data: target.toMap() }] : []);
    // A delete that did not happen is told in red; a done one waits silently for its event.
    expect(notices.shown).toEqual(message ? [] : [{ text: 'မအောင်မြင်ပါ', options: { background: 'red' } }]);
    // The rows change only when the event comes back.
    expect(texts(model.getSnapshot().rows)).toEqual(['37=250', '05=100']);
  });

  it('sends nothing when the dialog is dismissed', async () => {
    const model = open();
    await model.whenLoaded();
    model._delete(single);
    model.closeDialog();
    // Confirming reads the open dialog, and dismissing has cleared it, so the call resolves to
    // undefined before any request is made.
    await expect(model.confirmDialog()).resolves.toBeUndefined();
    expect(http.requestsTo('DELETE', '/twod')).toEqual([]);
  });
});
