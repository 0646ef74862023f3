/** Texts shared by the ledger and the history views and by every screen fetched on first use. */
export const viewTexts = {
  /** Shown in place of a list whose first load failed. */
  loadFailed: 'Could not load data!',
  /** Label of the button that loads again after a failure. */
  retry: 'Retry',
  /** Red notice of a failed action. */
  failed: 'မအောင်မြင်ပါ',
} as const;
