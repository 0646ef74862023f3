import { noBetsReasonTexts, type NoBetsReason } from '../entry/index.js';

/** The texts of the marks and of the dialog that stops a send with marked lines. */
export const markedLineTexts = Object.freeze({
  title: 'ဘာမှမထိုးသော စာရင်းများ ပါနေသည်',
  note: 'ဤစာရင်းများသည် ဘာမှ မထိုးပါ',
  removeAndSend: 'ဖယ်ပြီး ပို့မည်',
  back: 'ပြန်ပြင်မည်',
});

/** A line, or a typed entry, that gives no bets, with why. */
export interface MarkedLine {
  /** The line as shown, or the typed entry as typed. */
  readonly text: string;
  readonly reason: NoBetsReason;
  /** The short Burmese reason shown beside the red mark. */
  readonly reasonText: string;
}

/** "Add" found marked lines: remove them and send the rest, or go back and fix them. */
export interface MarkedLinesDialog {
  readonly kind: 'markedLines';
  readonly title: string;
  readonly note: string;
  readonly lines: readonly MarkedLine[];
  readonly removeLabel: string;
  readonly backLabel: string;
  readonly dismissible: true;
}

/** The mark of a text with `reason`. */
export function markOf(text: string, reason: NoBetsReason): MarkedLine {
  return Object.freeze({ text, reason, reasonText: noBetsReasonTexts[reason] });
}

/** The dialog naming the marked lines. */
export function markedLinesDialog(lines: readonly MarkedLine[]): MarkedLinesDialog {
  return Object.freeze({
    kind: 'markedLines',
    title: markedLineTexts.title,
    note: markedLineTexts.note,
    lines: Object.freeze([...lines]),
    removeLabel: markedLineTexts.removeAndSend,
    backLabel: markedLineTexts.back,
    dismissible: true,
  });
}
