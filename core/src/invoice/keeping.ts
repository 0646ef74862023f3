// What an invoice keeps apart from its lines: its draft on the device and the marks of what gives no bets.
import type { InvoiceContent } from './content.js';
import type { DraftContent, DraftLineOrigin, InvoiceDraft, PendingSend } from './draftSchema.js';
import type { EntryMark, InvoiceMarks } from './entryMarks.js';
import type { InvoiceLine } from './lines.js';
import { markOf, type MarkedLine } from './markedLines.js';

/** The invoice state a draft is made of, besides its content. */
export interface DraftFields {
  readonly playerName: string;
  readonly clearNameAfterSend: boolean;
  readonly pendingSend: PendingSend | null;
}

/** What a draft keeps of the invoice, or null when it holds nothing worth keeping (no entry, no line). */
export function draftOf(content: InvoiceContent, fields: DraftFields): DraftContent | null {
  const placed = content.fromElsewhere;
  if (content.text === '' && placed.length === 0) return null;
  return {
    entryText: content.text,
    // Typed lines come back from the entry text; only the others are kept.
    lines: placed.map((line) => ({ text: line.text, origin: line.origin as DraftLineOrigin })),
    playerName: fields.playerName,
    clearNameAfterSend: fields.clearNameAfterSend,
    pendingSend: fields.pendingSend,
  };
}

/** Puts a draft's entry text and lines back into an invoice, each line with its origin and in its order. */
export function applyDraft(content: InvoiceContent, draft: InvoiceDraft): void {
  content.setText(draft.entryText);
  for (const line of draft.lines) content.append([line.text], line.origin);
}

/** The marks of the lines that give no bets, by line id; typed lines always give bets, so only the others are looked at. */
export function lineMarksOf(content: InvoiceContent, marks: InvoiceMarks): Readonly<Record<string, MarkedLine>> {
  const found: Record<string, MarkedLine> = {};
  for (const line of content.fromElsewhere) {
    if (line.amount > 0) continue;
    const reason = marks.lineReason(line.text);
    if (reason !== null) found[line.id] = markOf(line.text, reason);
  }
  return Object.freeze(found);
}

/** Everything a send of the invoice would leave out: the marked lines, then the typed entries that give nothing. */
export interface SendMarks {
  readonly lines: readonly InvoiceLine[];
  readonly entries: readonly EntryMark[];
  /** Both, as the dialog names them: lines first, top down, then entries in typed order. */
  readonly named: readonly MarkedLine[];
}

/** The marks a send would meet now. */
export function sendMarksOf(content: InvoiceContent, marks: InvoiceMarks): SendMarks {
  const lineMarks = lineMarksOf(content, marks);
  const lines = content.fromElsewhere.filter((line) => line.id in lineMarks);
  const entries = marks.sendMarks(content.text);
  return { lines, entries, named: [...[...lines].reverse().map((line) => lineMarks[line.id]!), ...entries] };
}
