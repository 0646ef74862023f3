import type { Settings, TimerHandle, Timers } from '../platform.js';
import {
  DRAFTS_KEY,
  readDrafts,
  sameKey,
  writeDrafts,
  type DraftContent,
  type DraftDropReason,
  type DraftKey,
  type InvoiceDraft,
} from './draftSchema.js';

/** Milliseconds from a change until its draft is written; changes in between are written together. */
export const DRAFT_WRITE_DELAY_MS = 500;

/** The draw an invoice is linked to: its seller and draw, and the draw's working day ("y-MM-dd"). */
export interface DraftPlace extends DraftKey {
  readonly day: string;
}

/** What opening the store found for the linked seller and draw. */
export interface DraftOpening {
  /** The draft to restore, or null when there is none. */
  readonly draft: InvoiceDraft | null;
  /** Drafts that could not be read and were dropped. */
  readonly dropped: readonly DraftDropReason[];
  /** Drafts of draws that are over (an earlier working day), dropped as expected. */
  readonly expired: number;
  /** The same seller's drafts of other draws (closed since), kept until they are moved or thrown away. */
  readonly otherDraws: readonly InvoiceDraft[];
}

/** What a draft store is made with. */
export interface DraftStoreOptions {
  settings: Settings;
  timers: Timers;
  /** Default `DRAFT_WRITE_DELAY_MS`. */
  delayMs?: number;
  /** A read or write of the store failed; the drafts in memory stay. */
  onFailure: (error: unknown, operation: 'read' | 'write') => void;
}

/** A change waiting to be written: the draft's content made at write time, or null to remove it. */
type PendingChange = () => DraftContent | null;

/**
 * The drafts of the device behind the settings store. A change only marks its draft
 * dirty; the content is built and written by a timer at most `delayMs` later, one
 * write at a time, so no keystroke pays for it. Drafts of other sellers and draws are
 * kept untouched; those of an earlier working day are dropped when the store is opened.
 */
export class DraftStore {
  private readonly settings: Settings;
  private readonly timers: Timers;
  private readonly delayMs: number;
  private readonly onFailure: DraftStoreOptions['onFailure'];
  private drafts: InvoiceDraft[] = [];
  private loaded: Promise<void> | null = null;
  private place: DraftPlace | null = null;
  private pending: PendingChange | null = null;
  private timer: TimerHandle | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(options: DraftStoreOptions) {
    this.settings = options.settings;
    this.timers = options.timers;
    this.delayMs = options.delayMs ?? DRAFT_WRITE_DELAY_MS;
    this.onFailure = options.onFailure;
  }

  /**
   * Reads the store for the invoice of `place`: returns its draft, drops unreadable drafts
   * and those of earlier days (rewriting the store when it did). Never rejects.
   */
  async open(place: DraftPlace): Promise<DraftOpening> {
    this.place = place;
    let stored: string | null = null;
    const reading = this.settings.getString(DRAFTS_KEY).then(
      (text) => {
        stored = text;
      },
      (error: unknown) => this.onFailure(error, 'read'),
    );
    this.loaded = reading;
    await reading;
    const { drafts, dropped } = readDrafts(stored);
    // The seller's own drafts of other draws are never dropped unseen: they are offered, whatever their day.
    const otherDraw = (draft: InvoiceDraft): boolean => draft.sellerId === place.sellerId && draft.roundKey !== place.roundKey;
    const current = drafts.filter((draft) => draft.day >= place.day || otherDraw(draft));
    const expired = drafts.length - current.length;
    this.drafts = current;
    if (dropped.length > 0 || expired > 0 || this.pending !== null) this.later();
    return { draft: current.find((draft) => sameKey(draft, place)) ?? null, dropped, expired, otherDraws: current.filter(otherDraw) };
  }

  /** Removes the draft of another seller or draw (moved or thrown away); written within `delayMs`. */
  forget(key: DraftKey): void {
    this.drafts = this.drafts.filter((draft) => !sameKey(draft, key));
    this.later();
  }

  /** The invoice changed: its draft is written within `delayMs`, built by `content` then (null removes it). */
  save(content: () => DraftContent | null): void {
    this.pending = content;
    this.later();
  }

  /** The invoice was sent (confirmed) or cleared: its draft goes. */
  remove(): void {
    this.pending = () => null;
    this.later();
  }

  /** Writes what is waiting now (the view is going away); resolves when the store holds it. Never rejects. */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
      this.write();
    }
    await this.writing;
  }

  /** The drafts held in memory, for tests and tools. */
  held(): readonly InvoiceDraft[] {
    return this.drafts;
  }

  private later(): void {
    if (this.timer !== null) return;
    // Not pushed back by later changes: a steady stream of keys still gets written.
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.write();
    }, this.delayMs);
  }

  private write(): void {
    const loaded = this.loaded;
    this.writing = this.writing.then(async () => {
      // Nothing is written before the store was read: the other drafts would be lost.
      if (loaded === null) return;
      await loaded;
      this.applyPending();
      try {
        await this.settings.setString(DRAFTS_KEY, writeDrafts(this.drafts));
      } catch (error) {
        this.onFailure(error, 'write');
      }
    });
  }

  private applyPending(): void {
    const change = this.pending;
    const place = this.place;
    this.pending = null;
    if (change === null || place === null) return;
    const others = this.drafts.filter((draft) => !sameKey(draft, place));
    const content = change();
    if (content === null) {
      this.drafts = others;
      return;
    }
    const { entryText, lines, playerName, clearNameAfterSend, pendingSend } = content;
    const { sellerId, roundKey, day } = place;
    this.drafts = [...others, { sellerId, roundKey, day, entryText, lines, playerName, clearNameAfterSend, pendingSend }];
  }
}
