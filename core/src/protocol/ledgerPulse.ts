// Signs of life of the main application: any reply it gave, whichever request asked.

const listeners = new Set<() => void>();

/**
 * The process-wide beat of replies from the main application. Every HTTP
 * reply, whatever its status, proves it answers; the event channel's silence
 * watch listens so that a busy but slow link is never taken for a lost one.
 */
export const LedgerPulse = Object.freeze({
  /** A reply arrived. */
  heard(): void {
    for (const listener of [...listeners]) listener();
  },
  /** Calls `listener` on every reply; returns its unsubscribe. */
  on(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
});
