import type { QuickAction } from '../entry/index.js';
import type { EventChannel } from '../link/eventChannel.js';
import type { Clipboard, Http, Randomness, Settings, Share, Timers } from '../platform.js';
import type { NoticeBackground } from '../link/linkFlow.js';
import { WsService } from '../link/wsService.js';
import type { InvoiceDialog } from './dialogs.js';
import type { EntryMark } from './entryMarks.js';
import type { MarkedLine } from './markedLines.js';
import type { InvoiceLine } from './lines.js';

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
  /** Keeps its invoice on the device as a draft of the linked seller and draw. */
  readonly keepsDraft: boolean;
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
    keepsDraft: true,
  },
  pane: {
    sellerTotal: false,
    liveEvents: false,
    closesChannel: false,
    keypad: false,
    leaveConfirmation: false,
    helpButton: 'always',
    // A second view of the same seller and draw: one draft is the phone's.
    keepsDraft: false,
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
  /** The writable store the drafts are kept in; no drafts without it. */
  draftStore?: Settings;
  /** Hands on the reply for the player; the clipboard by default. */
  share?: Share;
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
  /** The finished typed entries that give no bets, with why. */
  readonly entryMarks: readonly EntryMark[];
  /** The lines that give no bets, by line id. */
  readonly lineMarks: Readonly<Record<string, MarkedLine>>;
  /** The reply for the player to the last answered send, or null before one. */
  readonly reply: string | null;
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

