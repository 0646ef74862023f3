/** Texts of the work area itself; the panes bring their own. */
export const workAreaTexts = {
  /** Shown when the work area is opened before any link. */
  notLinked: 'ပင်မအပလီကေးရှင်းနှင့် မချိတ်ဆက်ရသေးပါ',
  /** The button that leads to the link screen "/" (whose own labels are English). */
  toLinkScreen: 'Link screen',
  /** Between the date, the draw and the seller in the title. */
  titleSeparator: ' ~ ',
  /** Label of the invoice pane's tab (the other two tabs reuse the invoice screen's tile labels). */
  invoiceTab: 'ဘောင်ချာ',
} as const;
