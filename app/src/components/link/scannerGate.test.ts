/*
 * Runs the scanner's gate on fake timers, so the delay before closing is stepped through exactly
 * instead of waited for.
 */
import { systemTimers } from '@zentally/core/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FirstCodeGate, SCANNER_CLOSE_DELAY_MS } from './scannerGate';

describe('FirstCodeGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the first code with text, ignores every later detection and closes 300 ms later', () => {
    const onValue = vi.fn();
    const onClose = vi.fn();
    const gate = new FirstCodeGate(systemTimers, onValue, onClose);
    // A detection without any text must not use up the gate, or the real code after it would be
    // ignored.
    gate.detected([undefined]);
    gate.detected([undefined, 'FIRST', 'SECOND']);
    gate.detected(['LATER']);
    // At 299 ms the page is still open; the last millisecond below closes it, and the detection in
    // between must not restart the delay.
    vi.advanceTimersByTime(SCANNER_CLOSE_DELAY_MS - 1);
    gate.detected(['LATER STILL']);
    expect(onClose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onValue.mock.calls).toEqual([['FIRST']]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('leaves no close pending once the page has gone', () => {
    const onClose = vi.fn();
    const gate = new FirstCodeGate(systemTimers, () => undefined, onClose);
    gate.detected(['KEY']);
    gate.dispose();
    vi.runAllTimers();
    expect(onClose).not.toHaveBeenCalled();
  });
});
