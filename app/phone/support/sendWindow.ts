// The half-second window after a send, held by hand: a test ends it itself instead of waiting for it.
import { jest } from '@jest/globals';
import { systemTimers } from '@zentally/core/platform';

const SEND_WINDOW_MS = 500;

/** The send windows opened by sends a test made through `send`, until it ends them. */
export class SendWindow {
  private readonly held = new Map<object, () => void>();

  /** Runs `act` (a press that sends), holding the half-second timers it starts; other timers run as ever. */
  send(act: () => void): void {
    const realSet = systemTimers.setTimeout;
    const set = jest.spyOn(systemTimers, 'setTimeout').mockImplementation((action, ms) => {
      if (ms !== SEND_WINDOW_MS) return realSet(action, ms);
      const handle = {};
      this.held.set(handle, action);
      return handle as ReturnType<typeof realSet>;
    });
    try {
      act();
    } finally {
      set.mockRestore();
    }
  }

  /** Ends every held window, as half a second would. */
  end(): void {
    const actions = [...this.held.values()];
    this.held.clear();
    for (const action of actions) action();
  }
}
