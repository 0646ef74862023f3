import type { Clipboard } from '@zentally/core/platform';

import type { Notices } from '@/notices/noticesController';

/** Shown when "Paste" finds no text on the clipboard. */
export const noKeyOnClipboard = 'Copy လုပ်ထားသည့် Key မရှိပါ';

/** What the link screen shows. */
/** Line height of the Key text, for its five-line limit. */
export const KEY_LINE = 22;
/** Room above and below the text inside the outline: one line stands 52 high, above the 48 of a touch target. */
export const KEY_PADDING = 15;

/**
 * Lines the Key field shows for its measured content `height`: one at least, five at most (then it
 * scrolls). Every platform counts the padding in (a textarea's scroll height, the phones' content size).
 */
export function keyFieldLines(height: number): number {
  return Math.min(5, Math.max(1, Math.ceil((height - 2 * KEY_PADDING) / KEY_LINE - 0.1)));
}

export interface LinkScreenSnapshot {
  /** The Key field's text. */
  keyText: string;
  /** True while the scanner page is open above the screen. */
  scanning: boolean;
}

/** What the link screen needs from outside. */
export interface LinkScreenDeps {
  clipboard: Clipboard;
  notices: Pick<Notices, 'toast'>;
  /** The link flow, given the Key field's text. */
  link(keyText: string): Promise<unknown>;
}

/**
 * State of the link screen: the Key field filled by scanning, pasting or
 * typing, and "Join now" handing it to the link flow.
 */
export class LinkScreenModel {
  private snapshot: LinkScreenSnapshot = { keyText: '', scanning: false };
  private readonly listeners = new Set<() => void>();
  private linking = false;

  constructor(private readonly deps: LinkScreenDeps) {}

  /** Registers a change listener; returns its unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current, immutable state. */
  readonly getSnapshot = (): LinkScreenSnapshot => this.snapshot;

  /** The user typed in the Key field. */
  setKeyText(keyText: string): void {
    this.update({ keyText });
  }

  /** "Paste": the clipboard's text replaces the field (even an empty text); no text gives a notice. */
  async paste(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.clipboard.getText();
    } catch {
      // A refused read is, for the user, a clipboard without a key: the notice below says so.
      text = null;
    }
    if (text === null) this.deps.notices.toast(noKeyOnClipboard);
    else this.update({ keyText: text });
  }

  /** "QR Scanner": opens the scanner page. */
  openScanner(): void {
    this.update({ scanning: true });
  }

  /** The scanner page went away (its close, or back without a code). */
  closeScanner(): void {
    if (this.snapshot.scanning) this.update({ scanning: false });
  }

  /** The scanner's first code replaces the field; linking waits for "Join now". */
  scanned(text: string): void {
    this.update({ keyText: text });
  }

  /** "Join now": runs the link flow with the field's text; a tap while an attempt runs is ignored. */
  async join(): Promise<void> {
    if (this.linking) return;
    this.linking = true;
    try {
      await this.deps.link(this.snapshot.keyText);
    } finally {
      this.linking = false;
    }
  }

  private update(change: Partial<LinkScreenSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
