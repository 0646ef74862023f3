import type { ViewNotices } from '@zentally/core';

import { backgroundColour } from '@/notices/linkNotices';
import { ToastController, type Notices } from '@/notices/noticesController';

/** The app's notices in the form the ledger and history view models report through. */
export function viewNoticesOf(notices: Notices = ToastController): ViewNotices {
  return {
    toast: (text, options = {}) =>
      notices.toast(text, { background: backgroundColour(options.background ?? 'default'), alignment: options.alignment ?? 1 }),
  };
}
