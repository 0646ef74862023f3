import type { Share, ShareOutcome } from '../platform.js';

/** A share for tests: records every text and answers with `outcome`, or rejects with `error`. */
export class RecordingShare implements Share {
  /** Every text handed over, oldest first. */
  readonly texts: string[] = [];
  outcome: ShareOutcome = 'shared';
  error: Error | null = null;

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.error) throw this.error;
    this.texts.push(text);
    return this.outcome;
  }
}
