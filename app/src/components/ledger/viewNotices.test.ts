/*
 * Checks that a toast sent through `viewNoticesOf` reaches the notices controller's snapshot with
 * its text, background and alignment, including the defaults for options left out.
 */
import { describe, expect, it } from 'vitest';

import { NoticesController, failureBackground, infoBackground } from '@/notices/noticesController';

import { viewNoticesOf } from './viewNotices';

describe('viewNoticesOf', () => {
  it.each([
    ['a failure', { background: 'red' as const }, { background: failureBackground, alignment: 1 }],
    ['an information notice', {}, { background: infoBackground, alignment: 1 }],
    ['a notice at the left edge', { alignment: 0 as const }, { background: infoBackground, alignment: 0 }],
  ])('shows %s with its colour and placement', (_name, options, shown) => {
    // A controller of its own per case keeps the toasts out of the shared `ToastController`.
    const notices = new NoticesController();
    viewNoticesOf(notices).toast('Copied', options);
    expect(notices.getSnapshot().toast).toMatchObject({ text: 'Copied', ...shown });
  });
});
