import { ActionService } from '../entry/index.js';
import { RealtimeController } from '../link/realtimeController.js';
import { parseDecimal } from '../protocol/wire.js';
import { WsMessage } from '../protocol/eventMessage.js';
import type { BetReading } from '../protocol/httpLedger.js';
import type { HistoryModel } from '../protocol/historyModel.js';
import type { TwodModel } from '../protocol/betRecords.js';
import { withoutMarkers } from './details.js';
import { deleteBetDialog, deleteEntryDialog, settlementDialog, type LedgerDialog } from './ledgerDialogs.js';
import {
  INITIAL_SORT_MODE,
  addAmounts,
  clickedLine,
  detailsAmounts,
  ledgerCopyText,
  ledgerTotal,
  nextSortMode,
  readLedgerRows,
  sortMarks,
  sortRows,
  subtractAmounts,
  type ClickedKeys,
  type LedgerModel,
  type SingleBetLine,
  type SortMark,
  type SortMode,
} from './ledgerModel.js';
import { ledgerTexts, ledgerVariants, type LedgerVariant, type LedgerVariantTraits } from './ledgerVariants.js';
import { LiveViewModel, currentOpened, type DeleteOutcome, type LiveViewDeps, type ViewLoadState } from './liveViewModel.js';

// Callers on the view model's module still reach the texts, traits and dialogs here.
export { ledgerTexts, ledgerVariants, type LedgerVariant, type LedgerVariantTraits } from './ledgerVariants.js';
export type { LedgerDeleteDialog, LedgerDialog, SettlementDialog } from './ledgerDialogs.js';

/** The single view: the bets of one number, shown instead of the list. */
export interface LedgerSingleView {
  readonly twod: string;
  /** The number's total as opened, lowered by live deletions. */
  readonly amount: number;
  /** The records as the main application returned them, unreadable ones included (empty until they arrive). */
  readonly lines: readonly SingleBetLine[];
}

/** What a ledger view shows. */
export interface LedgerSnapshot {
  readonly variant: LedgerVariant;
  readonly traits: LedgerVariantTraits;
  readonly load: ViewLoadState;
  /** The rows in display order. */
  readonly rows: readonly LedgerModel[];
  readonly sortMode: SortMode;
  readonly twodMark: SortMark;
  readonly amountMark: SortMark;
  readonly count: number;
  readonly total: number;
  /** The link state's opened number ('' when none). */
  readonly opened: string;
  /** The number whose button is amber ('' for none; always '' on the pane). */
  readonly highlighted: string;
  /** The single view, or null while the list of numbers is shown. */
  readonly single: LedgerSingleView | null;
  readonly dialog: LedgerDialog | null;
  /** Grows by one after each sort that should bring the list back to its top (phone only, list on screen). */
  readonly scrollToTop: number;
}

/** What a ledger view is made with. */
export type LedgerViewOptions = LiveViewDeps;

/**
 * The ledger of the linked seller for the current draw: loaded once, then kept
 * current by live events; sorting, single view with deletions, settlement and
 * copy. One instance per open view; call `dispose` when the view goes.
 */
export class LedgerViewModel extends LiveViewModel<LedgerSnapshot> {
  private readonly traits: LedgerVariantTraits;
  /** Own expander: `getData` refills one list per instance. */
  private readonly actions = new ActionService();

  private rows: readonly LedgerModel[] = [];
  private sortMode: SortMode = INITIAL_SORT_MODE;
  private single: LedgerSingleView | null = null;
  private dialog: LedgerDialog | null = null;
  private scrollToTop = 0;
  /** Identifies the latest single-view load; a reply for an older one is dropped. */
  private clickedRun = 0;

  constructor(options: LedgerViewOptions) {
    super(options);
    this.traits = ledgerVariants[this.variant];
    void this._initialization();
    this.onSellerEvent('addTwod', (history) => this._addToLedger(history.details));
    this.onSellerEvent('deleteTwod', (bet) => this._deleteFromTwod(bet));
    this.onSellerEvent('deleteTwodByInsertedKey', (bet) => this._deleteFromInsertedKey(bet));
    this.onSellerEvent('deleteTwodByHistory', (history) => this._deleteFromHistory(history));
    this.followOpened();
  }

  /** Runs the first load; live events count only once it is done. Resolves also when it failed. */
  protected _initialization(): Promise<void> {
    return this.runLoad(
      () => this._loadLedger(),
      (loaded) => this.commitRows([...this.rows, ...loaded]),
    );
  }

  /** Reads the seller's ledger from the main application. */
  protected async _loadLedger(): Promise<LedgerModel[]> {
    return readLedgerRows(await this.ledger.ledgerOfSeller(RealtimeController.round.key, RealtimeController.seller.id));
  }

  /** Changes the sort mode (see `nextSortMode`) and re-sorts. */
  _sort(first: SortMode, second: SortMode): void {
    this.sortMode = nextSortMode(this.sortMode, first, second);
    this.commitRows([...this.rows]);
  }

  /** The "2D" header: number descending, then ascending on a second tap. */
  sortByNumber(): void {
    this._sort(0, 1);
  }

  /** The "Amount" header: amount descending, then ascending on a second tap. */
  sortByAmount(): void {
    this._sort(2, 3);
  }

  /** The sum of all row amounts. */
  _total(): number {
    return ledgerTotal(this.rows);
  }

  /** Adds one invoice's amounts; closes the single view when it holds one of its numbers. Unreadable details change nothing. */
  _addToLedger(details: string): void {
    const amounts = detailsAmounts(details);
    if (!amounts) return;
    if (this.single && amounts.has(this.single.twod)) this.closeSingle();
    this.commitRows(addAmounts(this.rows, amounts));
  }

  /** Takes one whole invoice off the rows and its bets off the single view. */
  _deleteFromHistory(history: HistoryModel): void {
    const amounts = detailsAmounts(history.details);
    if (!amounts) return;
    const lines = new Set(history.insertKey.split(','));
    if (this.single && amounts.has(this.single.twod)) {
      this.takeFromSingle((keys) => keys.date === history.date && keys.insertKey !== undefined && lines.has(keys.insertKey));
    }
    this.commitRows(subtractAmounts(this.rows, amounts));
  }

  /** Takes one whole entry (every bet of one inserted key, expanded now) off the rows and the single view. */
  _deleteFromInsertedKey(bet: TwodModel): void {
    const amounts = new Map<string, number>();
    for (const row of this.actions.getData(withoutMarkers(bet.insertKey))) {
      amounts.set(row.twod, (amounts.get(row.twod) ?? 0) + (parseDecimal(row.amount) ?? 0));
    }
    if (this.single && amounts.has(this.single.twod)) {
      this.takeFromSingle((keys) => keys.date === bet.date && keys.insertKey === bet.insertKey);
    }
    this.commitRows(subtractAmounts(this.rows, amounts));
  }

  /** Takes one single bet off its number and the single view. */
  _deleteFromTwod(bet: TwodModel): void {
    const single = this.single;
    if (single && single.amount > 0 && single.twod === bet.twod) {
      this.setSingleAmount(
        single.amount - bet.amount,
        single.lines.filter((line) => line.keys.id !== bet.id),
      );
    }
    this.commitRows(subtractAmounts(this.rows, new Map([[bet.twod, bet.amount]])));
  }

  /** Opens the single view of a number shown in the list and loads its bets. */
  openNumber(twod: string): Promise<void> {
    const row = this.rows.find((candidate) => candidate.twod === twod);
    if (!row) return Promise.resolve();
    this.single = { twod: row.twod, amount: row.amount, lines: [] };
    this.changed();
    return this._loadClickedData();
  }

  /**
   * Loads the bets of the selected number; a failure shows the red notice
   * "Could not load data!" and keeps the lines. A reply that comes after the
   * single view was closed or changed is dropped.
   */
  async _loadClickedData(): Promise<void> {
    const single = this.single;
    if (!single) return;
    const run = ++this.clickedRun;
    let readings: BetReading[];
    try {
      readings = await this.ledger.twodOfaSeller(RealtimeController.round.key, single.twod, RealtimeController.seller.id);
    } catch {
      if (this.isCurrentClicked(run)) this.notices.toast(ledgerTexts.clickedLoadFailed, { background: 'red' });
      return;
    }
    if (!this.isCurrentClicked(run) || !this.single) return;
    this.single = { ...this.single, lines: readings.map(clickedLine) };
    this.changed();
  }

  /** Closes the single view (the back arrow). */
  _exitSingleView(): void {
    this.closeSingle();
    this.changed();
  }

  /** Opens the settlement dialog with the rows, opened number and seller terms of this moment. */
  _ledgerResult(): void {
    if (!RealtimeController.isLinked) return;
    this.dialog = settlementDialog(this.rows, currentOpened(), RealtimeController.seller);
    this.changed();
  }

  /** Copies the ledger as text and shows "Copy လုပ်လိုက်ပါပြီ" where the variant places it. */
  copy(): Promise<boolean> {
    return this.copyWithNotice(ledgerCopyText(this.rows), ledgerTexts.copied, this.traits.copyNoticeAlignment);
  }

  /** The delete icon of a single-view line: `_delete` for a single-number entry, `_warning` otherwise; nothing for an unreadable line. */
  requestDelete(line: SingleBetLine): void {
    if (line.kind !== 'bet') return;
    if (line.icon === 'delete-forever') this._delete(line.bet);
    else this._warning(line.bet);
  }

  /** Asks to confirm deleting one bet. */
  _delete(bet: TwodModel): void {
    this.dialog = deleteBetDialog(bet);
    this.changed();
  }

  /** Warns that a bet of a multi-number entry goes only with its whole entry, and asks to confirm that. */
  _warning(bet: TwodModel): void {
    this.dialog = deleteEntryDialog(bet);
    this.changed();
  }

  /**
   * The confirm button of a delete dialog: closes it, sends the DELETE and,
   * on a count above 0, announces "deleteTwod" or "deleteTwodByInsertedKey".
   * The view changes when that event comes back. Undefined when no delete dialog is open.
   */
  async confirmDialog(): Promise<DeleteOutcome | undefined> {
    const dialog = this.dialog;
    if (!dialog || dialog.kind === 'settlement') return undefined;
    this.closeDialog();
    const bet = dialog.bet;
    if (dialog.kind === 'deleteBet') {
      return this.deleteThenAnnounce(() => this.ledger.deleteTwod(bet), new WsMessage({ name: 'deleteTwod', data: bet.toMap() }));
    }
    return this.deleteThenAnnounce(
      () => this.ledger.deleteByInsertedKey(bet.date, bet.roundKey, bet.insertKey),
      new WsMessage({ name: 'deleteTwodByInsertedKey', data: bet.toMap() }),
    );
  }

  /** Closes the open dialog ("မဖျက်ပါ", "Ok", or a tap outside). */
  closeDialog(): void {
    if (!this.dialog) return;
    this.dialog = null;
    this.changed();
  }

  protected buildSnapshot(): LedgerSnapshot {
    const marks = sortMarks(this.sortMode);
    const opened = currentOpened();
    return {
      variant: this.variant,
      traits: this.traits,
      load: this.loadState,
      rows: this.rows,
      sortMode: this.sortMode,
      twodMark: marks.twod,
      amountMark: marks.amount,
      count: this.rows.length,
      total: ledgerTotal(this.rows),
      opened,
      highlighted: this.traits.highlightOpened ? opened : '',
      single: this.single,
      dialog: this.dialog,
      scrollToTop: this.scrollToTop,
    };
  }

  /** Sorts a fresh row list by the current mode, stores it and redraws; every change ends here. */
  private commitRows(next: LedgerModel[]): void {
    this.rows = Object.freeze(sortRows(next, this.sortMode));
    if (this.traits.scrollToTopAfterSort && !this.single) this.scrollToTop++;
    this.changed();
  }

  /** Removes the matching lines from the single view and lowers its amount by theirs; closes it below 1. */
  private takeFromSingle(matches: (keys: ClickedKeys) => boolean): void {
    const single = this.single;
    if (!single || single.amount <= 0) return;
    let taken = 0;
    const kept = single.lines.filter((line) => {
      if (!matches(line.keys)) return true;
      taken += line.keys.amount;
      return false;
    });
    this.setSingleAmount(single.amount - taken, kept);
  }

  private setSingleAmount(amount: number, lines: readonly SingleBetLine[]): void {
    if (!this.single) return;
    if (amount < 1) this.closeSingle();
    else this.single = { ...this.single, amount, lines };
  }

  private closeSingle(): void {
    this.single = null;
    this.clickedRun++;
  }

  private isCurrentClicked(run: number): boolean {
    return !this.isDisposed && run === this.clickedRun;
  }
}
