import { describe, expect, it } from 'vitest';
import { GroupFlush } from './groupFlush.js';

/** A flush that finishes when the test says so, counting how many were started. */
function controlled(): { group: GroupFlush; started: () => number; finish: (error?: Error) => void } {
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let count = 0;
  const group = new GroupFlush(() => {
    count++;
    return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
  });
  return {
    group,
    started: () => count,
    finish: (error) => {
      const oldest = pending.shift()!;
      if (error) oldest.reject(error);
      else oldest.resolve();
    },
  };
}

describe('a shared flush', () => {
  it('answers the callers that waited during a flush with one more flush, never with the one already running', async () => {
    const { group, started, finish } = controlled();
    const settled: string[] = [];
    const first = group.flush().then(() => settled.push('first'));
    // Both calls arrive while the first run is going. They hold tickets 2 and 3 and that run
    // covers only ticket 1, so one second run covering up to 3 answers both.
    const during = [group.flush(), group.flush()].map((p, i) => p.then(() => settled.push(`during ${i}`)));
    expect(started()).toBe(1);
    finish();
    await first;
    expect(settled).toEqual(['first']);
    expect(started()).toBe(2);
    finish();
    await Promise.all(during);
    expect(settled).toEqual(['first', 'during 0', 'during 1']);
  });

  it('rejects the callers a failed flush covered and goes on for the later ones', async () => {
    const { group, finish } = controlled();
    const failed = group.flush();
    const later = group.flush();
    finish(new Error('disk gone'));
    await expect(failed).rejects.toThrow('disk gone');
    // The failed run has already started the next one while settling, so there is a pending flush
    // to finish here.
    finish();
    await expect(later).resolves.toBeUndefined();
  });
});
