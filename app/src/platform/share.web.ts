// Browser: the Web Share API where the browser has it, the clipboard otherwise (desktop browsers often lack it).
import type { Share } from '@zentally/core/platform';

import { clipboard } from './clipboard';

/** Web Share, or the clipboard. */
export const share: Share = {
  async shareText(text) {
    if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no permission, no user gesture left): the clipboard still takes it.
        void error;
      }
    }
    await clipboard.setText(text);
    return 'copied';
  },
};
