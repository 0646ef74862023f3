import type { DraftContent, DraftKey, InvoiceDraft } from './draftSchema.js';
import { linkedPlace, type InvoiceDrafts } from './invoiceDrafts.js';

/** What keeping a draft needs of its invoice. */
export interface DraftKeepingHost {
  /** False once the invoice is gone. */
  live(): boolean;
  /** Puts `draft` on screen when the invoice is still untouched; true when it did. */
  apply(draft: InvoiceDraft): boolean;
  /** The invoice state changed. */
  changed(): void;
  /** The draft as it stands when it is written (not at the change). */
  readonly content: () => DraftContent | null;
  /** The seller's drafts of closed draws, offered after the restore (never moved silently). */
  offerClosed(drafts: readonly InvoiceDraft[]): Promise<void>;
}

/**
 * Keeps the invoice's draft: brings back the linked seller and draw's draft once,
 * then hands every change on to be written; changes before the restore are not
 * passed on, or they would overwrite the draft still to be read.
 */
export class InvoiceDraftKeeping {
  private open = false;

  constructor(
    private readonly drafts: InvoiceDrafts,
    private readonly host: DraftKeepingHost,
  ) {}

  /** Brings back the draft of the linked seller and draw, when the invoice is still untouched. Never rejects. */
  async restore(): Promise<void> {
    const draft = await this.drafts.restore(linkedPlace());
    if (!this.host.live()) return;
    if (draft !== null && this.host.apply(draft)) this.drafts.restored();
    this.open = true;
    this.host.changed();
    const closed = this.drafts.closedDrawDrafts();
    // Not waited for: an unanswered send is asked about first, and the invoice is usable meanwhile.
    if (closed.length > 0) void this.host.offerClosed(closed);
  }

  /** The invoice changed: the draft is written later. */
  changed(): void {
    if (this.open) this.drafts.changed(this.host.content);
  }

  /** Removes a draft of another draw (moved into this one, or thrown away). */
  forget(key: DraftKey): void {
    this.drafts.forget(key);
  }

  /** The draft is written now with the invoice as it stands, skipping the usual delay. Never rejects. */
  writeNow(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.drafts.changed(this.host.content);
    return this.drafts.dispose();
  }

  /** The view goes: what waits of the draft is written now. Never rejects. */
  dispose(): Promise<void> {
    return this.drafts.dispose();
  }
}
