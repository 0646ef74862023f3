// Timers a test runs by hand, for waits it must hold open as long as it wants (a listener's reconnection).
import type { TimerHandle, Timers } from '@zentally/core';

/** Timers that hold every action until the test lets them run: the listener's reconnection waits as long as the test wants. */
export class HeldTimers implements Timers {
  private held = new Map<TimerHandle, () => void>();
  private onHeld: (() => void) | undefined;

  setTimeout(action: () => void): TimerHandle {
    const handle = {};
    this.held.set(handle, action);
    this.onHeld?.();
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.held.delete(handle);
  }

  /** Resolves once an action is held. */
  whenHeld(): Promise<void> {
    return this.held.size > 0 ? Promise.resolve() : new Promise((resolve) => (this.onHeld = resolve));
  }

  /** Runs the actions held so far. */
  release(): void {
    const actions = [...this.held.values()];
    this.held.clear();
    for (const action of actions) action();
  }
}
