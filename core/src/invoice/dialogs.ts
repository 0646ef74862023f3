import type { PasteDialog } from '../paste/index.js';
import type { RejectedBet } from '../protocol/betRecords.js';
import { amountShown } from '../entry/amountText.js';
import { RealtimeController } from '../link/realtimeController.js';
import type { InvoiceLine } from './lines.js';
import type { MarkedLinesDialog } from './markedLines.js';
import type { ClosedDraftDialog } from './closedDraftOffer.js';
import { rejectReasonSuffix } from './rejectReasons.js';
import { rejectedCopyText, rejectedTotal } from './sending.js';
import { invoiceTexts as t } from './texts.js';

/** Asks before a line is removed; the line text is shown before `question`. */
export interface RemoveLineDialog {
  readonly kind: 'removeLine';
  /** The id of the line asked about. */
  readonly lineId: string;
  readonly line: string;
  readonly title: string;
  readonly question: string;
  readonly keepLabel: string;
  readonly removeLabel: string;
  readonly dismissible: true;
}

/** Asks before a group line is split into its single rows; the line text is shown before `question`. */
export interface SplitLineDialog {
  readonly kind: 'splitLine';
  /** The id of the line asked about. */
  readonly lineId: string;
  readonly line: string;
  readonly question: string;
  /** The rows, "twod = amount", one per line (scrollable). */
  readonly contents: string;
  /** Bold summary under the rows: a rule, then the row count and the line amount. */
  readonly summary: string;
  readonly keepLabel: string;
  readonly splitLabel: string;
  readonly dismissible: true;
}

/** The bets the main application refused; stays open while copying. */
export interface OverLimitDialog {
  readonly kind: 'overLimit';
  readonly title: string;
  /** One "twod = amount" per rejected bet, in the reply's order. */
  readonly rows: readonly string[];
  readonly totalLabel: string;
  /** "(" + number of rejected bets + ")". */
  readonly countText: string;
  /** " : " + their total. */
  readonly totalText: string;
  readonly total: number;
  /** The per-number limit the bets went over, as read ("" when the link gives none). */
  readonly limitText: string;
  /** What the copy button puts on the clipboard. */
  readonly copyText: string;
  readonly copyLabel: string;
  readonly closeLabel: string;
  readonly dismissible: false;
}

/** The event channel ended; closing returns to the link screen. */
export interface InvoiceLinkLostDialog {
  readonly kind: 'linkLost';
  readonly text: string;
  readonly closeLabel: string;
  readonly dismissible: false;
}

/** The message of a paste that found nothing to import. */
export interface PasteAlertDialog {
  readonly kind: 'pasteAlert';
  readonly title: string;
  readonly message: string;
  readonly okLabel: string;
  readonly dismissible: true;
}

/** The pasted lines no rule recognised, editable, with a retry. */
export interface UnrecognisedLinesDialog {
  readonly kind: 'unrecognisedLines';
  readonly title: string;
  readonly note: string;
  /** The editable field's current text. */
  readonly lines: string;
  readonly retryLabel: string;
  readonly dismissLabel: string;
  readonly dismissible: false;
}

/** Asks before the phone screen is left (which ends the link). */
export interface LeaveDialog {
  readonly kind: 'leave';
  readonly title: string;
  readonly question: string;
  readonly leaveLabel: string;
  readonly stayLabel: string;
  readonly dismissible: true;
}

/** A dialog of the invoice; `dismissible` says whether a tap outside closes it. */
export type InvoiceDialog =
  | RemoveLineDialog
  | SplitLineDialog
  | OverLimitDialog
  | InvoiceLinkLostDialog
  | PasteAlertDialog
  | UnrecognisedLinesDialog
  | LeaveDialog
  | MarkedLinesDialog
  | ClosedDraftDialog;

/** The confirmation for removing `line`. */
export function removeLineDialog(line: InvoiceLine): RemoveLineDialog {
  return {
    kind: 'removeLine',
    lineId: line.id,
    line: line.text,
    title: t.removeTitle,
    question: t.removeQuestion,
    keepLabel: t.removeKeep,
    removeLabel: t.removeConfirm,
    dismissible: true,
  };
}

/** The confirmation for splitting `line`, with its rows and totals. */
export function splitLineDialog(line: InvoiceLine, contents: string): SplitLineDialog {
  return {
    kind: 'splitLine',
    lineId: line.id,
    line: line.text,
    question: t.splitQuestion,
    contents,
    summary: `---------------\n${t.totalLabel}(${line.rowCount}) = ${amountShown(line.amount)}`,
    keepLabel: t.splitKeep,
    splitLabel: t.splitConfirm,
    dismissible: true,
  };
}

/** The linked seller's per-number limit, or undefined before any link. */
function linkedLimit(): number | undefined {
  return RealtimeController.isLinked ? RealtimeController.seller.maxamount : undefined;
}

/** The over-limit dialog for the rejected bets of a reply, their total and the limit they went over. */
export function overLimitDialog(reject: readonly RejectedBet[], total = rejectedTotal(reject), limit = linkedLimit()): OverLimitDialog {
  return {
    kind: 'overLimit',
    title: t.overLimitTitle,
    rows: reject.map((bet) => `${bet.twod} = ${amountShown(bet.amount)}${rejectReasonSuffix(bet)}`),
    totalLabel: t.totalLabel,
    countText: `(${reject.length})`,
    totalText: ` : ${amountShown(total)}`,
    total,
    limitText: limit === undefined ? '' : `${t.overLimitLimit}${amountShown(limit)}`,
    copyText: rejectedCopyText(reject),
    copyLabel: t.copy,
    closeLabel: t.close,
    dismissible: false,
  };
}

/** The link-lost dialog. */
export const linkLostDialog: InvoiceLinkLostDialog = Object.freeze({
  kind: 'linkLost',
  text: t.linkLost,
  closeLabel: t.close,
  dismissible: false,
});

/** The leave confirmation. */
export const leaveDialog: LeaveDialog = Object.freeze({
  kind: 'leave',
  title: t.leaveTitle,
  question: t.leaveQuestion,
  leaveLabel: t.leave,
  stayLabel: t.stay,
  dismissible: true,
});

/** The invoice's form of a paste dialog, or null when none is shown. */
export function fromPasteDialog(dialog: PasteDialog): PasteAlertDialog | UnrecognisedLinesDialog | null {
  switch (dialog.kind) {
    case 'closed':
      return null;
    case 'alert':
      return { kind: 'pasteAlert', title: dialog.title, message: dialog.message, okLabel: dialog.ok, dismissible: true };
    case 'unrecognised':
      return {
        kind: 'unrecognisedLines',
        title: dialog.title,
        note: dialog.note,
        lines: dialog.lines,
        retryLabel: dialog.retry,
        dismissLabel: dialog.dismiss,
        dismissible: false,
      };
  }
}
