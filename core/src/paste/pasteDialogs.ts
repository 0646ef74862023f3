import type { Clipboard, TimerHandle, Timers } from '../platform.js';
import { clipboardFailedMessage, type PasteResult } from './pasteModel.js';

/** Milliseconds between a paste and the unrecognised-lines dialog, and between a retry's clipboard write and the re-read. */
export const PASTE_DIALOG_DELAY_MS = 200;

/** The dialog texts, as the screens show them. */
export const pasteDialogTexts = {
  alertTitle: ' ',
  alertOk: 'Ok',
  unrecognisedTitle: 'မရသောရေးနည်းများ',
  unrecognisedNote: 'ပြင်ပြီး ပြန်ထည့်နိုင်သည်',
  retry: 'ပြန်ထည့်ပါ',
  dismiss: 'ကောင်းပြီ',
} as const;

/** What a finished paste asks the screen to show, if anything. */
export type PasteOutcome = { kind: 'alert'; message: string } | { kind: 'unrecognised'; lines: string };

/** Decides the dialog for a read: its message, else its unrecognised lines joined by "\n", else nothing. */
export function pasteOutcome(result: PasteResult): PasteOutcome | null {
  if (result.message !== '') return { kind: 'alert', message: result.message };
  if (result.unrecognisedLines.length > 0) return { kind: 'unrecognised', lines: result.unrecognisedLines.join('\n') };
  return null;
}

/** The dialog currently shown; `dismissible` says whether a tap outside closes it. */
export type PasteDialog =
  | { kind: 'closed' }
  | { kind: 'alert'; title: string; message: string; ok: string; dismissible: true }
  | {
      kind: 'unrecognised';
      title: string;
      note: string;
      /** The editable field's current text. */
      lines: string;
      retry: string;
      dismiss: string;
      dismissible: false;
    };

/** Re-runs the caller's paste action. */
export type PasteAgain = () => void | Promise<void>;

const closed: PasteDialog = { kind: 'closed' };

/**
 * The two dialogs that close a paste import: the alert for a read's message and the
 * unrecognised-lines dialog with its retry. One dialog at a time; a later open replaces it.
 */
export class StaticController {
  private _dialog: PasteDialog = closed;
  private _again: PasteAgain | null = null;
  private _pendingOpen: TimerHandle | null = null;
  private readonly _waits = new Set<{ handle: TimerHandle; resolve: (fired: boolean) => void }>();
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  /**
   * @param clipboard where a retry puts the corrected lines
   * @param timers delays the dialog opening and the re-read
   */
  constructor(
    private readonly clipboard: Clipboard,
    private readonly timers: Timers,
  ) {}

  /** Registers a listener for every dialog change; returns its unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The dialog shown now (a new object after every change). */
  readonly getSnapshot = (): PasteDialog => this._dialog;

  /** Shows what a finished read calls for: `again` is the caller's paste action, run by a retry. */
  show(result: PasteResult, again: PasteAgain): void {
    const outcome = pasteOutcome(result);
    if (outcome?.kind === 'alert') this.alert(outcome.message);
    else if (outcome?.kind === 'unrecognised') this.unknowPasteData(outcome.lines, again);
  }

  /** Shows the alert with `message` at once. */
  alert(message: string): void {
    this._cancelPendingOpen();
    const { alertTitle, alertOk } = pasteDialogTexts;
    this._set({ kind: 'alert', title: alertTitle, message, ok: alertOk, dismissible: true }, null);
  }

  /** Opens the unrecognised-lines dialog with `lines` (joined by "\n") 200 ms from now. */
  unknowPasteData(lines: string, again: PasteAgain): void {
    if (this._disposed) return;
    this._cancelPendingOpen();
    this._pendingOpen = this.timers.setTimeout(() => {
      this._pendingOpen = null;
      const { unrecognisedTitle, unrecognisedNote, retry, dismiss } = pasteDialogTexts;
      const dialog: PasteDialog = { kind: 'unrecognised', title: unrecognisedTitle, note: unrecognisedNote, lines, retry, dismiss, dismissible: false };
      this._set(dialog, again);
    }, PASTE_DIALOG_DELAY_MS);
  }

  /** The user edited the unrecognised lines. */
  editLines(lines: string): void {
    if (this._dialog.kind === 'unrecognised') this._set({ ...this._dialog, lines }, this._again);
  }

  /** "Ok" on the alert. */
  closeAlert(): void {
    if (this._dialog.kind === 'alert') this._set(closed, null);
  }

  /** A tap outside the dialog: closes the alert only. */
  tapOutside(): void {
    if (this._dialog.kind !== 'closed' && this._dialog.dismissible) this._set(closed, null);
  }

  /** "ကောင်းပြီ": closes the unrecognised-lines dialog and drops its lines; the clipboard is left alone. */
  dismiss(): void {
    if (this._dialog.kind === 'unrecognised') this._set(closed, null);
  }

  /**
   * "ပြန်ထည့်ပါ": closes the dialog, puts the edited lines on the clipboard, waits 200 ms and
   * runs the caller's paste action. Resolves when that action has finished; a failure of
   * the action itself is passed on. A clipboard that refuses the write shows the alert
   * instead, since re-reading would import the original message a second time.
   */
  async retry(): Promise<void> {
    if (this._dialog.kind !== 'unrecognised' || this._again === null) return;
    const { lines } = this._dialog;
    const again = this._again;
    this._set(closed, null);
    try {
      await this.clipboard.setText(lines);
    } catch {
      this.alert(clipboardFailedMessage);
      return;
    }
    if (!(await this._wait(PASTE_DIALOG_DELAY_MS))) return;
    await again();
  }

  /** Cancels pending opens and retries, closes the dialog and forgets every listener. */
  dispose(): void {
    this._disposed = true;
    this._cancelPendingOpen();
    for (const wait of this._waits) {
      this.timers.clearTimeout(wait.handle);
      wait.resolve(false);
    }
    this._waits.clear();
    this._dialog = closed;
    this._again = null;
    this._listeners.clear();
  }

  /** Resolves true after `ms`, or false when the controller is disposed first. */
  private _wait(ms: number): Promise<boolean> {
    if (this._disposed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const wait = {
        handle: this.timers.setTimeout(() => {
          this._waits.delete(wait);
          resolve(true);
        }, ms),
        resolve,
      };
      this._waits.add(wait);
    });
  }

  private _cancelPendingOpen(): void {
    if (this._pendingOpen === null) return;
    this.timers.clearTimeout(this._pendingOpen);
    this._pendingOpen = null;
  }

  private _set(dialog: PasteDialog, again: PasteAgain | null): void {
    if (this._disposed) return;
    this._dialog = dialog;
    this._again = again;
    for (const listener of [...this._listeners]) listener();
  }
}
