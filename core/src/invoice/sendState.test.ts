/*
 * Drives a whole invoice screen against a faked HTTP ledger and checks what a failed, late or odd
 * reply does to it. A typical test scripts the reply to the save request, types an entry, sends
 * it, then reads the "Idempotency-Key" headers, the screen's snapshot, the notices and the
 * announced events. Two rules are pinned: an unchanged invoice is resent under its earlier key
 * until a send is answered, and the invoice stays on screen until then. The clock is faked, so the
 * double-tap window and the send time limit pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { SEND_TIMEOUT_MS, newIdempotencyKey } from './sendState.js';
import type { FakeReply } from '../ledger/viewFakes.js';
import { invoiceTexts } from './texts.js';
import { countingRandomness, flushPromises, invoiceHarness, linkForInvoice } from './testHarness.js';

beforeEach(() => {
  // The controller's state is static and shared by the tests, so it is reset before the link is
  // set up again.
  RealtimeController.reset();
  linkForInvoice();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function ready() {
  const harness = invoiceHarness();
  await harness.model.ready;
  return harness;
}

/**
 * A reply that counts as an answer; without "dateNname" the same kind of body is a failed send, as
 * a case below shows.
 */
const answer = JSON.stringify({ accept: ['12 = 100'], acceptTotal: 100, reject: [], dateNname: '2025-03-02T09:31:00.000' });

/** The "Idempotency-Key" of every invoice sent so far, in order. */
function keysSent(h: Awaited<ReturnType<typeof ready>>): (string | undefined)[] {
  return h.http.requestsTo('POST', '/addtoledger').map((request) => request.headers['Idempotency-Key']);
}

/** Sends, then lets the 500 ms double-tap window pass. */
async function send(h: Awaited<ReturnType<typeof ready>>): Promise<void> {
  await h.model._add();
  // Without this step the next send would return early and make no request, leaving `keysSent` one
  // key short.
  vi.advanceTimersByTime(500);
}

describe('idempotency keys of invoice sends', () => {
  it('is 128 random bits as 32 hex digits from the injected randomness', () => {
    // The counting source yields bytes 1 to 16; each is padded to two digits, so 1 becomes "01"
    // and 16 becomes "10".
    expect(newIdempotencyKey(countingRandomness())).toBe('0102030405060708090a0b0c0d0e0f10');
  });

  // Keys are looked up by the JSON of the save model, which holds the lines and the player name,
  // so changing either one misses the stored key.
  it.each([
    { change: 'nothing (a resend)', edit: () => undefined, sameKey: true },
    { change: 'a line added', edit: (h: Awaited<ReturnType<typeof ready>>) => h.type(',34-100'), sameKey: false },
    { change: 'the player name', edit: (h: Awaited<ReturnType<typeof ready>>) => h.model.setPlayerName('Ma Hla'), sameKey: false },
  ])('after a send without a reply, a send with $change reuses the key: $sameKey', async ({ edit, sameKey }) => {
    const h = await ready();
    h.http.answer('POST', '/addtoledger', new Error('socket hang up'));
    h.type('12-100');
    await send(h);
    edit(h);
    await send(h);
    const [first, second] = keysSent(h);
    // Also rules out two missing headers, which would compare as equal below.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second === first).toBe(sameKey);
  });

  it('gives the same lines a new key once a send of them was answered', async () => {
    const h = await ready();
    h.http.answer('POST', '/addtoledger', answer);
    h.type('12-100');
    // The answer deletes the key, and clearing the sent lines starts a new generation with an
    // empty key map, so the same text typed again finds nothing to reuse.
    await send(h);
    h.type('12-100');
    await send(h);
    const [first, second] = keysSent(h);
    expect(second).not.toBe(first);
  });

  it('reuses the key when the invoice is changed and changed back before the resend', async () => {
    const h = await ready();
    h.http.answer('POST', '/addtoledger', new Error('socket hang up'));
    h.type('12-100');
    // Each unanswered form keeps its own key: the empty name is stored here, "x" adds a second,
    // and going back to the empty name finds the first again.
    await send(h);
    h.model.setPlayerName('x');
    await send(h);
    h.model.setPlayerName('');
    await send(h);
    const [first, second, third] = keysSent(h);
    expect([second === first, third === first]).toEqual([false, true]);
  });
});

describe('a send without a readable reply', () => {
  it.each([
    ['no connection', new Error('connect ECONNREFUSED')],
    ['a reply without "dateNname"', JSON.stringify({ accept: [], acceptTotal: 0, reject: [] })],
    ['an empty reply', ''],
  ])('marks the invoice not confirmed on %s, until a resend is answered', async (_case, failure) => {
    const h = await ready();
    h.http.answer('POST', '/addtoledger', failure);
    h.type('12-100');
    await send(h);
    expect(h.model.getSnapshot()).toMatchObject({ unconfirmed: true, sending: false, entryText: '12-100' });
    expect(h.notices.shown).toEqual([{ text: invoiceTexts.sendFailed, background: 'red' }]);
    h.http.answer('POST', '/addtoledger', answer);
    await send(h);
    expect(h.model.getSnapshot()).toMatchObject({ unconfirmed: false, lines: [] });
    // Exactly one event: the failed send announced nothing, and only the answered resend did.
    expect(h.channel.sent).toMatchObject([{ name: 'addTwod', data: { amount: 100 } }]);
  });

  it('fails after the send timeout, showing busy while it waits', async () => {
    const h = await ready();
    const held = h.http.hold('POST', '/addtoledger');
    h.type('12-100');
    // Not awaited yet, because the reply is held and the send can end only when the clock reaches
    // the limit.
    const sending = h.model._add();
    await flushPromises();
    // One millisecond short of the limit, 7999 of 8000, the send must still be waiting.
    vi.advanceTimersByTime(SEND_TIMEOUT_MS - 1);
    expect(h.model.getSnapshot()).toMatchObject({ sending: true, unconfirmed: false });
    expect(h.http.requestsTo('POST', '/addtoledger')[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    vi.advanceTimersByTime(1);
    await sending;
    expect(h.model.getSnapshot()).toMatchObject({ sending: false, unconfirmed: true, entryText: '12-100' });
    expect(h.notices.shown).toEqual([{ text: invoiceTexts.sendFailed, background: 'red' }]);
    held.release(answer); // the late reply changes nothing: the seller resends with the same key
    await flushPromises();
    expect(h.model.getSnapshot()).toMatchObject({ unconfirmed: true, entryText: '12-100' });
    expect(h.channel.sent).toEqual([]);
  });

  it('drops the mark when the invoice is cleared', async () => {
    const h = await ready();
    h.http.answer('POST', '/addtoledger', new Error('reset'));
    h.type('12-100');
    await send(h);
    // The mark belongs to a generation number, and emptying the invoice moves that number on, so
    // the mark no longer matches.
    h.model._clearAll();
    expect(h.model.getSnapshot().unconfirmed).toBe(false);
  });
});

describe('a reply that is not a verdict', () => {
  const closed = 'the draw is closed: number 57 is opened; it takes no more invoices or deletes';
  const verdict = answer;
  // Columns: the case, the reply, the notice text, and whether the invoice ends as not confirmed.
  // Readable words with a 2xx or 4xx status are a refusal, so nothing is left to confirm. A 500
  // shows its sentence but stays unconfirmed, and a 4xx without readable words does too. A
  // complete verdict under status 500 or 302 does not count as stored.
  it.each<[string, FakeReply, string, boolean]>([
    ['a 2xx plain-text sentence', closed, closed, false],
    ['a 2xx Burmese sentence', '  ပွဲပိတ်ပြီ\n', 'ပွဲပိတ်ပြီ', false],
    ['a refusal status with a sentence', { status: 409, body: closed }, closed, false],
    ['a 2xx body with markup', '<html>garbage: not JSON</html>', invoiceTexts.sendFailed, true],
    ['a 2xx text over the length', 'x'.repeat(400), invoiceTexts.sendFailed, true],
    ['a 2xx sentence sent as HTML', { status: 200, body: 'Server busy', type: 'text/html' }, invoiceTexts.sendFailed, true],
    ['status 500 with a whole verdict', { status: 500, body: verdict, type: 'application/json' }, invoiceTexts.sendFailed, true],
    ['status 500 with a sentence', { status: 500, body: 'database is locked' }, 'database is locked', true],
    ['status 302 with a whole verdict', { status: 302, body: verdict, type: 'application/json' }, invoiceTexts.sendFailed, true],
    ['status 404 with markup', { status: 404, body: '<h1>Not found</h1>' }, invoiceTexts.sendFailed, true],
  ])('on %s, shows its own text in red, keeps the invoice, marks it as the reply says, and resends with its key', async (_case, reply, shown, unconfirmed) => {
    const h = await ready();
    h.http.answer('POST', '/addtoledger', reply);
    h.model.setPlayerName('Ma Hla');
    h.type('12-100');
    await send(h);
    expect(h.notices.shown).toEqual([{ text: shown, background: 'red' }]);
    expect(h.model.getSnapshot()).toMatchObject({ entryText: '12-100', playerName: 'Ma Hla', unconfirmed });
    expect(h.channel.sent).toEqual([]);
    await send(h);
    const [first, second] = keysSent(h);
    // Holds for both outcomes: a refusal drops the open send but leaves its key in the map, and an
    // unconfirmed send leaves both.
    expect(second).toBe(first);
  });
});
