/*
 * Exercises the invoice model from end to end: pasting from the clipboard, sending to the ledger,
 * following live events, and the differences between the phone and the pane. Fakes supply the
 * clipboard, HTTP replies, notices and channel, and tests read the outcome from the snapshot and
 * from what those fakes recorded. A request can be answered at once or held, which lets a test
 * change the invoice while a reply is awaited. Repeated taps are also limited by time, so tests
 * that send or paste twice advance the clock in between, unless the limit itself is being tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { FakeClipboard, PasteModel } from '../paste/index.js';
import { HistoryModel, OpenedModel, SellerModel, TwodModel } from '../protocol/index.js';
import { invoiceTexts } from './texts.js';
import { TEST_SELLER_ID, flushPromises, linkedInvoiceTests, readyInvoice as ready } from './testHarness.js';

linkedInvoiceTests();

/**
 * The defaults form a valid reply that accepts and refuses nothing. Amounts may be numbers or
 * strings, as the server's replies are read in both forms.
 */
const reply = (fields: Partial<{ accept: string[]; acceptTotal: number | string; reject: unknown[]; dateNname: string }> = {}) =>
  JSON.stringify({ accept: [], acceptTotal: 0, reject: [], dateNname: '2025-03-02T09:31:00/Ma Hla', ...fields });

describe('paste', () => {
  it('appends the recognised lines above the typed ones and keeps the entry text; keys leave them in place', async () => {
    const clipboard = new FakeClipboard('12-500\n34 R 100');
    const h = await ready({ clipboard });
    h.type('45-200');
    await h.model._paste();
    expect(h.shown()).toEqual(['12 = 500', '34 R 100', '45 = 200']);
    expect(h.model.getSnapshot().entryText).toBe('45-200');
    // The key extends the entry to `45-2000`. Only the typed line is rebuilt; the pasted ones keep
    // their place above it.
    h.keys('0');
    expect(h.shown()).toEqual(['12 = 500', '34 R 100', '45 = 2000']);
    h.keys(',', '6', '7', '-', '5');
    expect(h.shown()).toEqual(['12 = 500', '34 R 100', '45 = 2000', '67 = 5']);
    // Five rows, because `34 R 100` counts twice: 500 + 200 + 2000 + 5 = 2705.
    expect(h.model.getSnapshot()).toMatchObject({ count: 5, total: 2705 });
  });

  // The clipboards are made by functions, so each case gets a fresh one when it runs.
  it.each([
    ['no text on the clipboard', () => new FakeClipboard(null), 'Message ကို copy အရင်လုပ်ပါ'],
    ['a clipboard that refuses the read', () => Object.assign(new FakeClipboard('12-500'), { readError: new Error('denied') }), 'Clipboard ကို အသုံးပြု၍ မရပါ'],
  ])('shows the reader message in the alert and adds nothing for %s', async (_case, clipboard, message) => {
    const h = await ready({ clipboard: clipboard() });
    await h.model._paste();
    expect(h.model.getSnapshot().dialog).toEqual({ kind: 'pasteAlert', title: ' ', message, okLabel: 'Ok', dismissible: true });
    h.model.closePasteAlert();
    expect(h.model.getSnapshot()).toMatchObject({ dialog: null, lines: [] });
  });

  it('ends a paste whose reader fails unexpectedly without a rejection and without changes', async () => {
    const h = await ready({ clipboard: new FakeClipboard('12-500') });
    // The fault is planted on the prototype, so it reaches whichever reader the model uses, and
    // only for the next call. The button drops the promise of `_paste`, so a rejection would go
    // unhandled; the model has to catch it and report it quietly.
    vi.spyOn(PasteModel.prototype, 'getData').mockRejectedValueOnce(new TypeError('reader fault'));
    h.model.actionHandler('ps');
    await flushPromises();
    expect(h.quiet).toEqual(['paste']);
    expect(h.model.getSnapshot()).toMatchObject({ dialog: null, lines: [] });
  });

  it('shows the unrecognised lines 200 ms later and pastes the corrected lines again', async () => {
    const clipboard = new FakeClipboard('12-500\nhello');
    const h = await ready({ clipboard });
    // The recognised line is added at once, while the dialog for the rest waits for its 200 ms
    // timer. That is why no dialog is open yet.
    await h.model._paste();
    expect(h.model.getSnapshot().dialog).toBeNull();
    vi.advanceTimersByTime(200);
    expect(h.model.getSnapshot().dialog).toMatchObject({ kind: 'unrecognisedLines', lines: 'HELLO', dismissible: false });
    h.model.editUnrecognisedLines('34-100');
    vi.advanceTimersByTime(1000); // the paste window has passed
    // The promise is kept and not awaited at once, so that the test can move the clock while the
    // retry is under way.
    const retried = h.model.retryUnrecognisedLines();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(200);
    await retried;
    // The retry puts the corrected text on the clipboard and pastes from there, replacing what was
    // copied. Its lines go above those of the first paste.
    expect(clipboard.text).toBe('34-100');
    expect(h.shown()).toEqual(['34 = 100', '12 = 500']);
    expect(h.model.getSnapshot().dialog).toBeNull();
  });

  it('reads the clipboard once for two pastes within 1 s', async () => {
    const clipboard = new FakeClipboard('12-500');
    const read = vi.spyOn(clipboard, 'getText');
    const h = await ready({ clipboard });
    h.model.actionHandler('ps');
    // The second tap comes with no time passed and must not read again. After a full 1000 ms a
    // paste is accepted once more.
    h.model.actionHandler('ps');
    await flushPromises();
    expect(read).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    await h.model._paste();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('keeps pasted entries worth 0 as lines marked with why, out of the total', async () => {
    const h = await ready({ clipboard: new FakeClipboard('12-0\n34-100') });
    await h.model._paste();
    expect(h.shown()).toEqual(['12 = 0', '34 = 100']);
    const { lines, lineMarks, total } = h.model.getSnapshot();
    expect(Object.values(lineMarks)).toEqual([{ text: '12 = 0', reason: 'zeroAmount', reasonText: 'ငွေပမာဏ ၀ ဖြစ်နေသည်' }]);
    // Marks are keyed by line id, so the view can find the reason for a line without comparing
    // texts.
    expect(Object.keys(lineMarks)).toEqual([lines.find((line) => line.text === '12 = 0')?.id]);
    expect(total).toBe(100);
  });
});

describe('sending', () => {
  it('posts the worked example, announces its history record, says what was stored, then clears the invoice', async () => {
    const h = await ready();
    h.http.answer('POST', '/addtoledger', reply({ accept: ['12 R 200'], acceptTotal: 400 }));
    // The surrounding spaces are there on purpose: the request below carries the trimmed name.
    h.model.setPlayerName('  Ma Hla ');
    h.type('12r200');
    await h.model._add();
    expect(h.http.requestsTo('POST', '/addtoledger').map((request) => request.body)).toEqual([
      { roundKey: 'R1', sellerId: TEST_SELLER_ID, playerName: 'Ma Hla', data: ['12 R 200'], date: '2025-03-02', maxAmount: 50000 },
    ]);
    // The record is built from the reply, not from the screen: its date is `dateNname` and its
    // amount is `acceptTotal`. `details` lists the numbers of the accepted line and then their
    // amounts in the same order, here 12 and 21 with 200 each.
    expect(h.channel.sent).toEqual([
      {
        name: 'addTwod',
        data: {
          date: '2025-03-02T09:31:00/Ma Hla',
          amount: 400,
          insertKey: '12 R 200~fi-1',
          details: '12,21=200,200',
          sellerId: TEST_SELLER_ID,
          roundKey: 'R1',
        },
      },
    ]);
    expect(h.model.getSnapshot()).toMatchObject({ entryText: '', playerName: '', lines: [], dialog: null, sending: false });
    // One line, two rows, 400 in total: `12 R 200` covers 12 and 21.
    expect(h.notices.shown).toEqual([{ text: 'သိမ်းပြီးပါပြီ - 1 ကြောင်း၊ 2 ကွက်၊ စုစုပေါင်း 400', background: 'default' }]);
  });

  it('sends the lines top to bottom as shown, pasted and split lines included', async () => {
    const h = await ready({ clipboard: new FakeClipboard('77-5') });
    h.http.answer('POST', '/addtoledger', reply());
    h.type('12-100,34-200r');
    // Row 0 is the lowest line, `34 = 200R`. Its two rows take its place, and the later paste
    // lands on top, which gives the order expected in the request.
    h.model._extractRow(0);
    h.model.confirmSplit();
    await h.model._paste();
    await h.model._add();
    expect(h.http.requestsTo('POST', '/addtoledger')[0]?.body).toMatchObject({
      data: ['77 = 5', '12 = 100', '34 = 200', '43 = 200'],
    });
  });

  it('makes no request for an empty invoice', async () => {
    const h = await ready();
    const before = h.model.getSnapshot();
    h.keys('Add');
    await h.model._add();
    await flushPromises();
    expect(h.http.requestsTo('POST', '/addtoledger')).toEqual([]);
    expect(h.model.getSnapshot()).toMatchObject({ lines: [], entryText: '', sending: before.sending });
  });

  it('makes one request for two taps within 500 ms', async () => {
    const h = await ready();
    h.http.answer('POST', '/addtoledger', reply());
    h.type('12-100');
    // The keypad and the Enter key both end in `_add`, so the limit on quick taps must hold across
    // the two.
    h.keys('Add');
    h.model.submitEntry();
    await flushPromises();
    expect(h.http.requestsTo('POST', '/addtoledger')).toHaveLength(1);
  });

  it('refuses a second send of the invoice while its first send awaits the reply', async () => {
    const h = await ready();
    const held = h.http.hold('POST', '/addtoledger');
    h.type('12-100');
    void h.model._add();
    expect(h.model.getSnapshot().sending).toBe(true);
    // 600 ms is beyond the 500 ms tap limit, so the only thing that can refuse the next send is
    // the reply still awaited.
    vi.advanceTimersByTime(600);
    h.type(',34-100');
    await h.model._add();
    expect(h.http.requestsTo('POST', '/addtoledger')).toHaveLength(1);
    // The reply removes just what was sent. The entry typed meanwhile stays and goes out as a
    // second request, without `12 = 100` being sent twice.
    held.release(reply({ accept: ['12 = 100'], acceptTotal: 100 }));
    await flushPromises();
    h.http.answer('POST', '/addtoledger', reply());
    vi.advanceTimersByTime(600);
    await h.model._add();
    expect(h.http.requestsTo('POST', '/addtoledger').map((request) => (request.body as { data: string[] }).data)).toEqual([
      ['12 = 100'],
      ['34 = 100'],
    ]);
  });

  it('sends a new invoice started after clearing, and the late reply of the old one leaves it alone', async () => {
    const h = await ready();
    const held = h.http.hold('POST', '/addtoledger');
    h.type('12-100');
    void h.model._add();
    vi.advanceTimersByTime(600);
    // Clearing lets go of the invoice that is in flight, so a new one may be sent although the
    // first reply has not come. The two requests are counted before any reply is released.
    h.model._clearAll();
    h.type('45-300');
    void h.model._add();
    expect(h.http.requestsTo('POST', '/addtoledger')).toHaveLength(2);
    held.release(reply({ accept: ['12 = 100'], acceptTotal: 100 }));
    await flushPromises();
    expect(h.shown()).toEqual([]);
    expect(h.model.getSnapshot().entryText).toBe('');
  });

  // The reply takes the sent text off the front of the entry: `12r200,34-100` becomes `34-100`,
  // comma included. After "Del" the text is `12r20`, which no longer starts with what was sent, so
  // everything is cleared. The last case covers the keypad, which rebuilds the typed lines right
  // after starting the send.
  it.each([
    ['an entry typed while the reply was awaited stays', '12r200', ',34-100', '34-100', ['34 = 100']],
    ['an edit of the sent text clears everything', '12r200', 'Del', '', []],
    ['the keypad "Add" leaves nothing behind', '12r200', '', '', []],
  ])('late reply: %s', async (_case, sentText, typedAfter, entryText, shown) => {
    const h = await ready();
    const held = h.http.hold('POST', '/addtoledger');
    h.type(sentText);
    h.keys('Add');
    if (typedAfter === 'Del') h.keys('Del');
    else h.type(typedAfter);
    held.release(reply({ accept: ['12 R 200'], acceptTotal: 400 }));
    await flushPromises();
    expect(h.model.getSnapshot().entryText).toBe(entryText);
    expect(h.shown()).toEqual(shown);
  });

  // The clearing applies to the name that was sent. A different name in the field belongs to the
  // next invoice and must not be lost.
  it('keeps a player name typed while the reply was awaited', async () => {
    const h = await ready();
    const held = h.http.hold('POST', '/addtoledger');
    h.model.setPlayerName('Ko Aung');
    h.type('12-100');
    void h.model._add();
    h.model.setPlayerName('Ma Su');
    held.release(reply());
    await flushPromises();
    expect(h.model.getSnapshot().playerName).toBe('Ma Su');
  });

  // An empty reply is still an answer: the invoice is cleared, but with nothing accepted there is
  // no history record to announce.
  it('sends no event and shows no dialog for a reply that accepts and rejects nothing', async () => {
    const h = await ready();
    h.http.answer('POST', '/addtoledger', reply());
    h.type('12-100');
    await h.model._add();
    expect(h.channel.sent).toEqual([]);
    expect(h.model.getSnapshot()).toMatchObject({ dialog: null, lines: [], entryText: '' });
  });

  it('shows the rejected bets with the limit they went over, copies them in their plain form, and closes on "ပိတ်ပါ"', async () => {
    const h = await ready();
    // One amount is a number and the other a string; both must be summed, 1200 + 250 = 1450. The
    // dialog shows amounts with a thousands separator, while the copied text leaves it out.
    h.http.answer('POST', '/addtoledger', reply({ reject: [{ twod: '12', amount: 1200 }, { twod: '21', amount: '250' }] }));
    h.type('12r1200');
    await h.model._add();
    expect(h.model.getSnapshot().dialog).toEqual({
      kind: 'overLimit',
      title: 'မရဂဏန်းများ',
      rows: ['12 = 1,200', '21 = 250'],
      totalLabel: 'စုစုပေါင်း ',
      countText: '(2)',
      totalText: ' : 1,450',
      total: 1450,
      limitText: 'တစ်ကွက် ကန့်သတ်ငွေ : 50,000',
      copyText: '12 = 1200\n21 = 250\n',
      copyLabel: 'ကော်ပီ',
      closeLabel: 'ပိတ်ပါ',
      dismissible: false,
    });
    // Refused bets leave the invoice together with the accepted ones, so this dialog is where they
    // can still be seen and copied. It therefore stays open after the copy.
    expect(h.model.getSnapshot().lines).toEqual([]);
    await h.model.copyRejected();
    expect(h.clipboard.text).toBe('12 = 1200\n21 = 250\n');
    expect(h.notices.shown).toEqual([{ text: 'ကော်ပီယူပြီးပါပြီ', background: 'default' }]);
    expect(h.model.getSnapshot().dialog?.kind).toBe('overLimit');
    h.model.closeOverLimit();
    expect(h.model.getSnapshot().dialog).toBeNull();
  });

  it('tells the user in red when the clipboard refuses the copy', async () => {
    const clipboard = new FakeClipboard();
    clipboard.writeError = new Error('denied');
    const h = await ready({ clipboard });
    // The dialog is opened directly, as no send is needed to test copying from it.
    h.model._overAlert([{ twod: '12', amount: '300' }], 300);
    await h.model.copyRejected();
    expect(h.notices.shown).toEqual([{ text: 'Clipboard ကို အသုံးပြု၍ မရပါ', background: 'red' }]);
  });

  // The flag starts as true, so only the second case flips it. It governs both ways of clearing,
  // after a send and by the button, and the entry text goes in either case.
  it.each([
    ['with the name cleared after sending', true, ''],
    ['with the name kept', false, 'Ma Hla'],
  ])('clears the invoice after a send and on the clear button, %s', async (_case, clearName, name) => {
    const h = await ready();
    h.http.answer('POST', '/addtoledger', reply());
    if (!clearName) h.model.toggleClearNameAfterSend();
    h.model.setPlayerName('Ma Hla');
    h.type('12-100');
    await h.model._add();
    expect(h.model.getSnapshot()).toMatchObject({ playerName: name, clearNameAfterSend: clearName });
    h.model.setPlayerName('Ma Hla');
    h.type('34-100');
    h.model._clearAll();
    expect(h.model.getSnapshot()).toMatchObject({ playerName: name, entryText: '', lines: [] });
  });

  // A reply that cannot be read in full counts as a failure just like a lost connection: nothing
  // is announced and the invoice stays, so no bets vanish on an unclear answer.
  it.each([
    ['no connection', new Error('connect ECONNREFUSED')],
    ['a reply without "dateNname"', JSON.stringify({ accept: [], acceptTotal: 0, reject: [] })],
    ['a reply whose "acceptTotal" is a fraction', JSON.stringify({ accept: [], acceptTotal: 1.5, reject: [], dateNname: 'x' })],
  ])('keeps the invoice and says it was not sent on %s', async (_case, failure) => {
    const h = await ready();
    h.http.answer('POST', '/addtoledger', failure);
    h.model.setPlayerName('Ma Hla');
    h.type('12r200');
    const before = h.model.getSnapshot();
    await h.model._add();
    expect(h.notices.shown).toEqual([{ text: invoiceTexts.sendFailed, background: 'red' }]);
    expect(h.model.getSnapshot()).toMatchObject({
      entryText: before.entryText,
      playerName: 'Ma Hla',
      lines: before.lines,
      sending: false,
    });
    expect(h.channel.sent).toEqual([]);
    // The tap limit of 500 ms applies after a failure too; once it has passed, the kept invoice
    // can be sent again.
    vi.advanceTimersByTime(500);
    h.http.answer('POST', '/addtoledger', reply());
    await h.model._add();
    expect(h.http.requestsTo('POST', '/addtoledger')).toHaveLength(2);
  });

  it('keeps pasted lines through a keypad "Add" send that fails', async () => {
    const h = await ready({ clipboard: new FakeClipboard('77-5') });
    h.http.answer('POST', '/addtoledger', new Error('no route to host'));
    h.type('12-100');
    await h.model._paste();
    h.keys('Add');
    // The keypad rebuilds the typed lines straight after starting the send. The pasted line must
    // survive that rebuild and, further below, the failed reply as well.
    expect(h.shown()).toEqual(['77 = 5', '12 = 100']);
    await flushPromises();
    expect(h.shown()).toEqual(['77 = 5', '12 = 100']);
  });
});

describe('seller total and live events (phone)', () => {
  // 200 and the string "300" count, while the empty text and "x" add 0, so the total is 500. A
  // single bad row must not spoil the sum.
  it('loads the seller total from the ledger, counting unreadable amounts as 0', async () => {
    const h = await ready({
      ledger: JSON.stringify([{ twod: '12', amount: 200 }, { twod: '21', amount: '300' }, { twod: '33', amount: '' }, { twod: '44', amount: 'x' }]),
    });
    expect(h.model.getSnapshot().sellerTotal).toBe(500);
    expect(h.http.requestsTo('GET', '/ledgerOfSeller')[0]?.headers).toMatchObject({ roundKey: 'R1', sellerId: '3' });
  });

  // The failure is only reported quietly. The total starts from 0, so an added record of 400
  // brings it to 400.
  it('keeps 0 after a failed load, and live events still move the total', async () => {
    const h = await ready({ ledger: new Error('unreachable') });
    expect(h.quiet).toEqual(['load the seller total']);
    RealtimeController.raise('addTwod', history(TEST_SELLER_ID, 400));
    await RealtimeController.settle();
    expect(h.model.getSnapshot().sellerTotal).toBe(400);
  });

  // These helpers are used by the test above, which works because test bodies run after the whole
  // describe block has been evaluated.
  const history = (sellerId: number, amount: number) =>
    new HistoryModel({ date: 'd', amount, insertKey: 'k~fi-1', details: '', sellerId, roundKey: 'R1' });
  const bet = (sellerId: number, amount: number, insertKey = '12 = 500~fi-1') =>
    new TwodModel({ id: 1, twod: '12', amount, date: 'd', roundKey: 'R1', insertKey, sellerId });

  // Starting from 1000, adding gives + 400 and the deletions subtract. The two deletions by
  // inserted key carry an amount of 0, so the value has to come from the key: `12-500` takes off
  // 500, and `12 R 200` covers two numbers and takes off 400.
  it.each([
    ['addTwod', () => RealtimeController.raise('addTwod', history(TEST_SELLER_ID, 400)), 1400, 1000],
    ['deleteTwod', () => RealtimeController.raise('deleteTwod', bet(TEST_SELLER_ID, 200)), 800, 1000],
    [
      'deleteTwodByInsertedKey',
      () => RealtimeController.raise('deleteTwodByInsertedKey', bet(TEST_SELLER_ID, 0, '12-500~fi-3')),
      500,
      1000,
    ],
    [
      'deleteTwodByInsertedKey of a group line',
      () => RealtimeController.raise('deleteTwodByInsertedKey', bet(TEST_SELLER_ID, 0, '12 R 200~fi-1')),
      600,
      1000,
    ],
    ['deleteTwodByHistory', () => RealtimeController.raise('deleteTwodByHistory', history(TEST_SELLER_ID, 700)), 300, 1000],
  ])('%s moves the total for this seller only', async (_event, raise, ownTotal) => {
    const h = await ready({ ledger: JSON.stringify([{ twod: '12', amount: 1000 }]) });
    raise();
    await RealtimeController.settle();
    expect(h.model.getSnapshot().sellerTotal).toBe(ownTotal);

    const other = await ready({ ledger: JSON.stringify([{ twod: '12', amount: 1000 }]) });
    // The linked seller changes while the events keep the old id, so they now belong to someone
    // else. The total must stay at 1000 and no change may be published.
    RealtimeController.seller = new SellerModel({ ...RealtimeController.seller.toMap(), id: TEST_SELLER_ID + 1 });
    const before = other.changes();
    raise();
    await RealtimeController.settle();
    expect(other.model.getSnapshot().sellerTotal).toBe(1000);
    expect(other.changes()).toBe(before);
  });

  it('stores an opened number from "updateOpened"', async () => {
    const h = await ready();
    const before = h.model.getSnapshot();
    RealtimeController.raise('updateOpened', new OpenedModel({ twod: '42', roundKey: 'R1' }));
    await RealtimeController.settle();
    expect(RealtimeController.opened.twod).toBe('42');
    // The number is kept on the controller, outside the model, so the model has to publish a new
    // snapshot for the view to notice it.
    expect(h.model.getSnapshot()).not.toBe(before);
  });

  it('shows the link-lost dialog when the channel ends, and closing it leaves for the link screen', async () => {
    const h = await ready();
    RealtimeController.raise('wsClosed', true);
    await RealtimeController.settle();
    expect(h.model.getSnapshot().dialog).toEqual({
      kind: 'linkLost',
      text: 'ပင်မ အပလီကေးရှင်း နှင့်\nချိတ်ဆက်မှုပြတ်တောက်သွားပါသည်',
      closeLabel: 'ပိတ်ပါ',
      dismissible: false,
    });
    // A tap outside does nothing here. Only the close button removes the dialog, and it also sets
    // `exit`, which tells the view to leave.
    h.model.dismissDialog();
    expect(h.model.getSnapshot().dialog?.kind).toBe('linkLost');
    h.model.closeLinkLost();
    expect(h.model.getSnapshot()).toMatchObject({ dialog: null, exit: 'root' });
  });

  it('once disposed ignores events and timers, and closes the event channel once', async () => {
    const h = await ready();
    // The key leaves a scroll timer pending, so closing has something to cancel; the timer count
    // at the end confirms that none is left.
    h.keys('1');
    h.model.dispose();
    // Closing twice must be harmless, and the channel is still closed only once.
    h.model.dispose();
    const before = h.model.getSnapshot();
    const changes = h.changes();
    RealtimeController.raise('addTwod', history(TEST_SELLER_ID, 400));
    RealtimeController.raise('wsClosed', true);
    await RealtimeController.settle();
    vi.advanceTimersByTime(1000);
    h.keys('2');
    expect(h.model.getSnapshot()).toBe(before);
    expect(h.changes()).toBe(changes);
    expect(h.channel.closes).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('announces an invoice whose reply arrives after the screen is gone, and changes nothing else', async () => {
    const h = await ready({ variant: 'pane' });
    const held = h.http.hold('POST', '/addtoledger');
    h.model.setEntryText('12-100');
    void h.model._add();
    h.model.dispose();
    const before = h.model.getSnapshot();
    held.release(reply({ accept: ['12 = 100'], acceptTotal: 100 }));
    await flushPromises();
    // The server has accepted the bets, so their history record goes out even though the screen is
    // gone. The closed model's snapshot stays the same object.
    expect(h.channel.sent).toHaveLength(1);
    expect(h.model.getSnapshot()).toBe(before);
  });
});

describe('variants', () => {
  it('gives the pane no seller total, no live events, no keypad and no channel close', async () => {
    const h = await ready({ variant: 'pane' });
    expect(h.http.requestsTo('GET', '/ledgerOfSeller')).toEqual([]);
    // Null means that the pane has no seller total at all, unlike the phone's 0 after a failed
    // load.
    expect(h.model.getSnapshot().sellerTotal).toBeNull();
    RealtimeController.raise('wsClosed', true);
    await RealtimeController.settle();
    expect(h.model.getSnapshot().dialog).toBeNull();
    // Calling a feature that the variant lacks throws and names the feature, so a wrongly wired
    // view is noticed at once.
    expect(() => h.model.keyPadClick('1')).toThrow(/keypad/);
    expect(() => h.model.requestLeave()).toThrow(/leaveConfirmation/);
    h.model.dispose();
    // The pane does not own the channel, so closing the pane must leave it open.
    expect(h.channel.closes).toBe(0);
  });

  it('sends from the pane on Enter and gives the focus back to the field', async () => {
    const h = await ready({ variant: 'pane' });
    h.http.answer('POST', '/addtoledger', reply({ accept: ['12 = 500'], acceptTotal: 500 }));
    h.model.setEntryText('12-500');
    // Setting the text raises this counter too, so it is read after the text is in. `submitEntry`
    // then adds exactly one, without waiting for the reply.
    const focus = h.model.getSnapshot().entryFocus;
    h.model.submitEntry();
    expect(h.model.getSnapshot().entryFocus).toBe(focus + 1);
    await flushPromises();
    expect(h.model.getSnapshot()).toMatchObject({ entryText: '', lines: [], count: 0, total: 0 });
    expect(h.channel.sent).toHaveLength(1);
  });

  // Asking changes nothing but the dialog: `exit` stays null until the user confirms, and only
  // then becomes "root".
  it('asks before the phone screen is left; "မထွက်" keeps the invoice, "ထွက်မည်" leaves', async () => {
    const h = await ready();
    h.type('12-100');
    h.model.requestLeave();
    expect(h.model.getSnapshot().dialog).toEqual({
      kind: 'leave',
      title: 'အတည်ပြုပါ',
      question: invoiceTexts.leaveQuestion,
      leaveLabel: 'ထွက်မည်',
      stayLabel: 'မထွက်',
      dismissible: true,
    });
    h.model.cancelLeave();
    expect(h.model.getSnapshot()).toMatchObject({ dialog: null, exit: null, entryText: '12-100' });
    h.model.requestLeave();
    h.model.confirmLeave();
    expect(h.model.getSnapshot()).toMatchObject({ dialog: null, exit: 'root' });
  });
});
