import type { InvoiceNotices } from '@zentally/core/invoice/variants';
import type { ViewNoticeOptions, ViewNotices } from '@zentally/core/ledger/liveViewModel';
import type { LinkNotices, NoticeBackground } from '@zentally/core/link/linkFlow';

import { ToastController, failureBackground, infoBackground, type Notices } from '@/notices/noticesController';

/** What every core flow and view model reports through: notices with a background and a placement, and the busy overlay. */
export type CoreNotices = LinkNotices & InvoiceNotices & ViewNotices;

/** The colour of each notice background the core flows ask for. */
export function backgroundColour(background: NoticeBackground = 'default'): string {
  return background === 'red' ? failureBackground : infoBackground;
}

/** The app's notices (the process-wide ones by default) in the form core reports through; a notice is centred unless placed. */
export function coreNoticesOf(notices: Notices = ToastController): CoreNotices {
  return {
    toast: (text: string, options?: ViewNoticeOptions) =>
      notices.toast(text, { background: backgroundColour(options?.background), alignment: options?.alignment ?? 1 }),
    showLoading: () => notices.showLoading(),
    hideLoading: () => notices.hideLoading(),
  };
}
