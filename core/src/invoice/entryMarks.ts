import { ActionService, ActionWorker, lineReason, typedEntryReason, type NoBetsReason } from '../entry/index.js';
import { RealtimeController } from '../link/realtimeController.js';
import { markOf, type MarkedLine } from './markedLines.js';

/** A typed entry of the entry text that gives no bets: its mark and where it stands. */
export interface EntryMark extends MarkedLine {
  /** Offset of the entry in the entry text. */
  readonly start: number;
}

/** Reasons kept per cache before it starts again. */
const CACHE_LIMIT = 5000;

const none: readonly EntryMark[] = Object.freeze([]);

/**
 * The marks of an invoice: which typed entries and which lines give no bets, and why.
 * Reasons are cached by text, and the finished entries (those before the last ",") are
 * looked at again only when they change, so a key within the last entry costs a compare.
 */
export class InvoiceMarks {
  private readonly worker = new ActionWorker();
  private readonly expander = new ActionService();
  private readonly pieceReasons = new Map<string, NoBetsReason | null>();
  private readonly lineReasons = new Map<string, NoBetsReason | null>();
  private halving: boolean | undefined = RealtimeController.rHelfIfSet;
  private finished = '';
  private finishedMarks: readonly EntryMark[] = none;

  /** The marks of the finished typed entries of `entryText`; the last one is still being typed. */
  entryMarks(entryText: string): readonly EntryMark[] {
    this.checkHalving();
    const finished = entryText.slice(0, entryText.lastIndexOf(',') + 1);
    if (finished !== this.finished) {
      this.finished = finished;
      this.finishedMarks = this.marksOf(finished.split(',').slice(0, -1), 0);
    }
    return this.finishedMarks;
  }

  /** Every typed entry of `entryText` that gives no bets, the last one included: what a send would drop. */
  sendMarks(entryText: string): readonly EntryMark[] {
    const finished = this.entryMarks(entryText);
    const lastStart = entryText.lastIndexOf(',') + 1;
    const last = this.marksOf([entryText.slice(lastStart)], lastStart);
    return last.length === 0 ? finished : [...finished, ...last];
  }

  /** Why a line gives no bets, or null when it gives bets. */
  lineReason(text: string): NoBetsReason | null {
    this.checkHalving();
    let reason = this.lineReasons.get(text);
    if (reason === undefined) {
      reason = lineReason(this.expander, text);
      remember(this.lineReasons, text, reason);
    }
    return reason;
  }

  private marksOf(pieces: readonly string[], offset: number): readonly EntryMark[] {
    const marks: EntryMark[] = [];
    let start = offset;
    for (const piece of pieces) {
      let reason = this.pieceReasons.get(piece);
      if (reason === undefined) {
        reason = typedEntryReason(this.worker, this.expander, piece);
        remember(this.pieceReasons, piece, reason);
      }
      if (reason !== null) marks.push(Object.freeze({ ...markOf(piece, reason), start }));
      start += piece.length + 1;
    }
    return marks.length === 0 ? none : Object.freeze(marks);
  }

  /** Reasons depend on the halving option: a change makes every cached one stale. */
  private checkHalving(): void {
    const halving = RealtimeController.rHelfIfSet;
    if (halving === this.halving) return;
    this.halving = halving;
    this.pieceReasons.clear();
    this.lineReasons.clear();
    // No entry text ends in this, so the next call looks at every entry again.
    this.finished = '\u0000';
  }
}

function remember(cache: Map<string, NoBetsReason | null>, text: string, reason: NoBetsReason | null): void {
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(text, reason);
}

/** The entry text without the typed entries that start at `starts` (the marked ones a send leaves out). */
export function withoutEntries(entryText: string, starts: ReadonlySet<number>): string {
  const kept: string[] = [];
  let start = 0;
  for (const piece of entryText.split(',')) {
    if (!starts.has(start)) kept.push(piece);
    start += piece.length + 1;
  }
  return kept.join(',');
}
