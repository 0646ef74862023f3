import type { NoticeAlignment, ViewVariant } from './liveViewModel.js';

/** Texts of the ledger views. */
export const ledgerTexts = {
  numberColumn: '2D',
  amountColumn: 'Amount',
  empty: 'ဘာမှမရှိသေးပါ',
  /** Summary line: this, "(" count ")", " = ", total. */
  summary: 'စုစုပေါင်း ',
  detailButton: 'Detail',
  copyButton: 'Copy',
  copied: 'Copy လုပ်လိုက်ပါပြီ',
  clickedLoadFailed: 'Could not load data!',
  /** Closing line of the single view, followed by the selected amount. */
  singleTotal: 'စုစုပေါင်း - ',
  confirmTitle: 'အတည်ပြုပါ',
  warningTitle: 'သတိပေးချက်',
  keep: 'မဖျက်ပါ',
  delete: 'ဖျက်မည်',
  ok: 'Ok',
  settledLabel: 'ရှင်းတမ်း ~ ',
} as const;

/** Which ledger view: the phone screen or the work-area pane. */
export type LedgerVariant = ViewVariant;

/** Everything that differs between the phone screen and the work-area pane. */
export interface LedgerVariantTraits {
  /** 'screen': title bar with back button, content at most `contentWidth` wide and centred; 'box': no title bar, exactly `contentWidth` wide. */
  frame: 'screen' | 'box';
  /** Logical pixels. */
  contentWidth: number;
  /** Whether the list scrolls back to its top (animated, `scrollMs`) after every sort; see `scrollToTop`. */
  scrollToTopAfterSort: boolean;
  scrollMs: number;
  /** Whether the opened number's button is amber in the list (the others pale blue). */
  highlightOpened: boolean;
  /** Where "ဘာမှမရှိသေးပါ" stands: centred in the list area, or this many pixels below its top. */
  emptyTextTop: 'centre' | number;
  /** Where the single view stands in its area. */
  singleViewPlacement: 'centre' | 'top';
  /** Placement of the Copy notice. */
  copyNoticeAlignment: NoticeAlignment;
}

/** The traits of each ledger variant. */
export const ledgerVariants: Readonly<Record<LedgerVariant, LedgerVariantTraits>> = Object.freeze({
  phone: {
    frame: 'screen',
    contentWidth: 230,
    scrollToTopAfterSort: true,
    scrollMs: 200,
    highlightOpened: true,
    emptyTextTop: 'centre',
    singleViewPlacement: 'centre',
    copyNoticeAlignment: 1,
  },
  pane: {
    frame: 'box',
    contentWidth: 230,
    scrollToTopAfterSort: false,
    scrollMs: 0,
    highlightOpened: false,
    emptyTextTop: 100,
    singleViewPlacement: 'top',
    copyNoticeAlignment: 0,
  },
});
