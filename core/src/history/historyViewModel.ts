import { RealtimeController } from '../link/realtimeController.js';
import { amountShown } from '../entry/amountText.js';
import { padTwod, splitDetails } from '../ledger/details.js';
import {
  LiveViewModel,
  currentOpened,
  type DeleteOutcome,
  type LiveViewDeps,
  type ViewVariant,
  type ViewLoadState,
} from '../ledger/liveViewModel.js';
import { ActionService } from '../entry/index.js';
import type { Share, ShareOutcome } from '../platform.js';
import { HistoryModel, type TextPiece } from '../protocol/historyModel.js';
import { WsMessage } from '../protocol/eventMessage.js';
import type { TwodModel } from '../protocol/betRecords.js';
import { clipboardShare, playerReplyText, replyFromHistory, shareReply, worthBy } from '../reply/index.js';

/** Texts of the history views. */
export const historyTexts = {
  title: 'မှတ်တမ်းများ',
  winnersTitle: 'ပေါက်ကွက်ပါသည့် မှတ်တမ်းများ',
  empty: 'မှတ်တမ်းများ မရှိသေးပါ',
  menuTooltip: 'လုပ်ဆောင်ချက်များ',
  menuDetails: 'Details',
  menuCopy: 'Copy',
  menuDelete: 'Delete',
  /** Shares the reply for the player (lines and total). */
  menuShare: 'Share',
  /** Under a row's lines, before its total. */
  rule: '--------------------',
  /** Closes each row, in faint grey (ARGB 6D9E9E9E). */
  rowEnd: '\n________________________________',
  copied: 'Copied',
  detailsTitle: 'ပါဝင်သော အကွက်များ',
  deleteTitle: 'ဤအရာကို ဖျက်ရန်သေချာပါသလား?',
  keep: 'မဖျက်',
  delete: 'ဖျက်မည်',
  linkLost: 'ပင်မ အပလီကေးရှင်း နှင့်\nချိတ်ဆက်မှုပြတ်တောက်သွားပါသည်',
  linkLostButton: 'ပိတ်ပါ',
} as const;

/** Which history view: the phone screen or the work-area pane. */
export type HistoryVariant = ViewVariant;

/** Everything that differs between the phone screen and the work-area pane. */
export interface HistoryVariantTraits {
  /** 'page': own page with a top bar and back arrow, content at most `maxWidth` wide and centred; 'pane': a 45-high header row and a divider, margins 40 left and 20 right. */
  frame: 'page' | 'pane';
  /** Logical pixels; null for no limit. */
  maxWidth: number | null;
  /** Whether the view follows "wsClosed" and shows the link-lost dialog. */
  followsLinkLoss: boolean;
}

/** The traits of each history variant. */
export const historyVariants: Readonly<Record<HistoryVariant, HistoryVariantTraits>> = Object.freeze({
  phone: { frame: 'page', maxWidth: 500, followsLinkLoss: false },
  pane: { frame: 'pane', maxWidth: null, followsLinkLoss: true },
});

/** One shown invoice, with what its row displays. */
export interface HistoryRow {
  readonly record: HistoryModel;
  /** "MMM-dd hh:mm a". */
  readonly time: string;
  /** The player's name, '' for none (then not shown). */
  readonly name: string;
  /** The invoice lines laid out in two columns. */
  readonly lines: readonly TextPiece[];
  /** "စုစုပေါင်း = " and the amount. */
  readonly totalText: string;
}

/** The opened-number button of the title bar: shown only while a number is opened. */
export interface HistoryOpenedButton {
  readonly twod: string;
  /** Winners only is on: orange; off: grey. */
  readonly active: boolean;
}

/** The numbers and amounts of one invoice ("Details"). */
export interface HistoryDetailsDialog {
  readonly kind: 'details';
  readonly record: HistoryModel;
  readonly title: string;
  readonly pieces: readonly TextPiece[];
  /** "\nစုစုပေါင်း = " and the amount, after the pieces. */
  readonly totalText: string;
}

/** The confirmation before an invoice is deleted. */
export interface HistoryDeleteDialog {
  readonly kind: 'delete';
  readonly record: HistoryModel;
  /** In red. */
  readonly title: string;
  /** The invoice lines, one per line. */
  readonly content: string;
  readonly cancelText: string;
  /** Shown in red. */
  readonly confirmText: string;
}

/** A dialog of the history view. */
export type HistoryDialog = HistoryDetailsDialog | HistoryDeleteDialog;

/** The dialog shown when the event channel ended; it cannot be dismissed, its button leads to the link screen ("/"). */
export interface HistoryLinkLostDialog {
  readonly text: string;
  readonly buttonText: string;
}

/** What a history view shows. */
export interface HistorySnapshot {
  readonly variant: HistoryVariant;
  readonly traits: HistoryVariantTraits;
  readonly load: ViewLoadState;
  readonly title: string;
  /** All records held; when 0 the view shows "မှတ်တမ်းများ မရှိသေးပါ". */
  readonly recordCount: number;
  /** The rows to show in order: every record, or with winners only those holding the opened number. */
  readonly rows: readonly HistoryRow[];
  readonly winnersOnly: boolean;
  readonly openedButton: HistoryOpenedButton | null;
  readonly dialog: HistoryDialog | null;
  /** Pane only: set once the event channel ended. */
  readonly linkLost: HistoryLinkLostDialog | null;
}

/** What a history view is made with; without `share` the reply goes to the clipboard. */
export type HistoryViewOptions = LiveViewDeps & { share?: Share };

const numbersCache = new WeakMap<HistoryModel, readonly string[]>();
const rowCache = new WeakMap<HistoryModel, HistoryRow>();

/** The invoice's numbers from its details, "0" put in front of a single character. */
export function recordNumbers(record: HistoryModel): readonly string[] {
  let numbers = numbersCache.get(record);
  if (!numbers) {
    numbers = Object.freeze(splitDetails(record.details).numbers.map(padTwod));
    numbersCache.set(record, numbers);
  }
  return numbers;
}

/** True when the invoice holds a bet on the opened number; nothing matches while no number is opened. */
export function recordHasNumber(record: HistoryModel, opened: string): boolean {
  return opened !== '' && recordNumbers(record).includes(opened);
}

/** The "Details" copy text: per number "NN = amount" and a line break, the number cut to its last two characters. */
export function detailsCopyText(details: string): string {
  const { numbers, amounts } = splitDetails(details);
  return numbers.map((number, at) => `${`0${number}`.slice(-2)} = ${amounts[at] ?? ''}\n`).join('');
}

function rowOf(record: HistoryModel): HistoryRow {
  let row = rowCache.get(record);
  if (!row) {
    row = Object.freeze({
      record,
      time: record.time,
      name: record.name,
      lines: Object.freeze(record.textSpan),
      totalText: `စုစုပေါင်း = ${amountShown(record.amount)}`,
    });
    rowCache.set(record, row);
  }
  return row;
}

/**
 * The invoices the linked seller sent in the current draw: loaded once, then
 * kept current by live events (new ones at the top); winners-only filter,
 * details, copy and delete. One instance per open view; call `dispose` when it goes.
 */
export class HistoryViewModel extends LiveViewModel<HistorySnapshot> {
  private readonly traits: HistoryVariantTraits;

  /** Never changed in place: a record that loses a line is replaced by a changed copy. */
  private records: readonly HistoryModel[] = [];
  private winnersOnly = false;
  private dialog: HistoryDialog | null = null;
  private linkLost: HistoryLinkLostDialog | null = null;
  private readonly share: Share;
  /** Expands lines for the reply totals and for `removeKey`. */
  private readonly expander = new ActionService();
  private readonly worth = worthBy(this.expander);

  constructor(options: HistoryViewOptions) {
    super(options);
    this.share = options.share ?? clipboardShare(options.clipboard);
    this.traits = historyVariants[this.variant];
    void this._initialization();
    this.onSellerEvent('addTwod', (record) => this.setRecords([record, ...this.records]));
    this.onSellerEvent('deleteTwod', (bet) => this._remove(bet));
    this.onSellerEvent('deleteTwodByInsertedKey', (bet) => this._remove(bet));
    this.onSellerEvent('deleteTwodByHistory', (record) =>
      this.setRecords(this.records.filter((held) => held.date !== record.date)),
    );
    if (this.traits.followsLinkLoss) {
      this.onEvent('wsClosed', () => {
        this.linkLost = { text: historyTexts.linkLost, buttonText: historyTexts.linkLostButton };
        this.changed();
      });
    }
    this.followOpened();
  }

  /** Loads the seller's invoices of the draw; live events count only once it is done. Resolves also when it failed. */
  protected _initialization(): Promise<void> {
    return this.runLoad(
      () => this.ledger.histories(RealtimeController.round.key, RealtimeController.seller.id),
      (loaded) => this.setRecords(loaded),
    );
  }

  /** Turns the winners-only filter over (the opened-number button). */
  toggleWinnersOnly(): void {
    this.winnersOnly = !this.winnersOnly;
    this.changed();
  }

  /**
   * Takes a deleted bet's line out of its invoice (matched by `date`); the
   * invoice leaves the list when its amount falls below 1.
   */
  _remove(bet: TwodModel): void {
    const at = this.records.findIndex((record) => record.date === bet.date);
    const record = this.records[at];
    if (!record || !record.insertKey.split(',').includes(bet.insertKey)) return;
    const changed = new HistoryModel(record);
    const next = [...this.records];
    if (changed.removeKey(bet.insertKey, this.expander) < 1) next.splice(at, 1);
    else next[at] = changed;
    this.setRecords(next);
  }

  /** "Copy": the invoice lines on the clipboard, then the notice "Copied". */
  _copy(record: HistoryModel): Promise<boolean> {
    return this.copyWithNotice(record.keys, historyTexts.copied);
  }

  /** "Share": hands the reply for the player (its lines with their amounts and the total) to the share sheet. */
  _shareReply(record: HistoryModel): Promise<ShareOutcome | 'failed'> {
    return shareReply(this.share, this.notices, playerReplyText(replyFromHistory(record, this.worth)));
  }

  /** "Details": opens the dialog with the invoice's numbers and amounts. */
  _showDetails(record: HistoryModel): void {
    this.dialog = {
      kind: 'details',
      record,
      title: historyTexts.detailsTitle,
      pieces: Object.freeze(record.getDetails()),
      totalText: `\nစုစုပေါင်း = ${amountShown(record.amount)}`,
    };
    this.changed();
  }

  /** The copy-all button of "Details": closes the dialog, copies every "NN = amount" line, shows "Copied". */
  copyDetails(): Promise<boolean> {
    const dialog = this.dialog;
    if (dialog?.kind !== 'details') return Promise.resolve(false);
    this.closeDialog();
    return this.copyWithNotice(detailsCopyText(dialog.record.details), historyTexts.copied);
  }

  /** "Delete": asks to confirm deleting the whole invoice. */
  _delete(record: HistoryModel): void {
    this.dialog = {
      kind: 'delete',
      record,
      title: historyTexts.deleteTitle,
      content: record.keys,
      cancelText: historyTexts.keep,
      confirmText: historyTexts.delete,
    };
    this.changed();
  }

  /**
   * "ဖျက်မည်": closes the dialog, deletes the invoice at the main application
   * and, on a count above 0, announces "deleteTwodByHistory"; the invoice
   * leaves the list when that event comes back. A count of 0 or no reply at
   * all gives the red notice "မအောင်မြင်ပါ". Undefined when no delete dialog is open.
   */
  async confirmDelete(): Promise<DeleteOutcome | undefined> {
    const dialog = this.dialog;
    if (dialog?.kind !== 'delete') return undefined;
    this.closeDialog();
    const record = dialog.record;
    return this.deleteThenAnnounce(
      () => this.ledger.deleteHistories(record),
      new WsMessage({ name: 'deleteTwodByHistory', data: record.toMap() }),
    );
  }

  /** Closes the open dialog ("မဖျက်", the close button, or a tap outside). */
  closeDialog(): void {
    if (!this.dialog) return;
    this.dialog = null;
    this.changed();
  }

  protected buildSnapshot(): HistorySnapshot {
    const opened = currentOpened();
    const shown = this.winnersOnly ? this.records.filter((record) => recordHasNumber(record, opened)) : this.records;
    return {
      variant: this.variant,
      traits: this.traits,
      load: this.loadState,
      title: this.winnersOnly ? historyTexts.winnersTitle : historyTexts.title,
      recordCount: this.records.length,
      rows: Object.freeze(shown.map(rowOf)),
      winnersOnly: this.winnersOnly,
      openedButton: opened === '' ? null : { twod: opened, active: this.winnersOnly },
      dialog: this.dialog,
      linkLost: this.linkLost,
    };
  }

  /** Stores a fresh list (never one that is held elsewhere) and redraws. */
  private setRecords(next: HistoryModel[]): void {
    this.records = Object.freeze(next);
    this.changed();
  }
}
