import { RealtimeController } from '../link/realtimeController.js';
import type { Settings, Timers } from '../platform.js';
import type { NoticeBackground } from '../link/linkFlow.js';
import { wireDay } from '../protocol/linkRecords.js';
import type { DraftContent, DraftKey, InvoiceDraft } from './draftSchema.js';
import { DraftStore, type DraftPlace } from './draftStore.js';

/** The notices about drafts. */
export const draftTexts = Object.freeze({
  /** The invoice left unsent on this device for this seller and draw is back. */
  restored: 'မပို့ရသေးသော စာရင်းကို ပြန်ဖော်ထားပါသည်',
  /** Red: a stored draft could not be read (older app, damaged store) and was dropped. */
  dropped: 'သိမ်းထားသော စာရင်းကို ဖတ်၍မရ၍ ဖယ်လိုက်ပါသည်',
  /** Red: the device's store could not be read. */
  readFailed: 'သိမ်းထားသော စာရင်းကို ဖတ်၍မရပါ',
  /** Red: the device's store refused a write; the invoice on screen is not kept. */
  writeFailed: 'စာရင်းကို ဖုန်းတွင် သိမ်း၍မရပါ',
});

/** Bottom notices, red for failures. */
export interface DraftNotices {
  toast(text: string, options?: { background?: NoticeBackground }): void;
}

/** What an invoice's drafts are made with. */
export interface InvoiceDraftsOptions {
  settings: Settings;
  timers: Timers;
  notices: DraftNotices;
  /** Receives the error behind a red notice. */
  onQuietFailure?: (error: unknown, operation: string) => void;
}

/** The seller, draw and working day of the current link. */
export function linkedPlace(): DraftPlace {
  return { sellerId: RealtimeController.seller.id, roundKey: RealtimeController.round.key, day: wireDay(RealtimeController.date) };
}

/**
 * One invoice view's draft: restored once when the view opens, saved after each
 * change (written later, off the keystroke), removed when the invoice is sent or
 * cleared, and written out when the view goes. Every failure is told in red, once.
 */
export class InvoiceDrafts {
  private readonly store: DraftStore;
  private readonly notices: DraftNotices;
  private readonly quietFailure: (error: unknown, operation: string) => void;
  private writeFailureShown = false;
  private otherDraws: readonly InvoiceDraft[] = [];

  constructor(options: InvoiceDraftsOptions) {
    this.notices = options.notices;
    this.quietFailure = options.onQuietFailure ?? (() => undefined);
    this.store = new DraftStore({
      settings: options.settings,
      timers: options.timers,
      onFailure: (error, operation) => this.failed(error, operation),
    });
  }

  /**
   * Opens the drafts for `place` and returns the one to restore, or null.
   * Unreadable drafts are dropped with a red notice. Never rejects.
   */
  async restore(place: DraftPlace): Promise<InvoiceDraft | null> {
    const opening = await this.store.open(place);
    if (opening.dropped.length > 0) this.notices.toast(draftTexts.dropped, { background: 'red' });
    this.otherDraws = opening.otherDraws;
    return opening.draft;
  }

  /** The linked seller's drafts of other (closed) draws, as the last restore found them. */
  closedDrawDrafts(): readonly InvoiceDraft[] {
    return this.otherDraws;
  }

  /** Removes a draft of another draw from the device. */
  forget(key: DraftKey): void {
    this.store.forget(key);
  }

  /** The draft is back on screen: says so. */
  restored(): void {
    this.notices.toast(draftTexts.restored);
  }

  /** The invoice changed; `content` is read when the draft is written, not now (null: nothing to keep). */
  changed(content: () => DraftContent | null): void {
    this.store.save(content);
  }

  /** The invoice was sent and confirmed, or cleared: nothing is left to keep. */
  discard(): void {
    this.store.remove();
  }


  /** What waits is written now (the view goes, or a send left). Never rejects. */
  dispose(): Promise<void> {
    return this.store.flush();
  }

  private failed(error: unknown, operation: 'read' | 'write'): void {
    this.quietFailure(error, `${operation} the invoice draft`);
    if (operation === 'read') {
      this.notices.toast(draftTexts.readFailed, { background: 'red' });
      return;
    }
    if (this.writeFailureShown) return;
    this.writeFailureShown = true;
    this.notices.toast(draftTexts.writeFailed, { background: 'red' });
  }
}
