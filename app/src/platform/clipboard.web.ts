// Browser: the async clipboard may be refused (permission, insecure page); a refused read counts as no text.
import type { Clipboard } from '@zentally/core/platform';

/** The system clipboard through navigator.clipboard. */
export const clipboard: Clipboard = {
  async getText() {
    if (!navigator.clipboard?.readText) return null;
    return navigator.clipboard.readText().then(
      (text) => text,
      () => null,
    );
  },
  async setText(text) {
    if (!navigator.clipboard?.writeText) throw new Error('clipboard: this page has no clipboard access');
    await navigator.clipboard.writeText(text);
  },
};
