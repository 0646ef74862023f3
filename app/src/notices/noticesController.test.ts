/*
 * Drives the notices state through its public methods and reads the result back from the snapshot,
 * with no rendering involved. Each test builds its own controller, so ids, lifts and listeners
 * never carry over from one test to the next. The last block checks the pure margin calculation,
 * which needs no controller.
 */
import { describe, expect, it, vi } from 'vitest';

import { NoticesController, failureBackground, infoBackground, toastPlacement } from './noticesController';

describe('NoticesController', () => {
  it('replaces the showing notice and keeps no queue', () => {
    const notices = new NoticesController();
    notices.toast('first');
    const first = notices.getSnapshot().toast!;
    notices.toast('second', { background: failureBackground });
    notices.toast('third');
    expect(notices.getSnapshot().toast).toMatchObject({ text: 'third', background: infoBackground, alignment: 1 });
    // The replaced notice's own timeout must not take the newer one away.
    notices.dismissToast(first.id);
    expect(notices.getSnapshot().toast?.text).toBe('third');
    notices.dismissToast(notices.getSnapshot().toast!.id);
    expect(notices.getSnapshot().toast).toBeNull();
  });

  it('closes the confirmation before running the pressed button', () => {
    const notices = new NoticesController();
    // Filled from inside the button's action, so a null entry proves the confirmation had left the
    // snapshot before the action ran.
    const seen: (object | null)[] = [];
    const leave = { label: 'ထွက်မည်', onPress: () => seen.push(notices.getSnapshot().confirm) };
    notices.alert([leave, { label: 'မထွက်', onPress: () => undefined }]);
    expect(notices.getSnapshot().confirm?.buttons.map((b) => b.label)).toEqual(['ထွက်မည်', 'မထွက်']);
    notices.pressConfirm(leave);
    expect(seen).toEqual([null]);
  });

  it('tells listeners of each change and stops after unsubscribe', () => {
    const notices = new NoticesController();
    const listener = vi.fn();
    const unsubscribe = notices.subscribe(listener);
    notices.showLoading();
    // Already loading, so this changes nothing and calls no listener; the two counted calls are
    // the first show and the hide.
    notices.showLoading();
    notices.hideLoading();
    unsubscribe();
    notices.toast('unseen');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('NoticesController.raise', () => {
  it('lifts notices while a screen asks and falls back to the lift below when it stops', () => {
    const notices = new NoticesController();
    const dropInvoice = notices.raise(380);
    // The latest lift wins, not the highest, so 0 overrides 380 until it is dropped.
    const dropLedger = notices.raise(0);
    expect(notices.getSnapshot().lift).toBe(0);
    dropLedger();
    expect(notices.getSnapshot().lift).toBe(380);
    dropInvoice();
    // A second drop is harmless: its lift is no longer in the list and the result is still 0.
    dropInvoice();
    expect(notices.getSnapshot().lift).toBe(0);
  });
});

describe('toastPlacement', () => {
  // The far margin is the screen width less 310, never below 0: 400 gives 90, while 300 and 309
  // both give 0.
  it.each([
    [1, 400, { width: 300, alignSelf: 'center' }],
    [0, 400, { marginLeft: 10, marginRight: 90, marginBottom: 20, marginTop: 0 }],
    [2, 400, { marginLeft: 90, marginRight: 10, marginBottom: 20, marginTop: 0 }],
    [0, 300, { marginLeft: 10, marginRight: 0, marginBottom: 20, marginTop: 0 }],
    [2, 309, { marginLeft: 0, marginRight: 10, marginBottom: 20, marginTop: 0 }],
  ] as const)('alignment %i on a screen %i wide', (alignment, width, expected) => {
    expect(toastPlacement(alignment, width)).toEqual(expected);
  });
});
