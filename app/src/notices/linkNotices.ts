import type { InvoiceNotices, LinkNotices, NoticeBackground } from '@zentally/core';

import { failureBackground, infoBackground, type Notices } from '@/notices/noticesController';

/** The colour of each notice background the core flows ask for. */
export function backgroundColour(background: NoticeBackground = 'default'): string {
  return background === 'red' ? failureBackground : infoBackground;
}

/** The app's notices in the form the core flows and models report through. */
export function coreNoticesOf(notices: Notices): LinkNotices & InvoiceNotices {
  return {
    toast: (text, options) => notices.toast(text, { background: backgroundColour(options?.background) }),
    showLoading: () => notices.showLoading(),
    hideLoading: () => notices.hideLoading(),
  };
}
