// Phone: expo-clipboard reports whether text is present, which tells an empty text from no text.
import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from '@zentally/core/platform';

/** The system clipboard through expo-clipboard. */
export const clipboard: Clipboard = {
  async getText() {
    if (!(await ExpoClipboard.hasStringAsync())) return null;
    return ExpoClipboard.getStringAsync();
  },
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};
