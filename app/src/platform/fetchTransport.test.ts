/*
 * Runs the transport against a stubbed global fetch to check that a time limit becomes an abort
 * signal, and that no limit means no signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fetchTransport } from './fetchTransport';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A fetch that never answers, rejecting only when its signal aborts; records what it was given. */
function silentFetch() {
  const seen: RequestInit[] = [];
  const fetch = (_url: string, init: RequestInit) => {
    seen.push(init);
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  };
  return { fetch, seen };
}

describe('fetch transport', () => {
  it('gives up a request with a time limit once it passes', async () => {
    vi.useFakeTimers();
    const { fetch, seen } = silentFetch();
    vi.stubGlobal('fetch', fetch);
    const sent = fetchTransport({}).request({ method: 'POST', url: 'http://127.0.0.1:9090/addtoledger', headers: {}, body: '{}', timeoutMs: 8000 });
    // Attached before the clock moves, so the rejection already has a handler when the abort
    // fires.
    const failed = expect(sent).rejects.toThrow('aborted');
    vi.advanceTimersByTime(8000);
    await failed;
    expect(seen[0]?.signal?.aborted).toBe(true);
  });

  it('passes no signal when the request has no time limit', async () => {
    const { fetch, seen } = silentFetch();
    vi.stubGlobal('fetch', fetch);
    // Not awaited, since this promise never settles; fetch is called before the request's first
    // suspension, so its options are already recorded on the next line.
    void fetchTransport({}).request({ method: 'GET', url: 'http://127.0.0.1:9090/opened', headers: {} });
    expect(seen[0]?.signal).toBeUndefined();
  });
});
