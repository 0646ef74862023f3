import type { Clipboard } from '../platform.js';

/** In-memory clipboard for tests: holds one text, records writes, and can be told to fail. */
export class FakeClipboard implements Clipboard {
  /** Every text written, oldest first. */
  readonly writes: string[] = [];
  /** When set, `getText` rejects with it. */
  readError: Error | null = null;
  /** When set, `setText` rejects with it and the text stays as it was. */
  writeError: Error | null = null;

  /** @param text what the clipboard holds; null when it holds no text */
  constructor(public text: string | null = null) {}

  async getText(): Promise<string | null> {
    if (this.readError) throw this.readError;
    return this.text;
  }

  async setText(text: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.text = text;
    this.writes.push(text);
  }
}
