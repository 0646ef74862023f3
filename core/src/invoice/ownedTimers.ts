import type { TimerHandle, Timers } from '../platform.js';

/** Timers whose pending ones are all cleared at once, when their owner goes. */
export class OwnedTimers implements Timers {
  private readonly handles = new Set<TimerHandle>();

  constructor(
    private readonly timers: Timers,
    /** False once the owner is gone. */
    private readonly live: () => boolean,
  ) {}

  /** Schedules `action` after `ms`, cleared by `dispose`. */
  readonly setTimeout = (action: () => void, ms: number): TimerHandle => {
    const handle = this.timers.setTimeout(() => {
      this.handles.delete(handle);
      action();
    }, ms);
    this.handles.add(handle);
    return handle;
  };

  /** Clears one pending timer. */
  readonly clearTimeout = (handle: TimerHandle): void => {
    this.handles.delete(handle);
    this.timers.clearTimeout(handle);
  };

  /** Runs `action` after `ms` unless the owner is gone by then. */
  readonly later = (ms: number, action: () => void): void => {
    this.setTimeout(() => {
      if (this.live()) action();
    }, ms);
  };

  /** Clears every pending timer. */
  dispose(): void {
    for (const handle of this.handles) this.timers.clearTimeout(handle);
    this.handles.clear();
  }
}
