import { RealtimeController, linkedRemoteKey } from '../link/realtimeController.js';
import { clipboardFailedMessage } from '../paste/index.js';
import type { EventChannel } from '../link/eventChannel.js';
import { systemRandomness, type Clipboard, type Share, type ShareOutcome } from '../platform.js';
import { HttpLedger } from '../protocol/httpLedger.js';
import type { RejectedBet } from '../protocol/betRecords.js';
import { clipboardShare, shareReply } from '../reply/index.js';
import { withoutEntries } from './entryMarks.js';
import { InvoiceDrafts } from './invoiceDrafts.js';
import { ClosedDraftOffer } from './closedDraftOffer.js';
import { InvoiceDraftKeeping } from './draftKeeping.js';
import type { InvoiceDraft } from './draftSchema.js';
import { applyDraft, draftOf, sendMarksOf } from './keeping.js';
import { markedLinesDialog } from './markedLines.js';
import { leaveDialog, linkLostDialog, overLimitDialog } from './dialogs.js';
import { dynamicActions } from './quickActions.js';
import { InvoiceSendFlow } from './sendFlow.js';
import { invoiceTexts } from './texts.js';
import { SellerTotal } from './sellerTotal.js';
import { InvoicePaste } from './pasteFlow.js';
import { InvoiceEditing } from './invoiceEditing.js';
import { wsEventChannel, type InvoiceModelOptions, type InvoiceNotices, type InvoiceSnapshot } from './variants.js';

export * from './variants.js';
export { typedSince } from './content.js';

/**
 * The invoice view model: the entry text and the lines it yields, editing, paste,
 * sending with its over-limit dialog, and on the phone the seller total kept by
 * live events. Framework-free: screens render `getSnapshot()` and call the actions.
 * One model per screen life; after `dispose` it does nothing. This class wires the
 * parts (editing, sending, drafts, paste, seller total) and holds the dialogs between them.
 */
export class InvoiceModel extends InvoiceEditing {
  /** Resolves once the settings read and (phone) the seller-total load have finished; never rejects. */
  readonly ready: Promise<void>;

  private readonly clipboard: Clipboard;
  private readonly notices: InvoiceNotices;
  private readonly channel: EventChannel;
  private readonly pasteFlow: InvoicePaste;
  private readonly ledgerClient: HttpLedger;
  private readonly sendFlow: InvoiceSendFlow;
  private readonly drafts: InvoiceDraftKeeping | null;
  private readonly closedDrafts: ClosedDraftOffer;
  private readonly share: Share;
  private readonly sellerTotal: SellerTotal;
  private exit: 'root' | null = null;
  private readonly teardown: (() => void)[] = [];

  constructor(options: InvoiceModelOptions) {
    super(options);
    this.clipboard = options.clipboard;
    this.notices = options.notices;
    this.channel = options.channel ?? wsEventChannel;
    this.ledgerClient = new HttpLedger(options.http, { remoteKey: linkedRemoteKey });
    const live = () => !this.disposed;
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
    this.takeFirstSnapshot();

    const loads = [this.readAutoExtract(options.settings)];
    if (this.traits.sellerTotal) loads.push(this._loadLedger());
    if (this.traits.liveEvents) this.teardown.push(...this.sellerTotal.follow());
    if (this.drafts) loads.push(this.drafts.restore());
    this.ready = Promise.all(loads).then(() => undefined);
  }

  /** Empties the lines and the entry text, and the player name unless it is kept. */
  _clearAll(): void {
    if (this.disposed) return;
    this.sendFlow.cleared();
    if (this.clearNameAfterSend) this.playerName = '';
    this.content.clear();
    this.emit();
  }

  // ------------------------------------------------------------ paste

  /** Adds the bets of the clipboard message as lines; ignored within 1 s of the last paste. Never rejects. */
  override _paste(): Promise<void> {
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
  override async _add(): Promise<void> {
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
    this.endLife();
    for (const unsubscribe of this.teardown.splice(0)) unsubscribe();
    this.ownTimers.dispose();
    this.pasteFlow.dispose();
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

  protected override afterChange(): void {
    this.drafts?.changed();
  }

  protected override buildSnapshot(): InvoiceSnapshot {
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
