/*
 * Exercises the static event hub: handlers register with `on`, events go in through `raise` or a
 * stream's `add`, and `settle` waits for the queue to drain before the assertions look at what
 * arrived. The hub is shared by the whole process, so each test starts from an emptied one.
 * Together the cases pin delivery order, the holding of early events, unsubscribing and the
 * isolation of a failing handler.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { OpenedModel } from '../protocol/records.js';
import { HELD_EVENTS_CAP, RealtimeController } from './realtimeController.js';

const opened = (twod: string): OpenedModel => new OpenedModel({ twod });

beforeEach(() => {
  // New streams count as never listened to, which the tests of held events depend on.
  RealtimeController.reset();
});

describe('event hub', () => {
  it('never delivers inside raise, and delivers once the loop turns', async () => {
    const seen: number[] = [];
    RealtimeController.on('superDelete', (value) => seen.push(value));
    RealtimeController.raise('superDelete', 1);
    // `drain` awaits a resolved promise before its first delivery, so nothing can arrive while
    // this test is still running synchronously.
    expect(seen).toEqual([]);
    await RealtimeController.settle();
    expect(seen).toEqual([1]);
  });

  it('delivers in raise order across streams, listeners in registration order', async () => {
    const seen: string[] = [];
    RealtimeController.on('superDelete', (value) => seen.push(`a${value}`));
    RealtimeController.on('updateOpened', (value) => seen.push(`o${value.twod}`));
    RealtimeController.on('superDelete', (value) => seen.push(`b${value}`));
    RealtimeController.raise('superDelete', 1);
    // A raiser's `add` just calls `raise`, and one queue serves all streams, so 'o05' must land
    // between the two superDelete events.
    RealtimeController.updateOpenedController.add(opened('05'));
    RealtimeController.superDeleteController.add(2);
    await RealtimeController.settle();
    expect(seen).toEqual(['a1', 'b1', 'o05', 'a2', 'b2']);
  });

  it('runs an event raised by a handler after that handler, not inside it', async () => {
    const seen: string[] = [];
    RealtimeController.on('superDelete', (value) => {
      seen.push(`start ${value}`);
      // This only appends to the queue that `drain` is already working through, so value 2 waits
      // until the handler for 1 has returned.
      if (value === 1) RealtimeController.raise('superDelete', 2);
      seen.push(`end ${value}`);
    });
    RealtimeController.raise('superDelete', 1);
    await RealtimeController.settle();
    expect(seen).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  it("holds events raised before a stream's first listener and hands them to it", async () => {
    RealtimeController.raise('wsClosed', true);
    RealtimeController.raise('superDelete', 1);
    RealtimeController.raise('superDelete', 2);
    const seen: number[] = [];
    RealtimeController.on('superDelete', (value) => seen.push(value));
    const second: number[] = [];
    // The first `on` took the held events and ended holding for this stream, so this later
    // listener gets neither 1 nor 2.
    RealtimeController.on('superDelete', (value) => second.push(value));
    await RealtimeController.settle();
    expect(seen).toEqual([1, 2]);
    expect(second).toEqual([]);
  });

  it(`holds at most ${HELD_EVENTS_CAP} events, dropping the oldest`, async () => {
    // The `<=` raises one event more than the cap: values 0 to 1000 are 1001 events, so 0 is
    // dropped and 1 becomes the oldest.
    for (let at = 0; at <= HELD_EVENTS_CAP; at++) RealtimeController.raise('superDelete', at);
    const seen: number[] = [];
    RealtimeController.on('superDelete', (value) => seen.push(value));
    await RealtimeController.settle();
    expect(seen).toHaveLength(HELD_EVENTS_CAP);
    expect(seen[0]).toBe(1);
  });

  it('loses events raised while nobody listens once the stream has had a listener', async () => {
    const off = RealtimeController.on('superDelete', () => undefined);
    // The stream stays marked as listened to, so event 1 is neither held nor queued for anyone.
    off();
    RealtimeController.raise('superDelete', 1);
    const seen: number[] = [];
    RealtimeController.on('superDelete', (value) => seen.push(value));
    RealtimeController.raise('superDelete', 2);
    await RealtimeController.settle();
    expect(seen).toEqual([2]);
  });

  it('stops delivering to an unsubscribed handler, including events already raised', async () => {
    const seen: number[] = [];
    const off = RealtimeController.on('superDelete', (value) => seen.push(value));
    RealtimeController.raise('superDelete', 1);
    // Event 1 is already queued; clearing the subscription's active flag makes `drain` skip it.
    off();
    RealtimeController.raise('superDelete', 2);
    await RealtimeController.settle();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to the others when a handler throws', async () => {
    const errors: unknown[] = [];
    const report = RealtimeController.onListenerError;
    RealtimeController.onListenerError = (error) => errors.push(error);
    // `reset` leaves `onListenerError` alone, so it is put back here even when an assertion fails.
    onTestFinished(() => {
      RealtimeController.onListenerError = report;
    });
    const seen: number[] = [];
    RealtimeController.on('superDelete', () => {
      throw new Error('screen failed');
    });
    RealtimeController.on('superDelete', (value) => seen.push(value));
    RealtimeController.raise('superDelete', 1);
    RealtimeController.raise('superDelete', 2);
    await RealtimeController.settle();
    expect(seen).toEqual([1, 2]);
    // One error per event: a handler that throws stays subscribed.
    expect(errors).toHaveLength(2);
  });
});
