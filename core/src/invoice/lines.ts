import { ActionService, ActionWorker, type BetRow } from '../entry/index.js';
import { RealtimeController } from '../link/realtimeController.js';

/** The text of a line with the measures shown beside it. */
export interface LineMeasures {
  /** The entry line ('12 R 200') or single bet row ('37 = 500'). */
  readonly text: string;
  /** Number of bet rows the line stands for (the split badge). */
  readonly rowCount: number;
  /** Sum of the amounts of its rows. */
  readonly amount: number;
  /** True for a single bet row, which has no split badge. */
  readonly singleRow: boolean;
}

/** Where a line came from: the entry text, a paste, the split of a line that came from elsewhere, or `_addToList`. */
export type LineOrigin = 'typed' | 'pasted' | 'split' | 'added';

/** One line of an invoice: its measures, an identity that stays while the line stays, and its origin. */
export interface InvoiceLine extends LineMeasures {
  /** Unique within the invoice; a typed line's id is the position of its entry in the entry text (and row, with "autoExtract"). */
  readonly id: string;
  readonly origin: LineOrigin;
  /** Typed lines: the position of their entry among the entry text's ","-separated entries; null otherwise. */
  readonly entry: number | null;
}

/** The bet rows of one line, read out of the expander's shared buffer. */
export interface Expansion {
  readonly rows: readonly BetRow[];
  /** Sum of the row amounts. */
  readonly total: number;
}

/** Lines with their summed measures. */
export interface LineSet {
  readonly lines: readonly InvoiceLine[];
  /** Bet rows of all lines. */
  readonly count: number;
  /** Amount of all lines. */
  readonly total: number;
}

/** The lines with their row count and amount summed. */
export function lineSet(lines: readonly InvoiceLine[]): LineSet {
  let count = 0;
  let total = 0;
  for (const line of lines) {
    count += line.rowCount;
    total += line.amount;
  }
  return { lines, count, total };
}

/** Where the invoice takes its line measures and rebuilds from: afresh each time, or cached. */
export interface InvoiceLineSource {
  /** The rows of a line; an unrecognised line has none. */
  expand(text: string): Expansion;
  /** The line with its measures. */
  line(text: string): LineMeasures;
  /** The lines an entry text yields, in invoice order (the last typed entry at index 0). */
  rebuild(entryText: string, autoExtract: boolean): LineSet;
}

const singleRowPattern = /(^\d{2} = \d*$)/;

/** A row amount as a whole number; the expander writes digits only, anything else counts 0. */
export function amountOf(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** The single-row line of one bet row: number, " = ", amount. */
export function rowLine(row: BetRow): string {
  return `${row.twod} = ${row.amount}`;
}

/** Expands a line and copies its rows out of the expander's buffer before anyone else calls it. */
export function expandLine(expander: ActionService, text: string): Expansion {
  const rows = expander.getData(text).map((row) => ({ twod: row.twod, amount: row.amount }));
  let total = 0;
  for (const row of rows) total += amountOf(row.amount);
  return { rows, total };
}

function measured(text: string, expansion: Expansion): LineMeasures {
  return { text, rowCount: expansion.rows.length, amount: expansion.total, singleRow: singleRowPattern.test(text) };
}

/**
 * Inserts an accepted entry at `index`: as one line, or with "autoExtract" as its
 * single rows, each at the same index so that they read top-down in expansion order.
 */
export function insertEntry(
  lines: LineMeasures[],
  index: number,
  text: string,
  autoExtract: boolean,
  source: InvoiceLineSource,
): void {
  if (!autoExtract) {
    lines.splice(index, 0, source.line(text));
    return;
  }
  for (const row of source.expand(text).rows) lines.splice(index, 0, source.line(rowLine(row)));
}

/** The lines of the typed entry at position `entry` of the entry text, given their identities. */
export function typedLines(measures: readonly LineMeasures[], entry: number): InvoiceLine[] {
  // With "autoExtract" one entry gives several rows: each keeps its own id.
  return measures.map((line, row) => ({
    ...line,
    id: measures.length === 1 ? `t${entry}` : `t${entry}.${row}`,
    origin: 'typed',
    entry,
  }));
}

/**
 * The straightforward rebuild: formats the whole entry text and expands every
 * entry and every line again. The reference the cached rebuild must equal.
 */
export function plainInvoiceRebuild(
  entryText: string,
  autoExtract: boolean,
  source: InvoiceLineSource = new PlainInvoiceLines(),
  formatter: ActionWorker = new ActionWorker(),
): readonly LineMeasures[] {
  const lines: LineMeasures[] = [];
  for (const entry of formatter.formator(entryText)) {
    // Incomplete entries and entries worth 0 get no line.
    if (source.expand(entry).total > 0) insertEntry(lines, lines.length, entry, autoExtract, source);
  }
  return lines;
}

/** Measures every line afresh and rebuilds with `plainInvoiceRebuild`. */
export class PlainInvoiceLines implements InvoiceLineSource {
  private readonly expander = new ActionService();
  private readonly formatter = new ActionWorker();

  expand(text: string): Expansion {
    return expandLine(this.expander, text);
  }

  line(text: string): LineMeasures {
    return measured(text, this.expand(text));
  }

  rebuild(entryText: string, autoExtract: boolean): LineSet {
    // Entry by entry, as the formatter does, so that every line knows its entry.
    const lines: InvoiceLine[] = [];
    if (entryText === '') return lineSet(lines);
    try {
      entryText.split(',').forEach((piece, entry) => {
        const text = this.formatter._format(piece);
        if (text === undefined || this.expand(text).total <= 0) return;
        const measures: LineMeasures[] = [];
        insertEntry(measures, 0, text, autoExtract, this);
        lines.unshift(...typedLines(measures, entry));
      });
    } catch (error) {
      // All or nothing, as the formatter: one failing entry formats none of the text.
      void error;
      return lineSet([]);
    }
    return lineSet(lines);
  }
}


/** One typed entry of the entry text and the lines it contributes. */
interface Piece {
  readonly text: string;
  /** Offset of the piece in the entry text. */
  readonly start: number;
  readonly result: PieceResult;
  /** The result's lines with this piece's identities. */
  readonly lines: readonly InvoiceLine[];
  /** True when this piece or one before it failed to format (then the whole text yields nothing). */
  readonly failedSoFar: boolean;
}

interface PieceResult {
  readonly lines: readonly LineMeasures[];
  readonly count: number;
  readonly total: number;
  readonly failed: boolean;
}

const nothing: LineSet = Object.freeze({ lines: Object.freeze([]), count: 0, total: 0 });

/** Entries kept per cache before it starts again (a long session types many half entries). */
const CACHE_LIMIT = 5000;

// Compared by slices: equality of flat strings is a block compare, while a character
// loop or startsWith walks an edited (concatenated) text one character at a time.
function commonPrefixLength(a: string, b: string): number {
  let high = Math.min(a.length, b.length);
  if (a.slice(0, high) === b.slice(0, high)) return high;
  let low = 0; // prefixes of length `low` are equal, of length `high` differ
  while (high - low > 1) {
    const mid = (low + high) >>> 1;
    if (a.slice(0, mid) === b.slice(0, mid)) low = mid;
    else high = mid;
  }
  return low;
}

/**
 * The same results as `plainInvoiceRebuild`, at a cost that does not grow with the
 * invoice: expansions are cached by line text (and dropped when the halving option
 * changes), and only the typed entries from the first edited one on are formatted again.
 */
export class CachedInvoiceLines implements InvoiceLineSource {
  private readonly expander = new ActionService();
  private readonly formatter = new ActionWorker();
  private readonly expansions = new Map<string, { expansion: Expansion; line: LineMeasures }>();
  private readonly pieceResults = new Map<string, PieceResult>();
  private halving: boolean | undefined = RealtimeController.rHelfIfSet;
  private autoExtract = false;
  private entryText = '';
  private pieces: Piece[] = [];
  /** Lines of all pieces but the last, in invoice order (newest first); shared, never changed in place. */
  private head: readonly InvoiceLine[] = [];
  /** Number of leading pieces `head` holds. */
  private headCount = 0;
  private headRows = 0;
  private headAmount = 0;
  private result: LineSet = nothing;

  expand(text: string): Expansion {
    return this.cached(text).expansion;
  }

  line(text: string): LineMeasures {
    return this.cached(text).line;
  }

  rebuild(entryText: string, autoExtract: boolean): LineSet {
    this.checkHalving();
    if (autoExtract !== this.autoExtract) {
      this.autoExtract = autoExtract;
      this.pieceResults.clear();
      this.forgetPieces();
    }
    if (entryText === this.entryText && this.pieces.length > 0) return this.result;

    const kept = this.keptPieces(entryText);
    if (this.headCount > kept) {
      // The newest pieces lead `head`: dropping pieces from the end of the text drops lines from its front.
      let drop = 0;
      for (let at = kept; at < this.headCount; at++) {
        const dropped = this.pieces[at]!.result;
        drop += this.pieces[at]!.lines.length;
        this.headRows -= dropped.count;
        this.headAmount -= dropped.total;
      }
      this.head = this.head.slice(drop);
      this.headCount = kept;
    }
    const pieces = this.pieces;
    pieces.length = kept;
    const last = pieces[kept - 1];
    let start = last ? last.start + last.text.length + 1 : 0;
    let failedSoFar = last?.failedSoFar ?? false;
    for (const text of entryText.slice(start).split(',')) {
      const result = this.pieceResult(text);
      failedSoFar ||= result.failed;
      pieces.push({ text, start, result, lines: typedLines(result.lines, pieces.length), failedSoFar });
      start += text.length + 1;
    }
    for (; this.headCount < pieces.length - 1; this.headCount++) {
      const piece = pieces[this.headCount]!;
      const added = piece.result;
      if (piece.lines.length === 0) continue;
      this.head = piece.lines.concat(this.head);
      this.headRows += added.count;
      this.headAmount += added.total;
    }
    this.entryText = entryText;
    this.result = this.joined();
    return this.result;
  }

  /** Number of leading pieces of the last text that the new text holds unchanged, comma included. */
  private keptPieces(entryText: string): number {
    const same = commonPrefixLength(this.entryText, entryText);
    let kept = this.pieces.length - 1; // the last piece has no comma after it
    while (kept > 0) {
      const piece = this.pieces[kept - 1]!;
      if (piece.start + piece.text.length < same) break;
      kept--;
    }
    return Math.max(kept, 0);
  }

  private joined(): LineSet {
    const last = this.pieces[this.pieces.length - 1]!;
    // All or nothing, as the formatter: one failing entry formats none of the text.
    if (last.failedSoFar) return nothing;
    const { count, total } = last.result;
    const lines = last.lines;
    return {
      lines: lines.length === 0 ? this.head : lines.concat(this.head),
      count: this.headRows + count,
      total: this.headAmount + total,
    };
  }

  private pieceResult(text: string): PieceResult {
    let result = this.pieceResults.get(text);
    if (result) return result;
    result = this.formatPiece(text);
    if (this.pieceResults.size >= CACHE_LIMIT) this.pieceResults.clear();
    this.pieceResults.set(text, result);
    return result;
  }

  private formatPiece(text: string): PieceResult {
    let entry: string | undefined;
    try {
      entry = this.formatter._format(text);
    } catch (error) {
      // The formatter answers a failure with nothing for the whole text; the piece carries it.
      void error;
      return { ...nothing, failed: true };
    }
    if (entry === undefined || this.expand(entry).total <= 0) return { ...nothing, failed: false };
    const lines: LineMeasures[] = [];
    insertEntry(lines, 0, entry, this.autoExtract, this);
    let count = 0;
    let total = 0;
    for (const line of lines) {
      count += line.rowCount;
      total += line.amount;
    }
    return { lines, count, total, failed: false };
  }

  private cached(text: string): { expansion: Expansion; line: LineMeasures } {
    this.checkHalving();
    let entry = this.expansions.get(text);
    if (entry) return entry;
    const expansion = expandLine(this.expander, text);
    entry = { expansion, line: measured(text, expansion) };
    if (this.expansions.size >= CACHE_LIMIT) this.expansions.clear();
    this.expansions.set(text, entry);
    return entry;
  }

  /** Expansions depend on the halving option: a change makes every cached result stale. */
  private checkHalving(): void {
    const halving = RealtimeController.rHelfIfSet;
    if (halving === this.halving) return;
    this.halving = halving;
    this.expansions.clear();
    this.pieceResults.clear();
    this.forgetPieces();
  }

  private forgetPieces(): void {
    this.pieces = [];
    this.head = [];
    this.headCount = 0;
    this.headRows = 0;
    this.headAmount = 0;
    this.entryText = '';
    this.result = nothing;
  }
}
