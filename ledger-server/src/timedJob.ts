import type { Timers } from '@zentally/core';

/**
 * A job its own timer runs again and again until it is stopped: one run at a
 * time, each next run armed once the last has ended, and a run under way
 * finishes on `stop`. Subclasses say when the next run is due in `arm`.
 */
export abstract class TimedJob {
  private timer: unknown;
  protected stopped = false;
  /** The run under way, or the last one; never rejects. */
  protected running: Promise<void> = Promise.resolve();

  constructor(protected readonly timers: Timers) {}

  /** Arms the timer for the first run. */
  start(): void {
    this.arm();
  }

  /** Resolves once a run under way is done (tests wait on it). */
  settled(): Promise<void> {
    return this.running;
  }

  /** Stops the timer; a run under way finishes. */
  stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer as never);
    this.timer = undefined;
    return this.running;
  }

  /** Arms the timer for the next run (nothing once stopped). */
  protected abstract arm(): void;

  /** Calls `fire` after `ms`, unless stopped first. */
  protected after(ms: number, fire: () => void): void {
    if (this.stopped) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      fire();
    }, ms);
  }
}
