/*
 * Runs `SilenceWatch` on vitest's fake clock, so that the edges of its quiet time and loss window
 * can be hit to the millisecond. `watched()` builds a watch that is already counting, because the
 * constructor calls `heard()`, and hands back the pending checks and the reported losses. The
 * tests then move the clock, settle checks by hand or call `heard()`, and look at how many checks
 * were sent and what was reported. With the settings used here a check goes out at 4000 ms and the
 * loss comes at 12000 ms after the last sign of life.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform.js';
import { CHECK_RETRY_MS, SILENCE_WATCH, SilenceWatch } from './silenceWatch.js';

const { quietMs, replyTimeoutMs } = SILENCE_WATCH;

/** A watch whose checks the test answers one by one. */
function watched() {
  // Holds the checks in the order they were sent; each stays pending until the test settles it, so
  // an untouched entry stands for a request that hangs.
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
    // The async form of advancing is needed: `ask` calls `check` from a promise callback, which a
    // synchronous advance would leave waiting.
    await vi.advanceTimersByTimeAsync(quietMs - 1);
    expect(checks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toHaveLength(1);
    checks[0]!.answer();
    await vi.advanceTimersByTimeAsync(quietMs - 1);
    expect(checks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toHaveLength(2);
    expect(lost).toEqual([]);
  });

  it('lets every incoming frame start the quiet time again', async () => {
    const { watch, checks } = watched();
    for (let frame = 0; frame < 5; frame++) {
      // Five rounds of 3999 ms make 19995 ms, well past the 12000 ms window, yet neither timer
      // ever runs out.
      await vi.advanceTimersByTimeAsync(quietMs - 1);
      watch.heard();
    }
    expect(checks).toHaveLength(0);
    watch.stop();
  });

  it('declares the link lost once, only when nothing was heard for the whole window, however often the check fails', async () => {
    const { checks, lost } = watched();
    await vi.advanceTimersByTimeAsync(quietMs);
    // A check that fails at once is tried again within the window; none answered is still no sign of life.
    checks[0]!.fail(new Error('answers: no-reply: connection refused'));
    await vi.advanceTimersByTimeAsync(CHECK_RETRY_MS);
    expect(checks).toHaveLength(2);
    // A failure sets only the retry timer and leaves the window running: 4000 + 1000 + 6999 =
    // 11999 ms, one short of the loss.
    await vi.advanceTimersByTimeAsync(replyTimeoutMs - CHECK_RETRY_MS - 1);
    expect(lost).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lost).toEqual([`nothing heard for ${quietMs + replyTimeoutMs} ms (last check: answers: no-reply: connection refused)`]);
    // A late outcome of a check and the time after it change nothing.
    checks[1]!.answer();
    await vi.advanceTimersByTimeAsync(10 * quietMs);
    expect(lost).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a slow link whose check answers late within the window, or that answers anything else meanwhile', async () => {
    const { watch, checks, lost } = watched();
    await vi.advanceTimersByTimeAsync(quietMs);
    // The check's reply takes 6.5 s on a slow network: still within the window.
    await vi.advanceTimersByTimeAsync(6500);
    checks[0]!.answer();
    // Answered at 10500 ms, the watch sends its second check at 14500; at 21000 that one still
    // hangs, 1500 ms before the window would end.
    await vi.advanceTimersByTimeAsync(quietMs + 6500);
    expect(checks).toHaveLength(2);
    // A send's reply arriving while the second check hangs is a sign of life too.
    watch.heard();
    await vi.advanceTimersByTimeAsync(quietMs + replyTimeoutMs - 1);
    expect(lost).toEqual([]);
    watch.stop();
  });

  it('ignores the outcome of a check once a frame proved the link alive', async () => {
    const { watch, checks, lost } = watched();
    await vi.advanceTimersByTimeAsync(quietMs);
    watch.heard();
    // This failure belongs to the window that `heard()` closed. If it counted, a retry would go
    // out 1000 ms later and the count below would be 2.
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
    await vi.advanceTimersByTimeAsync(quietMs + replyTimeoutMs);
    expect(lost).toEqual([`nothing heard for ${quietMs + replyTimeoutMs} ms (last check: no host set yet)`]);
  });

  it('reports nothing and leaves no timer once stopped, even with a check under way', async () => {
    const { watch, checks, lost } = watched();
    await vi.advanceTimersByTimeAsync(quietMs);
    watch.stop();
    // A frame arriving after `stop()` must not start the timers again.
    watch.heard();
    checks[0]!.fail(new Error('refused'));
    await vi.advanceTimersByTimeAsync(10 * quietMs);
    expect(lost).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
