/*
 * Checks the adapter through the controller's snapshot: what core asks for must come out as the
 * right notice colour, placement and busy state.
 */
import { describe, expect, it } from 'vitest';

import { NoticesController, failureBackground, infoBackground } from './noticesController';
import { coreNoticesOf } from './coreNotices';

describe('coreNoticesOf', () => {
  // Alignment 1 is the default when none is given. The left-edge case guards the 0: a fallback
  // written with `||` instead of `??` would turn it into 1.
  it.each([
    ['a failure', { background: 'red' as const }, { background: failureBackground, alignment: 1 }],
    ['an information notice', {}, { background: infoBackground, alignment: 1 }],
    ['a notice without options', undefined, { background: infoBackground, alignment: 1 }],
    ['a notice at the left edge', { alignment: 0 as const }, { background: infoBackground, alignment: 0 }],
  ])('shows %s with its colour and placement', (_name, options, shown) => {
    // A controller of its own keeps each case apart from the process-wide one.
    const notices = new NoticesController();
    coreNoticesOf(notices).toast('Copied', options);
    expect(notices.getSnapshot().toast).toMatchObject({ text: 'Copied', ...shown });
  });

  it('shows and removes the busy overlay', () => {
    const notices = new NoticesController();
    const core = coreNoticesOf(notices);
    core.showLoading();
    expect(notices.getSnapshot().loading).toBe(true);
    core.hideLoading();
    expect(notices.getSnapshot().loading).toBe(false);
  });
});
