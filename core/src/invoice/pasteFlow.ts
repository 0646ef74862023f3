import { PasteModel, StaticController, type PasteDialog, type PasteResult } from '../paste/index.js';
import type { Clipboard, Timers } from '../platform.js';
import { PASTE_WINDOW_MS } from './variants.js';

/** What a paste needs of its invoice. */
export interface PasteHost {
  /** Runs `action` after `ms` unless the invoice is gone by then. */
  later(ms: number, action: () => void): void;
  quietFailure(error: unknown, operation: string): void;
  /** False once the invoice is gone. */
  live(): boolean;
  /** Adds the recognised entry lines. */
  addLines(entryLines: readonly string[]): void;
  /** The paste dialogs changed. */
  dialogChanged(dialog: PasteDialog): void;
}

/** The invoice's paste: reads the clipboard, adds what it recognised, and keeps the alert and the unrecognised-lines dialog. */
export class InvoicePaste {
  private readonly reader: PasteModel;
  private readonly dialogs: StaticController;
  private readonly unsubscribe: () => void;
  private pasting = false;

  constructor(
    clipboard: Clipboard,
    timers: Timers,
    private readonly host: PasteHost,
  ) {
    this.reader = new PasteModel(clipboard);
    this.dialogs = new StaticController(clipboard, timers);
    this.unsubscribe = this.dialogs.subscribe(() => host.dialogChanged(this.dialogs.getSnapshot()));
  }

  /** Adds the bets of the clipboard message as lines; ignored within 1 s of the last paste. Never rejects. */
  async paste(): Promise<void> {
    if (!this.host.live() || this.pasting) return;
    this.pasting = true;
    this.host.later(PASTE_WINDOW_MS, () => {
      this.pasting = false;
    });
    let result: PasteResult;
    try {
      result = await this.reader.getData();
    } catch (error) {
      // The reader turns every expected failure into a message; anything else ends the paste unseen.
      this.host.quietFailure(error, 'paste');
      return;
    }
    if (!this.host.live()) return;
    if (result.message !== '') {
      this.dialogs.alert(result.message);
      return;
    }
    // The lines show first; the dialog of the lines no rule read follows them.
    this.host.addLines(result.entryLines);
    if (result.unrecognisedLines.length > 0) {
      this.dialogs.unknowPasteData(result.unrecognisedLines.join('\n'), () => this.paste());
    }
  }

  /** "Ok" on the paste alert. */
  closeAlert(): void {
    this.dialogs.closeAlert();
  }

  /** The user edited the unrecognised lines. */
  editLines(lines: string): void {
    this.dialogs.editLines(lines);
  }

  /** "ပြန်ထည့်ပါ": puts the edited lines on the clipboard and pastes again. Never rejects. */
  async retry(): Promise<void> {
    try {
      await this.dialogs.retry();
    } catch (error) {
      this.host.quietFailure(error, 'paste again');
    }
  }

  /** "ကောင်းပြီ": drops the unrecognised lines. */
  dismiss(): void {
    this.dialogs.dismiss();
  }

  /** A tap outside the paste alert. */
  tapOutside(): void {
    this.dialogs.tapOutside();
  }

  /** Closes the dialogs and their timers. */
  dispose(): void {
    this.unsubscribe();
    this.dialogs.dispose();
  }
}
