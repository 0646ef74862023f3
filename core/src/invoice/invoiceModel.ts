import type { QuickAction } from '../entry/index.js';
import { RealtimeController, type HubEventName, type HubEvents } from '../link/realtimeController.js';
import { PasteModel, StaticController, clipboardFailedMessage, type PasteResult } from '../paste/index.js';
import { systemRandomness, type Clipboard, type EventChannel, type Http, type Randomness, type Settings, type TimerHandle, type Timers } from '../platform.js';
import {
  HttpLedger,
  WsMessage,
  WsService,
  decimalOf,
  isJsonObject,
  type NoticeBackground,
  type RejectedBet,
  type SaveResponse,
} from '../protocol/index.js';
import {
  fromPasteDialog,
  leaveDialog,
  linkLostDialog,
  overLimitDialog,
  removeLineDialog,
  splitLineDialog,
  type InvoiceDialog,
} from './dialogs.js';
import {
  CachedInvoiceLines,
  PlainInvoiceLines,
  insertEntry,
  lineSet,
  rowLine,
  type LineSet,
  type InvoiceLine,
  type InvoiceLineSource,
} from './lines.js';
import { PASTE_CODE, dynamicActions } from './quickActions.js';
import { acceptedHistory, buildSaveModel, rejectedTotal } from './sending.js';
import { InvoiceSender, sendFailureOf } from './sendState.js';
import { invoiceTexts } from './texts.js';

/** Which invoice view a model serves: the phone screen or the work-area pane. */
export type InvoiceVariant = 'phone' | 'pane';

/** What a variant does beyond the invoice both share. */
export interface InvoiceVariantTraits {
  /** Loads the seller total at creation and shows it. */
  readonly sellerTotal: boolean;
  /** Follows the live events: seller total, opened number, link lost. */
  readonly liveEvents: boolean;
  /** Closes the event channel when disposed (the link ends with the screen). */
  readonly closesChannel: boolean;
  /** Has the on-screen keypad, with its scroll hint. */
  readonly keypad: boolean;
  /** Asks before the screen is left. */
  readonly leaveConfirmation: boolean;
  /** When the help button shows. */
  readonly helpButton: 'whileEntryEmpty' | 'always';
}

/** Every difference between the two variants, in one place. */
export const invoiceVariants: Readonly<Record<InvoiceVariant, InvoiceVariantTraits>> = Object.freeze({
  phone: {
    sellerTotal: true,
    liveEvents: true,
    closesChannel: true,
    keypad: true,
    leaveConfirmation: true,
    helpButton: 'whileEntryEmpty',
  },
  pane: {
    sellerTotal: false,
    liveEvents: false,
    closesChannel: false,
    keypad: false,
    leaveConfirmation: false,
    helpButton: 'always',
  },
});

/** The one event channel as the invoice uses it: send a message, close the channel. */
/** The process-wide event channel. */
export const wsEventChannel: EventChannel = {
  add: (message) => WsService.add(message),
  close: () => WsService.close(),
};

/** Bottom notices: red for failures, the default dark grey for information. */
export interface InvoiceNotices {
  toast(text: string, options?: { background?: NoticeBackground }): void;
}

/** What an invoice model is made with. */
export interface InvoiceModelOptions {
  variant: InvoiceVariant;
  http: Http;
  clipboard: Clipboard;
  settings: Settings;
  timers: Timers;
  notices: InvoiceNotices;
  /** The event channel; the process-wide one by default. */
  channel?: EventChannel;
  /** How lines are rebuilt and measured: cached (default) or afresh each time (reference and benchmarks). */
  lineSource?: 'cached' | 'plain';
  /** Receives failures the user is not told of (ledger load, settings read, an unexpected paste failure). */
  onQuietFailure?: (error: unknown, operation: string) => void;
  /** Source of the sends' idempotency keys; the host's own by default. */
  random?: Randomness;
  /** Milliseconds a send waits for its reply; 8000 by default. */
  sendTimeoutMs?: number;
}

/** What a screen shows of an invoice; a new object after every change. */
export interface InvoiceSnapshot {
  readonly variant: InvoiceVariant;
  readonly entryText: string;
  readonly playerName: string;
  readonly clearNameAfterSend: boolean;
  /** The lines with their measures; index 0 is shown lowest, the last index at the top. */
  readonly lines: readonly InvoiceLine[];
  /** Bet rows of all lines. */
  readonly count: number;
  /** Amount of all lines. */
  readonly total: number;
  /** The linked seller's total in the draw's ledger; null on the pane. */
  readonly sellerTotal: number | null;
  /** Quick-action buttons for the entry being typed. */
  readonly actions: readonly QuickAction[];
  readonly helpVisible: boolean;
  /** The dialog on top, or null. */
  readonly dialog: InvoiceDialog | null;
  /** True while a send awaits its reply. */
  readonly sending: boolean;
  /** True while the invoice on screen was sent without a readable reply: it may or may not be stored. */
  readonly unconfirmed: boolean;
  /** Grows on every rebuild: focus the entry field and put the caret at the end. */
  readonly entryFocus: number;
  /** Phone: grows 100 ms after each key; scroll the entry display to its end. */
  readonly scrollToEnd: number;
  /** Set once the screen should return to the link screen "/". */
  readonly exit: 'root' | null;
}

/** Milliseconds during which a second send is ignored. */
export const SEND_WINDOW_MS = 500;
/** Milliseconds during which a second paste is ignored. */
export const PASTE_WINDOW_MS = 1000;
/** Milliseconds after a key until the entry display scrolls to its end. */
export const SCROLL_HINT_DELAY_MS = 100;

const lineMarker = /~fi-\d*/g;

/** An invoice on its way: what it was made of when the send started. */
interface SentInvoice {
  readonly generation: number;
  readonly entryText: string;
  readonly playerName: string;
  readonly lines: readonly InvoiceLine[];
}

/**
 * The entry typed after an invoice was sent, which its reply must not clear: the text
 * past the sent text when it was extended by a new entry, else nothing.
 */
export function typedSince(sentText: string, entryText: string): string {
  if (entryText === sentText) return '';
  if (sentText === '') return entryText;
  const boundary = sentText.endsWith(',') ? sentText : `${sentText},`;
  return entryText.startsWith(boundary) ? entryText.slice(boundary.length) : '';
}

function ledgerAmount(record: unknown): number {
  return isJsonObject(record) ? (decimalOf(record.amount) ?? 0) : 0;
}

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
  private readonly timers: Timers;
  private readonly clipboard: Clipboard;
  private readonly notices: InvoiceNotices;
  private readonly channel: EventChannel;
  private readonly quietFailure: (error: unknown, operation: string) => void;
  private readonly source: InvoiceLineSource;
  private readonly pasteReader: PasteModel;
  private readonly pasteDialogs: StaticController;
  private readonly ledgerClient: HttpLedger;
  private readonly sender: InvoiceSender;

  private entryText = '';
  private playerName = '';
  private clearNameAfterSend = true;
  private lines: readonly InvoiceLine[] = [];
  private count = 0;
  private total = 0;
  private sellerTotal = 0;
  /** "autoExtract", read once at creation; false until the read arrives. */
  private autoExtract = false;
  private pasting = false;
  private sendWindow = false;
  private readonly inFlight = new Set<SentInvoice>();
  /** Grows whenever the invoice is emptied, so that a late reply can tell its invoice from a new one. */
  private generation = 0;
  /** Open dialogs, the newest (shown) last. */
  private dialogs: InvoiceDialog[] = [];
  private entryFocus = 0;
  private scrollToEnd = 0;
  private exit: 'root' | null = null;
  private disposed = false;
  private readonly timerHandles = new Set<TimerHandle>();
  private readonly teardown: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: InvoiceSnapshot;

  constructor(options: InvoiceModelOptions) {
    this.variant = options.variant;
    this.traits = invoiceVariants[options.variant];
    this.timers = options.timers;
    this.clipboard = options.clipboard;
    this.notices = options.notices;
    this.channel = options.channel ?? wsEventChannel;
    this.quietFailure = options.onQuietFailure ?? reportToConsole;
    this.source = options.lineSource === 'plain' ? new PlainInvoiceLines() : new CachedInvoiceLines();
    this.pasteReader = new PasteModel(options.clipboard);
    this.pasteDialogs = new StaticController(options.clipboard, options.timers);
    this.ledgerClient = new HttpLedger(options.http);
    this.sender = new InvoiceSender(this.ledgerClient, this.ownTimers, options.random ?? systemRandomness, options.sendTimeoutMs);
    this.teardown.push(this.pasteDialogs.subscribe(() => this.showPasteDialog()));
    this.snapshot = this.buildSnapshot();

    const loads = [this.readAutoExtract(options.settings)];
    if (this.traits.sellerTotal) loads.push(this._loadLedger());
    if (this.traits.liveEvents) this.followLiveEvents();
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

  /** Rebuilds the lines from the entry text; lines pasted, removed or split since are replaced. */
  _worker(text: string): void {
    if (this.disposed) return;
    this.entryText = text;
    this.setLines(this.source.rebuild(text, this.autoExtract));
    this.entryFocus++;
    this.emit();
  }

  /** Inserts a line at `index`, or with "autoExtract" its single rows, reading top-down in expansion order. */
  _addToList(index: number, text: string): void {
    if (this.disposed) return;
    const lines = [...this.lines];
    insertEntry(lines, index, text, this.autoExtract, this.source);
    this.setLines(lines);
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
    let text = this.entryText;
    if (key === 'Del') text = text.slice(0, -1);
    else if (key === 'Add') void this._add(); // the lines go as they are, then are rebuilt below
    else text += key;
    this._worker(text);
    this.later(SCROLL_HINT_DELAY_MS, () => {
      this.scrollToEnd++;
      this.emit();
    });
  }

  /** One quick-action button: "ps" pastes, any other code is typed. */
  actionHandler(code: string): void {
    if (code === PASTE_CODE) void this._paste();
    else this._worker(this.entryText + code);
  }

  /** Quick-action buttons for the current entry text. */
  _dynamicActions(): readonly QuickAction[] {
    return dynamicActions(this.entryText);
  }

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
    this.generation++;
    this.entryText = '';
    if (this.clearNameAfterSend) this.playerName = '';
    this.setLines([]);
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
    return this.count;
  }

  /** Amount of all lines. */
  _totalAmount(): number {
    return this.total;
  }

  // ------------------------------------------------------------ remove and split

  /** Asks whether to remove line `index`. */
  _removeListRow(index: number): void {
    const line = this.lines[index];
    if (this.disposed || !line) return;
    this.openDialog(removeLineDialog(index, line.text));
  }

  /** "ဖျက်မည်": removes the line that the confirmation asked about. */
  confirmRemove(): void {
    const dialog = this.closeTop('removeLine');
    if (!dialog) return;
    // The invoice may have changed under the dialog (a reply cleared it): only the asked-about line goes.
    if (this.lines[dialog.index]?.text === dialog.line) {
      const lines = [...this.lines];
      lines.splice(dialog.index, 1);
      this.setLines(lines);
    }
    this.emit();
  }

  /** "မဖျက်" or a tap outside. */
  cancelRemove(): void {
    if (this.closeTop('removeLine')) this.emit();
  }

  /** Asks whether to split line `index` into its single rows. */
  _extractRow(index: number): void {
    const line = this.lines[index];
    if (this.disposed || !line) return;
    this.openDialog(splitLineDialog(index, line, this._contents(line.text)));
  }

  /** "ခွဲမည်": puts the line's rows, top-down in expansion order, where the line stood. */
  confirmSplit(): void {
    const dialog = this.closeTop('splitLine');
    if (!dialog) return;
    if (this.lines[dialog.index]?.text === dialog.line) {
      const lines = [...this.lines];
      lines.splice(dialog.index, 1);
      for (const row of this.source.expand(dialog.line).rows) lines.splice(dialog.index, 0, this.source.line(rowLine(row)));
      this.setLines(lines);
    }
    this.emit();
  }

  /** "မခွဲပါ" or a tap outside. */
  cancelSplit(): void {
    if (this.closeTop('splitLine')) this.emit();
  }

  // ------------------------------------------------------------ paste

  /** Adds the bets of the clipboard message as lines; ignored within 1 s of the last paste. Never rejects. */
  async _paste(): Promise<void> {
    if (this.disposed || this.pasting) return;
    this.pasting = true;
    this.later(PASTE_WINDOW_MS, () => {
      this.pasting = false;
    });
    let result: PasteResult;
    try {
      result = await this.pasteReader.getData();
    } catch (error) {
      // The reader turns every expected failure into a message; anything else ends the paste unseen.
      this.quietFailure(error, 'paste');
      return;
    }
    if (this.disposed) return;
    if (result.message !== '') {
      this.pasteDialogs.alert(result.message);
      return;
    }
    const lines = [...this.lines];
    for (const entry of result.entryLines) {
      if (this.source.expand(entry).total > 0) insertEntry(lines, lines.length, entry, this.autoExtract, this.source);
    }
    this.setLines(lines);
    if (result.unrecognisedLines.length > 0) {
      this.pasteDialogs.unknowPasteData(result.unrecognisedLines.join('\n'), () => this._paste());
    }
    this.emit();
  }

  /** "Ok" on the paste alert. */
  closePasteAlert(): void {
    this.pasteDialogs.closeAlert();
  }

  /** The user edited the unrecognised lines. */
  editUnrecognisedLines(lines: string): void {
    this.pasteDialogs.editLines(lines);
  }

  /** "ပြန်ထည့်ပါ": puts the edited lines on the clipboard and pastes again. Never rejects. */
  async retryUnrecognisedLines(): Promise<void> {
    try {
      await this.pasteDialogs.retry();
    } catch (error) {
      this.quietFailure(error, 'paste again');
    }
  }

  /** "ကောင်းပြီ": drops the unrecognised lines. */
  dismissUnrecognisedLines(): void {
    this.pasteDialogs.dismiss();
  }

  // ------------------------------------------------------------ sending

  /**
   * Sends the invoice and handles the reply. Ignored within 500 ms of the last send,
   * and while this invoice's previous send awaits its reply. A failed send keeps the
   * invoice and says so in a red notice. Never rejects.
   */
  async _add(): Promise<void> {
    if (this.disposed || this.sendWindow) return;
    this.sendWindow = true;
    this.later(SEND_WINDOW_MS, () => {
      this.sendWindow = false;
    });
    if (this.lines.length === 0) return;
    // Its lines stay until the reply clears them, so a second send would store them twice.
    for (const pending of this.inFlight) if (pending.generation === this.generation) return;

    const sent: SentInvoice = {
      generation: this.generation,
      entryText: this.entryText,
      playerName: this.playerName,
      lines: this.lines,
    };
    let response: SaveResponse;
    try {
      const save = buildSaveModel(
        this.lines.map((line) => line.text),
        this.playerName,
      );
      this.inFlight.add(sent);
      this.emit();
      response = await this.sender.send(sent.generation, save);
    } catch (error) {
      this.inFlight.delete(sent);
      this.sendFailed(sent, error);
      return;
    }
    this.inFlight.delete(sent);
    try {
      this.announce(response);
      if (this.disposed) return;
      if (response.reject.length > 0) this._overAlert(response.reject, rejectedTotal(response.reject));
      this.clearSent(sent);
      this.emit();
    } catch (error) {
      this.quietFailure(error, 'handle the send reply');
    }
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

  /** "ပိတ်ပါ" on the over-limit dialog. */
  closeOverLimit(): void {
    if (this.closeTop('overLimit')) this.emit();
  }

  private announce(response: SaveResponse): void {
    if (response.accept.length === 0) return;
    const history = acceptedHistory(response, (line) => this.source.expand(line));
    this.channel.add(new WsMessage({ name: 'addTwod', data: history.toMap() }));
  }

  private sendFailed(sent: SentInvoice, error: unknown): void {
    if (this.disposed) {
      this.quietFailure(error, 'send');
      return;
    }
    // The keypad's "Add" rebuilt the lines from the entry text; what was on screen comes back.
    if (sent.generation === this.generation && sent.entryText === this.entryText) this.setLines(sent.lines);
    const failure = sendFailureOf(error);
    this.notices.toast(failure.kind === 'text' ? failure.text : invoiceTexts.sendFailed, { background: 'red' });
    this.emit();
  }

  /** Clears what was sent; an entry or a player name typed while the reply was awaited stays. */
  private clearSent(sent: SentInvoice): void {
    // Cleared and started again meanwhile: the sent invoice is already gone.
    if (sent.generation !== this.generation) return;
    const typed = typedSince(sent.entryText, this.entryText);
    this.generation++;
    this.entryText = typed;
    if (this.clearNameAfterSend && this.playerName === sent.playerName) this.playerName = '';
    this.setLines(typed === '' ? [] : this.source.rebuild(typed, this.autoExtract));
  }

  // ------------------------------------------------------------ seller total and live events

  /** Phone: adds the seller's ledger amounts to the seller total. Never rejects; a failed load adds nothing. */
  async _loadLedger(): Promise<void> {
    let records: unknown[];
    try {
      records = await this.ledgerClient.ledgerOfSeller(RealtimeController.round.key, RealtimeController.seller.id);
    } catch (error) {
      this.quietFailure(error, 'load the seller total');
      return;
    }
    if (this.disposed) return;
    for (const record of records) this.sellerTotal += ledgerAmount(record);
    this.emit();
  }

  /** Phone: the event channel ended; shows the link-lost dialog. */
  _wsClosed(): void {
    if (this.disposed || this.dialogs.some((dialog) => dialog.kind === 'linkLost')) return;
    this.openDialog(linkLostDialog);
  }

  /** "ပိတ်ပါ" on the link-lost dialog: back to the link screen. */
  closeLinkLost(): void {
    if (!this.closeTop('linkLost')) return;
    this.exit = 'root';
    this.emit();
  }

  private followLiveEvents(): void {
    const ofSeller = (sellerId: number): boolean =>
      RealtimeController.isLinked && sellerId === RealtimeController.seller.id;
    this.listen('wsClosed', () => this._wsClosed());
    this.listen('addTwod', (history) => {
      if (ofSeller(history.sellerId)) this.moveSellerTotal(history.amount);
    });
    this.listen('deleteTwod', (bet) => {
      if (ofSeller(bet.sellerId)) this.moveSellerTotal(-bet.amount);
    });
    this.listen('deleteTwodByInsertedKey', (bet) => {
      if (ofSeller(bet.sellerId)) this.moveSellerTotal(-this.source.expand(bet.insertKey.replace(lineMarker, '')).total);
    });
    this.listen('deleteTwodByHistory', (history) => {
      if (ofSeller(history.sellerId)) this.moveSellerTotal(-history.amount);
    });
    this.listen('updateOpened', (opened) => {
      RealtimeController.opened = opened;
      this.emit();
    });
  }

  private listen<K extends HubEventName>(name: K, handler: (payload: HubEvents[K]) => void): void {
    this.teardown.push(
      RealtimeController.on(name, (payload) => {
        if (!this.disposed) handler(payload);
      }),
    );
  }

  private moveSellerTotal(by: number): void {
    this.sellerTotal += by;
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
      this.pasteDialogs.tapOutside();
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
    for (const handle of this.timerHandles) this.timers.clearTimeout(handle);
    this.timerHandles.clear();
    this.pasteDialogs.dispose();
    this.listeners.clear();
    if (this.traits.closesChannel) {
      this.channel.close().catch((error: unknown) => this.quietFailure(error, 'close the event channel'));
    }
  }

  // ------------------------------------------------------------ internals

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
    if (this.entryText !== '') this._worker(this.entryText);
  }

  private showPasteDialog(): void {
    const next = fromPasteDialog(this.pasteDialogs.getSnapshot());
    const at = this.dialogs.findIndex((dialog) => dialog.kind === 'pasteAlert' || dialog.kind === 'unrecognisedLines');
    const dialogs = [...this.dialogs];
    if (at >= 0 && next !== null && dialogs[at]!.kind === next.kind) dialogs[at] = next;
    else {
      if (at >= 0) dialogs.splice(at, 1);
      if (next !== null) dialogs.push(next);
    }
    this.dialogs = dialogs;
    this.emit();
  }

  private top(): InvoiceDialog | null {
    return this.dialogs[this.dialogs.length - 1] ?? null;
  }

  private openDialog(dialog: InvoiceDialog): void {
    if (this.disposed) return;
    this.dialogs = [...this.dialogs, dialog];
    this.emit();
  }

  /** Closes the dialog on top when it is of `kind`, and returns it. */
  private closeTop<K extends InvoiceDialog['kind']>(kind: K): Extract<InvoiceDialog, { kind: K }> | null {
    const dialog = this.top();
    if (this.disposed || dialog?.kind !== kind) return null;
    this.dialogs = this.dialogs.slice(0, -1);
    return dialog as Extract<InvoiceDialog, { kind: K }>;
  }

  private require(trait: 'keypad' | 'leaveConfirmation', operation: string): void {
    if (!this.traits[trait]) throw new Error(`InvoiceModel.${operation}: the ${this.variant} variant has no ${trait}`);
  }

  /** The injected timers, with every pending one cleared on `dispose`. */
  private readonly ownTimers: Timers = {
    setTimeout: (action, ms) => {
      const handle = this.timers.setTimeout(() => {
        this.timerHandles.delete(handle);
        action();
      }, ms);
      this.timerHandles.add(handle);
      return handle;
    },
    clearTimeout: (handle) => {
      this.timerHandles.delete(handle);
      this.timers.clearTimeout(handle);
    },
  };

  private later(ms: number, action: () => void): void {
    this.ownTimers.setTimeout(() => {
      if (!this.disposed) action();
    }, ms);
  }

  private setLines(lines: readonly InvoiceLine[] | LineSet): void {
    const set = 'lines' in lines ? lines : lineSet(lines);
    this.lines = set.lines;
    this.count = set.count;
    this.total = set.total;
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private buildSnapshot(): InvoiceSnapshot {
    return Object.freeze({
      variant: this.variant,
      entryText: this.entryText,
      playerName: this.playerName,
      clearNameAfterSend: this.clearNameAfterSend,
      lines: this.lines,
      count: this.count,
      total: this.total,
      sellerTotal: this.traits.sellerTotal ? this.sellerTotal : null,
      actions: dynamicActions(this.entryText),
      helpVisible: this.traits.helpButton === 'always' || this.entryText === '',
      dialog: this.top(),
      sending: this.inFlight.size > 0,
      unconfirmed: this.sender.isUnconfirmed(this.generation),
      entryFocus: this.entryFocus,
      scrollToEnd: this.scrollToEnd,
      exit: this.exit,
    });
  }
}
