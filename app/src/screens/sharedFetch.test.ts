/*
 * Checks that SharedFetch shares one load between callers, keeps its value, and starts over after
 * a failure. Each test settles the loads by hand, so it can look at the state in between.
 */
import { describe, expect, it } from 'vitest';

import { SharedFetch } from './sharedFetch';

/** A load whose every call is counted and settled by the test. */
function controlledLoad() {
  const calls: { resolve(value: string): void; reject(error: Error): void }[] = [];
  // The promise executor runs at once, so `calls` grows as soon as `load` is called, before
  // anything settles.
  const load = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, load };
}

describe('SharedFetch', () => {
  it('starts one load for every caller and keeps its value', async () => {
    const { calls, load } = controlledLoad();
    const fetch = new SharedFetch(load);
    const first = fetch.get();
    const second = fetch.get();
    expect(calls).toHaveLength(1);
    expect(fetch.value).toBeUndefined();
    calls[0]!.resolve('screen');
    await expect(Promise.all([first, second])).resolves.toEqual(['screen', 'screen']);
    expect(fetch.value).toBe('screen');
    // Asking again after success must answer from the kept promise; the count below stays at one.
    await expect(fetch.get()).resolves.toBe('screen');
    expect(calls).toHaveLength(1);
  });

  it('forgets a failed load, so that the next call (a retry) loads again', async () => {
    const { calls, load } = controlledLoad();
    const fetch = new SharedFetch(load);
    const failed = fetch.get();
    calls[0]!.reject(new Error('chunk refused'));
    await expect(failed).rejects.toThrow('chunk refused');
    expect(fetch.value).toBeUndefined();
    const retried = fetch.get();
    // The second entry proves that the rejected promise was dropped and not handed out again.
    expect(calls).toHaveLength(2);
    calls[1]!.resolve('screen');
    await expect(retried).resolves.toBe('screen');
  });
});
