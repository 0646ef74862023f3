import type { QuickAction } from '../entry/index.js';
import { RealtimeController, linkedRemoteKey } from '../link/realtimeController.js';
import { clipboardFailedMessage } from '../paste/index.js';
import { systemRandomness, type Clipboard, type EventChannel, type Settings, type Share, type ShareOutcome } from '../platform.js';
import { HttpLedger, type RejectedBet } from '../protocol/index.js';
import { clipboardShare, shareReply } from '../reply/index.js';
import { InvoiceContent } from './content.js';
import { InvoiceMarks, withoutEntries } from './entryMarks.js';
import { InvoiceDrafts } from './invoiceDrafts.js';
import { ClosedDraftOffer } from './closedDraftOffer.js';
import { InvoiceDraftKeeping } from './draftKeeping.js';
import type { InvoiceDraft } from './draftSchema.js';
import { applyDraft, draftOf, lineMarksOf, sendMarksOf } from './keeping.js';
import { markedLinesDialog, type MarkedLine } from './markedLines.js';
import { DialogStack } from './dialogStack.js';
import { leaveDialog, linkLostDialog, overLimitDialog, removeLineDialog, splitLineDialog, type InvoiceDialog } from './dialogs.js';
import { CachedInvoiceLines, PlainInvoiceLines, rowLine, type InvoiceLine, type InvoiceLineSource } from './lines.js';
import { PASTE_CODE, dynamicActions } from './quickActions.js';
import { InvoiceSendFlow } from './sendFlow.js';
import { invoiceTexts } from './texts.js';
import { SellerTotal } from './sellerTotal.js';
import { OwnedTimers } from './ownedTimers.js';
import { InvoicePaste } from './pasteFlow.js';
import {
  SCROLL_HINT_DELAY_MS,
  invoiceVariants,
  wsEventChannel,
  type InvoiceModelOptions,
  type InvoiceNotices,
  type InvoiceSnapshot,
  type InvoiceVariant,
  type InvoiceVariantTraits,
} from './variants.js';

export * from './variants.js';
export { typedSince } from './content.js';

function reportToConsole(error: unknown, operation: string): void {
  console.error(`invoice: ${operation} failed`, error);
}

/**
 * The invoice view model: the entry text and the lines it yields, editing, paste,
 * sending with its over-limit dialog, and on the phone the seller total kept by
 * live events. Framework-free: screens render `getSnapshot()` and call the actions.
 * One model per screen life; after `dispose` it does nothing.
 */
export class InvoiceModel {
  readonly variant: InvoiceVariant;
  /** Resolves once the settings read and (phone) the seller-total load have finished; never rejects. */
  readonly ready: Promise<void>;

  private readonly traits: InvoiceVariantTraits;
  private readonly clipboard: Clipboard;
  private readonly notices: InvoiceNotices;
  private readonly channel: EventChannel;
  private readonly quietFailure: (error: unknown, operation: string) => void;
  private readonly source: InvoiceLineSource;
  private readonly pasteFlow: InvoicePaste;
  private readonly ledgerClient: HttpLedger;
  private readonly sendFlow: InvoiceSendFlow;
  private readonly content: InvoiceContent;
  private readonly marks = new InvoiceMarks();
  private readonly drafts: InvoiceDraftKeeping | null;
  private readonly closedDrafts: ClosedDraftOffer;
  private readonly share: Share;
  private lineMarks: { placed: readonly InvoiceLine[]; marks: Readonly<Record<string, MarkedLine>> } | null = null;

  private playerName = '';
  private clearNameAfterSend = true;
  private readonly sellerTotal: SellerTotal;
  /** "autoExtract", read once at creation; false until the read arrives. */
  private autoExtract = false;
  private readonly dialogs = new DialogStack();
  private entryFocus = 0;
  private scrollToEnd = 0;
  private exit: 'root' | null = null;
  private disposed = false;
  private readonly ownTimers: OwnedTimers;
  private readonly teardown: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: InvoiceSnapshot;

  constructor(options: InvoiceModelOptions) {
    this.variant = options.variant;
    this.traits = invoiceVariants[options.variant];
    this.clipboard = options.clipboard;
    this.notices = options.notices;
    this.channel = options.channel ?? wsEventChannel;
    this.quietFailure = options.onQuietFailure ?? reportToConsole;
    this.source = options.lineSource === 'plain' ? new PlainInvoiceLines() : new CachedInvoiceLines();
    this.ledgerClient = new HttpLedger(options.http, { remoteKey: linkedRemoteKey });
    this.content = new InvoiceContent(this.source);
    const live = () => !this.disposed;
    this.ownTimers = new OwnedTimers(options.timers, live);
    const later = this.ownTimers.later;
    const quietFailure = (error: unknown, operation: string) => this.quietFailure(error, operation);
    const changed = () => this.emit();
    const expand = (line: string) => this.source.expand(line);
    this.sendFlow = new InvoiceSendFlow(
      {
        ledger: this.ledgerClient,
        timers: this.ownTimers,
        random: options.random ?? systemRandomness,
        sendTimeoutMs: options.sendTimeoutMs,
        notices: options.notices,
        channel: this.channel,
      },
      this.content,
      {
        later,
        quietFailure,
        live,
        changed,
        keepNow: () => void this.drafts?.writeNow(),
        expand,
        playerName: () => this.playerName,
        clearPlayerName: (sent) => {
          if (this.clearNameAfterSend && this.playerName === sent) this.playerName = '';
        },
        overLimit: (rejected, total) => this._overAlert(rejected, total),
      },
    );
    this.sellerTotal = new SellerTotal(this.ledgerClient, { live, changed, quietFailure, expand, wsClosed: () => this._wsClosed() });
    this.share = options.share ?? clipboardShare(options.clipboard);
    this.closedDrafts = new ClosedDraftOffer(options.http, {
      live,
      open: (dialog) => this.openDialog(dialog),
      close: () => this.closeTop('closedDraft') !== null,
      apply: (draft) => {
        const applied = this.applyDraft(draft);
        this.emit();
        return applied;
      },
      forget: (key) => this.drafts?.forget(key),
      toast: (text, red) => options.notices.toast(text, red ? { background: 'red' } : undefined),
    });
    this.drafts =
      options.draftStore && this.traits.keepsDraft && RealtimeController.isLinked
        ? new InvoiceDraftKeeping(
            new InvoiceDrafts({ settings: options.draftStore, timers: options.timers, notices: options.notices, onQuietFailure: this.quietFailure }),
            {
              live,
              changed,
              apply: (draft) => this.applyDraft(draft),
              offerClosed: (drafts) => this.closedDrafts.offer(drafts),
              content: () =>
                draftOf(this.content, {
                  playerName: this.playerName,
                  clearNameAfterSend: this.clearNameAfterSend,
                  pendingSend: this.sendFlow.pending(),
                }),
            },
          )
        : null;
    this.pasteFlow = new InvoicePaste(options.clipboard, options.timers, {
      later,
      quietFailure,
      live,
      addLines: (entryLines) => {
        this.content.append(entryLines, 'pasted');
        this.emit();
      },
      dialogChanged: (dialog) => {
        this.dialogs.showPaste(dialog);
        this.emit();
      },
    });
    this.snapshot = this.buildSnapshot();

    const loads = [this.readAutoExtract(options.settings)];
    if (this.traits.sellerTotal) loads.push(this._loadLedger());
    if (this.traits.liveEvents) this.teardown.push(...this.sellerTotal.follow());
    if (this.drafts) loads.push(this.drafts.restore());
    this.ready = Promise.all(loads).then(() => undefined);
  }

  /** Registers a listener for every change; returns its unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current state (a new object after every change). */
  readonly getSnapshot = (): InvoiceSnapshot => this.snapshot;

  // ------------------------------------------------------------ entry and lines

  /** Rebuilds the typed lines from the entry text; pasted lines stay where they are. */
  _worker(text: string): void {
    if (this.disposed) return;
    this.content.setText(text);
    this.entryFocus++;
    this.emit();
  }

  /** Inserts a line at `index`, or with "autoExtract" its single rows, reading top-down in expansion order. */
  _addToList(index: number, text: string): void {
    if (this.disposed) return;
    this.content.insertAt(index, text);
    this.emit();
  }

  /** The work-area pane's text field changed. */
  setEntryText(text: string): void {
    this._worker(text);
  }

  /** The work-area pane's entry ended (Enter): sends, then gives the focus back to the field. */
  submitEntry(): void {
    void this._add();
    if (this.disposed) return;
    this.entryFocus++;
    this.emit();
  }

  /** One key of the phone keypad: "Del", "Add" (sends, without waiting), or a label to append. */
  keyPadClick(key: string): void {
    this.require('keypad', 'keyPadClick');
    if (this.disposed) return;
    let text = this.content.text;
    if (key === 'Del') text = text.slice(0, -1);
    else if (key === 'Add') void this._add(); // the lines go as they are, then are rebuilt below
    else text += key;
    this._worker(text);
    this.ownTimers.later(SCROLL_HINT_DELAY_MS, () => {
      this.scrollToEnd++;
      this.emit();
    });
  }

  /** The entry text as the model holds it. */
  get entryText(): string {
    return this.content.text;
  }

  /** One quick-action button: "ps" pastes, any other code is typed. */
  actionHandler(code: string): void {
    if (code === PASTE_CODE) void this._paste();
    else this._worker(this.content.text + code);
  }

  /** Quick-action buttons for the current entry text. */
  _dynamicActions(): readonly QuickAction[] {
    return dynamicActions(this.content.text);
  }

  /** The player name field changed. */
  setPlayerName(name: string): void {
    if (this.disposed) return;
    this.playerName = name;
    this.emit();
  }

  /** Flips whether clearing the invoice also clears the player name. */
  toggleClearNameAfterSend(): void {
    if (this.disposed) return;
    this.clearNameAfterSend = !this.clearNameAfterSend;
    this.emit();
  }

  /** Empties the lines and the entry text, and the player name unless it is kept. */
  _clearAll(): void {
    if (this.disposed) return;
    this.sendFlow.cleared();
    if (this.clearNameAfterSend) this.playerName = '';
    this.content.clear();
    this.emit();
  }

  // ------------------------------------------------------------ measures

  /** Sum of the amounts of a line's rows. */
  _rowTotal(line: string): number {
    return this.source.expand(line).total;
  }

  /** A line's rows, "twod = amount", one per line. */
  _contents(line: string): string {
    return this.source.expand(line).rows.map(rowLine).join('\n');
  }

  /** Bet rows of all lines. */
  _numberOfRow(): number {
    return this.content.all.count;
  }

  /** Amount of all lines. */
  _totalAmount(): number {
    return this.content.all.total;
  }

  // ------------------------------------------------------------ remove and split

  /** Asks whether to remove line `index` (0 lowest). */
  _removeListRow(index: number): void {
    const line = this.content.all.lines[index];
    if (this.disposed || !line) return;
    this.openDialog(removeLineDialog(line));
  }

  /** Asks whether to remove the line with `id`. */
  removeLine(id: string): void {
    const line = this.content.line(id);
    if (this.disposed || !line) return;
    this.openDialog(removeLineDialog(line));
  }

  /** "ဖျက်မည်": removes the line that the confirmation asked about; a typed line takes its entry out of the entry text. */
  confirmRemove(): void {
    const dialog = this.closeTop('removeLine');
    if (!dialog) return;
    // The invoice may have changed under the dialog (a reply cleared it): only the asked-about line goes.
    if (this.content.line(dialog.lineId)?.text === dialog.line) this.content.remove(dialog.lineId);
    this.emit();
  }

  /** "မဖျက်" or a tap outside. */
  cancelRemove(): void {
    if (this.closeTop('removeLine')) this.emit();
  }

  /** Asks whether to split line `index` (0 lowest) into its single rows. */
  _extractRow(index: number): void {
    const line = this.content.all.lines[index];
    if (this.disposed || !line) return;
    this.openDialog(splitLineDialog(line, this._contents(line.text)));
  }

  /** Asks whether to split the line with `id` into its single rows. */
  splitLine(id: string): void {
    const line = this.content.line(id);
    if (this.disposed || !line) return;
    this.openDialog(splitLineDialog(line, this._contents(line.text)));
  }

  /** "ခွဲမည်": puts the line's rows, top-down in expansion order, where the line stood; they stay split. */
  confirmSplit(): void {
    const dialog = this.closeTop('splitLine');
    if (!dialog) return;
    if (this.content.line(dialog.lineId)?.text === dialog.line) this.content.split(dialog.lineId);
    this.emit();
  }

  /** "မခွဲပါ" or a tap outside. */
  cancelSplit(): void {
    if (this.closeTop('splitLine')) this.emit();
  }

  // ------------------------------------------------------------ paste

  /** Adds the bets of the clipboard message as lines; ignored within 1 s of the last paste. Never rejects. */
  _paste(): Promise<void> {
    return this.pasteFlow.paste();
  }

  /** "Ok" on the paste alert. */
  closePasteAlert(): void {
    this.pasteFlow.closeAlert();
  }

  /** The user edited the unrecognised lines. */
  editUnrecognisedLines(lines: string): void {
    this.pasteFlow.editLines(lines);
  }

  /** "ပြန်ထည့်ပါ": puts the edited lines on the clipboard and pastes again. Never rejects. */
  retryUnrecognisedLines(): Promise<void> {
    return this.pasteFlow.retry();
  }

  /** "ကောင်းပြီ": drops the unrecognised lines. */
  dismissUnrecognisedLines(): void {
    this.pasteFlow.dismiss();
  }

  // ------------------------------------------------------------ sending

  /**
   * Sends the invoice and handles the reply. Ignored within 500 ms of the last send,
   * and while this invoice's previous send awaits its reply. A failed send keeps the
   * invoice and says so in a red notice. Never rejects.
   */
  async _add(): Promise<void> {
    if (this.disposed) return;
    // Nothing that gives no bets is sent silently: the seller removes it or fixes it first.
    const marked = sendMarksOf(this.content, this.marks).named;
    if (marked.length > 0) {
      if (!this.dialogs.has('markedLines')) this.openDialog(markedLinesDialog(marked));
      return;
    }
    await this.sendFlow.send();
  }

  /** Shows the over-limit dialog with the rejected bets and their total. */
  _overAlert(rejected: readonly RejectedBet[], total: number): void {
    this.openDialog(overLimitDialog(rejected, total));
  }

  /** "ကော်ပီ": puts the rejected bets on the clipboard; the dialog stays. Never rejects. */
  async copyRejected(): Promise<void> {
    const dialog = this.top();
    if (dialog?.kind !== 'overLimit') return;
    try {
      await this.clipboard.setText(dialog.copyText);
    } catch (error) {
      void error; // the platform refused the write; the user is told
      this.notices.toast(clipboardFailedMessage, { background: 'red' });
      return;
    }
    this.notices.toast(invoiceTexts.copied);
  }

  /** Moves the offered draft of a closed draw into this draw's invoice (not sent; its send gets a new key). */
  moveClosedDraft(): void {
    this.closedDrafts.move();
  }

  /** Throws the offered draft of a closed draw away. */
  discardClosedDraft(): void {
    this.closedDrafts.discard();
  }

  /** "ပိတ်ပါ" on the over-limit dialog. */
  closeOverLimit(): void {
    if (this.closeTop('overLimit')) this.emit();
  }

  /** "ဖယ်ပြီး ပို့မည်": takes the lines and typed entries that give no bets out, then sends the rest. Never rejects. */
  async removeMarkedAndSend(): Promise<void> {
    if (!this.closeTop('markedLines')) return;
    const { lines, entries } = sendMarksOf(this.content, this.marks);
    for (const line of lines) this.content.remove(line.id);
    if (entries.length > 0) this.content.setText(withoutEntries(this.content.text, new Set(entries.map((entry) => entry.start))));
    this.emit();
    await this._add();
  }

  /** "ပြန်ပြင်မည်": back to the invoice to fix the marked lines. */
  backFromMarked(): void {
    if (this.closeTop('markedLines')) this.emit();
  }

  /** Shares the reply for the player to the last answered send (share sheet, Web Share or clipboard). Never rejects. */
  async shareReply(): Promise<ShareOutcome | 'failed' | null> {
    const reply = this.sendFlow.reply;
    if (this.disposed || reply === null) return null;
    return shareReply(this.share, this.notices, reply);
  }

  // ------------------------------------------------------------ seller total and live events

  /** Phone: adds the seller's ledger amounts to the seller total. Never rejects; a failed load adds nothing. */
  _loadLedger(): Promise<void> {
    return this.sellerTotal.load();
  }

  /** Phone: the event channel ended; shows the link-lost dialog. */
  _wsClosed(): void {
    if (this.disposed) return;
    this.sendFlow.linkLost();
    if (this.dialogs.has('linkLost')) return;
    this.openDialog(linkLostDialog);
  }

  /** "ပိတ်ပါ" on the link-lost dialog: back to the link screen. */
  closeLinkLost(): void {
    if (!this.closeTop('linkLost')) return;
    this.exit = 'root';
    this.emit();
  }

  // ------------------------------------------------------------ leaving and dialogs

  /** Phone back action: asks before leaving. */
  requestLeave(): void {
    this.require('leaveConfirmation', 'requestLeave');
    if (this.disposed || this.top()?.kind === 'leave') return;
    this.openDialog(leaveDialog);
  }

  /** "ထွက်မည်": back to the link screen (which ends the link). */
  confirmLeave(): void {
    if (!this.closeTop('leave')) return;
    this.exit = 'root';
    this.emit();
  }

  /** "မထွက်". */
  cancelLeave(): void {
    if (this.closeTop('leave')) this.emit();
  }

  /** A tap outside the dialog on top: closes it when it may be closed that way. */
  dismissDialog(): void {
    const dialog = this.top();
    if (!dialog?.dismissible) return;
    if (dialog.kind === 'pasteAlert') {
      this.pasteFlow.tapOutside();
      return;
    }
    this.closeTop(dialog.kind);
    this.emit();
  }

  /** Ends the model: no more events, timers, dialogs or notices; the phone closes the event channel. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.teardown.splice(0)) unsubscribe();
    this.ownTimers.dispose();
    this.pasteFlow.dispose();
    this.listeners.clear();
    // The screen goes (left, or the link was lost): what waits of the draft is written now.
    void this.drafts?.dispose();
    if (this.traits.closesChannel) {
      this.channel.close().catch((error: unknown) => this.quietFailure(error, 'close the event channel'));
    }
  }

  // ------------------------------------------------------------ internals

  /** Puts a restored draft on screen when the invoice is still untouched; true when it did. */
  private applyDraft(draft: InvoiceDraft): boolean {
    if (this.content.text !== '' || this.content.fromElsewhere.length > 0) return false;
    applyDraft(this.content, draft);
    this.playerName = draft.playerName;
    this.clearNameAfterSend = draft.clearNameAfterSend;
    if (draft.pendingSend) this.sendFlow.restorePending(draft.pendingSend);
    return true;
  }

  /** Line marks, looked at again only when the lines from elsewhere change. */
  private currentLineMarks(): Readonly<Record<string, MarkedLine>> {
    const placed = this.content.fromElsewhere;
    if (this.lineMarks?.placed !== placed) this.lineMarks = { placed, marks: lineMarksOf(this.content, this.marks) };
    return this.lineMarks.marks;
  }

  private async readAutoExtract(settings: Settings): Promise<void> {
    let value: boolean | null;
    try {
      value = await settings.getBoolean('autoExtract');
    } catch (error) {
      this.quietFailure(error, 'read "autoExtract"');
      return;
    }
    const autoExtract = value === true;
    if (this.disposed || autoExtract === this.autoExtract) return;
    this.autoExtract = autoExtract;
    // Anything typed before the setting arrived is rebuilt in its form.
    this.content.setAutoExtract(autoExtract);
    if (this.content.text !== '') this._worker(this.content.text);
  }

  private top(): InvoiceDialog | null {
    return this.dialogs.top();
  }

  private openDialog(dialog: InvoiceDialog): void {
    if (this.disposed) return;
    this.dialogs.open(dialog);
    this.emit();
  }

  /** Closes the dialog on top when it is of `kind`, and returns it. */
  private closeTop<K extends InvoiceDialog['kind']>(kind: K): Extract<InvoiceDialog, { kind: K }> | null {
    return this.disposed ? null : this.dialogs.closeTop(kind);
  }

  private require(trait: 'keypad' | 'leaveConfirmation', operation: string): void {
    if (!this.traits[trait]) throw new Error(`InvoiceModel.${operation}: the ${this.variant} variant has no ${trait}`);
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.buildSnapshot();
    this.drafts?.changed();
    for (const listener of [...this.listeners]) listener();
  }

  private buildSnapshot(): InvoiceSnapshot {
    const entryText = this.content.text;
    const { lines, count, total } = this.content.all;
    return Object.freeze({
      variant: this.variant,
      entryText,
      playerName: this.playerName,
      clearNameAfterSend: this.clearNameAfterSend,
      lines,
      count,
      total,
      sellerTotal: this.traits.sellerTotal ? this.sellerTotal.value : null,
      actions: dynamicActions(entryText),
      helpVisible: this.traits.helpButton === 'always' || entryText === '',
      dialog: this.top(),
      sending: this.sendFlow.sending,
      unconfirmed: this.sendFlow.unconfirmed,
      entryMarks: this.marks.entryMarks(entryText),
      lineMarks: this.currentLineMarks(),
      reply: this.sendFlow.reply,
      entryFocus: this.entryFocus,
      scrollToEnd: this.scrollToEnd,
      exit: this.exit,
    });
  }
}
