/*
 * Runs `SilenceWatch` on fake time to pin down when it asks, when it reports a lost link and when
 * it keeps quiet. `watched()` builds a watch whose checks stay pending until the test settles them
 * through `checks`, while reported reasons collect in `lost`. The fake timers must be in place
 * before a watch is built, because its constructor starts the quiet time at once. Time is advanced
 * with the async call, since the outcome of a check travels through promise callbacks that need a
 * chance to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform.js';
import { SILENCE_WATCH, SilenceWatch } from './silenceWatch.js';

const { quietMs, replyTimeoutMs } = SILENCE_WATCH;

/** A watch whose checks the test answers one by one. */
function watched() {
  // One entry per request sent, in order, so its length counts the checks.
  const checks: { answer: () => void; fail: (error: Error) => void }[] = [];
  const lost: string[] = [];
  const watch = new SilenceWatch({
    ...SILENCE_WATCH,
    timers: systemTimers,
    check: () => new Promise<void>((answer, fail) => checks.push({ answer, fail })),
    onLost: (reason) => lost.push(reason),
  });
  return { watch, checks, lost };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the silence watch', () => {
  it('asks once after the quiet time, and again after each answer', async () => {
    const { checks, lost } = watched();
    // With a quiet time of 4000 ms, nothing is asked at 3999 ms and the first check goes out at
    // 4000.
    await vi.advanceTimersByTimeAsync(quietMs - 1);
    expect(checks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toHaveLength(1);
    checks[0]!.answer();
    // The answer came at 4000 ms and starts a new quiet time, so the second check is due at 8000
    // ms.
    await vi.advanceTimersByTimeAsync(quietMs - 1);
    expect(checks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toHaveLength(2);
    expect(lost).toEqual([]);
  });

  it('lets every incoming frame start the quiet time again', async () => {
    const { watch, checks } = watched();
    // Five frames, each 1 ms before a check is due: 5 × 3999 = 19995 ms pass without one.
    for (let frame = 0; frame < 5; frame++) {
      await vi.advanceTimersByTimeAsync(quietMs - 1);
      watch.heard();
    }
    expect(checks).toHaveLength(0);
    watch.stop();
  });

  it.each([
    ['goes unanswered', async () => vi.advanceTimersByTimeAsync(replyTimeoutMs), `no reply within ${replyTimeoutMs} ms`],
    ['fails', async (fail: (error: Error) => void) => fail(new Error('getOpened: no-reply: connection refused')), 'getOpened: no-reply: connection refused'],
  ])('reports a lost link exactly once when the check %s, then stops', async (_case, failCheck, reason) => {
    const { checks, lost } = watched();
    await vi.advanceTimersByTimeAsync(quietMs);
    await vi.advanceTimersByTimeAsync(replyTimeoutMs - 1);
    expect(lost).toEqual([]);
    // The first case lets time run past the limit and ignores the argument; the second rejects the
    // pending check.
    await failCheck(checks[0]!.fail);
    await vi.advanceTimersByTimeAsync(0);
    expect(lost).toEqual([reason]);
    // A late outcome of the same check and the time after it change nothing.
    checks[0]!.fail(new Error('late'));
    checks[0]!.answer();
    await vi.advanceTimersByTimeAsync(10 * quietMs);
    expect(lost).toEqual([reason]);
    expect(checks).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores the outcome of a check once a frame proved the link alive', async () => {
    const { watch, checks, lost } = watched();
    await vi.advanceTimersByTimeAsync(quietMs);
    // Raises the attempt number and replaces the reply timer, so the rejection that follows
    // belongs to an outdated attempt.
    watch.heard();
    checks[0]!.fail(new Error('refused'));
    await vi.advanceTimersByTimeAsync(quietMs - 1);
    expect([lost, checks.length]).toEqual([[], 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toHaveLength(2);
    watch.stop();
  });

  it('counts a check that throws at once as failed', async () => {
    const lost: string[] = [];
    new SilenceWatch({
      ...SILENCE_WATCH,
      timers: systemTimers,
      check: () => {
        throw new Error('no host set yet');
      },
      onLost: (reason) => lost.push(reason),
    });
    await vi.advanceTimersByTimeAsync(quietMs);
    expect(lost).toEqual(['no host set yet']);
  });

  it('reports nothing and leaves no timer once stopped, even with a check under way', async () => {
    const { watch, checks, lost } = watched();
    await vi.advanceTimersByTimeAsync(quietMs);
    watch.stop();
    // A frame after the stop must not arm the quiet timer again; the timer count below would show
    // it.
    watch.heard();
    checks[0]!.fail(new Error('refused'));
    await vi.advanceTimersByTimeAsync(10 * quietMs);
    expect(lost).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
