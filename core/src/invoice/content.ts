import { insertEntry, lineSet, rowLine, type InvoiceLine, type InvoiceLineSource, type LineMeasures, type LineOrigin, type LineSet } from './lines.js';

/** The typed-entry form of one bet row, which the formatter turns back into that row's line. */
function rowEntry(row: { twod: string; amount: string }): string {
  return `${row.twod}-${row.amount}`;
}

/**
 * What an invoice is made of: the lines the entry text yields (the typed lines,
 * lowest on screen) and, above them, the lines that came from elsewhere (pasted,
 * or split from a pasted line), which no rebuild of the entry text touches. A
 * typed line is removed or split by editing its entry in the entry text, so the
 * typed lines always equal what the entry text yields. Unchanged lines keep their
 * objects from one state to the next.
 */
export class InvoiceContent {
  private entryText = '';
  private autoExtract = false;
  private typed: LineSet;
  /** Lines from elsewhere, in invoice order (the lowest first). */
  private placed: readonly InvoiceLine[] = [];
  private placedSet: LineSet;
  private lines: LineSet;
  private nextId = 0;

  constructor(private readonly source: InvoiceLineSource) {
    this.typed = source.rebuild('', false);
    this.placedSet = lineSet([]);
    this.lines = this.typed;
  }

  /** The entry text the typed lines come from. */
  get text(): string {
    return this.entryText;
  }

  /** Every line, index 0 lowest on screen, with the count and total of all. */
  get all(): LineSet {
    return this.lines;
  }

  /** Lines from elsewhere than the entry text. */
  get fromElsewhere(): readonly InvoiceLine[] {
    return this.placed;
  }

  /** The line with `id`, if the invoice holds it. */
  line(id: string): InvoiceLine | undefined {
    return this.lines.lines.find((line) => line.id === id);
  }

  /** Rebuilds the typed lines from `text`; lines from elsewhere stay. */
  setText(text: string): void {
    this.entryText = text;
    this.typed = this.source.rebuild(text, this.autoExtract);
    this.join();
  }

  /** Takes the "autoExtract" setting; the typed lines are rebuilt in its form. */
  setAutoExtract(autoExtract: boolean): void {
    if (autoExtract === this.autoExtract) return;
    this.autoExtract = autoExtract;
    this.setText(this.entryText);
  }

  /**
   * Adds entries above every line, in order, as one line each or with "autoExtract" as their rows.
   * An entry that gives no bets stays one line, so that it can be marked rather than lost.
   */
  append(entries: readonly string[], origin: LineOrigin): void {
    const measures: LineMeasures[] = [];
    for (const entry of entries) {
      if (this.source.expand(entry).total > 0) insertEntry(measures, measures.length, entry, this.autoExtract, this.source);
      else measures.push(this.source.line(entry));
    }
    if (measures.length === 0) return;
    this.placed = this.placed.concat(measures.map((line) => this.placedLine(line, origin)));
    this.placedAgain();
  }

  /** Inserts a line at `index` of the whole invoice; below the lines from elsewhere it goes to their foot, as typed lines are the entry text's. */
  insertAt(index: number, text: string): void {
    const measures: LineMeasures[] = [];
    insertEntry(measures, 0, text, this.autoExtract, this.source);
    const at = Math.min(Math.max(index - this.typed.lines.length, 0), this.placed.length);
    const placed = [...this.placed];
    placed.splice(at, 0, ...measures.map((line) => this.placedLine(line, 'added')));
    this.placed = placed;
    this.placedAgain();
  }

  /** Removes the line with `id`; a typed line takes its entry (or, with "autoExtract", its row) out of the entry text. False when there is no such line. */
  remove(id: string): boolean {
    const line = this.line(id);
    if (!line) return false;
    if (line.entry === null) {
      this.placed = this.placed.filter((kept) => kept !== line);
      this.placedAgain();
      return true;
    }
    const siblings = this.typed.lines.filter((other) => other.entry === line.entry);
    const rest = this.autoExtract ? siblings.filter((other) => other !== line).reverse() : [];
    this.replaceEntry(line.entry, rest.flatMap((other) => this.source.expand(other.text).rows.map(rowEntry)));
    return true;
  }

  /** Splits the line with `id` into its single rows where it stood; a typed line's entry becomes one entry per row. False when there is no such line. */
  split(id: string): boolean {
    const line = this.line(id);
    if (!line) return false;
    const rows = this.source.expand(line.text).rows;
    if (line.entry !== null) {
      this.replaceEntry(line.entry, rows.map(rowEntry));
      return true;
    }
    const at = this.placed.indexOf(line);
    const placed = [...this.placed];
    // Each row goes in at the same index, so that they read top-down in expansion order.
    placed.splice(at, 1, ...rows.map((row) => this.placedLine(this.source.line(rowLine(row)), 'split')).reverse());
    this.placed = placed;
    this.placedAgain();
    return true;
  }

  /** Empties the entry text and every line. */
  clear(): void {
    this.placed = [];
    this.placedSet = lineSet([]);
    this.setText('');
  }

  /** After a send: the entry text becomes `entryText`, and of the lines from elsewhere only those not in `sent` stay. */
  keepUnsent(entryText: string, sent: readonly InvoiceLine[]): void {
    const gone = new Set(sent);
    this.placed = this.placed.filter((line) => !gone.has(line));
    this.placedSet = lineSet(this.placed);
    this.setText(entryText);
  }

  private replaceEntry(entry: number, replacement: readonly string[]): void {
    const entries = this.entryText.split(',');
    entries.splice(entry, 1, ...replacement);
    this.setText(entries.join(','));
  }

  private placedLine(line: LineMeasures, origin: LineOrigin): InvoiceLine {
    return { ...line, id: `${origin.charAt(0)}${this.nextId++}`, origin, entry: null };
  }

  private placedAgain(): void {
    this.placedSet = lineSet(this.placed);
    this.join();
  }

  private join(): void {
    const typed = this.typed;
    const placed = this.placedSet;
    this.lines =
      placed.lines.length === 0
        ? typed
        : { lines: typed.lines.concat(placed.lines), count: typed.count + placed.count, total: typed.total + placed.total };
  }
}

/**
 * The entry typed after an invoice was sent, which its reply must not clear: the text
 * past the sent text when it was extended by a new entry, else nothing.
 */
export function typedSince(sentText: string, entryText: string): string {
  if (entryText === sentText) return '';
  if (sentText === '') return entryText;
  const boundary = sentText.endsWith(',') ? sentText : `${sentText},`;
  return entryText.startsWith(boundary) ? entryText.slice(boundary.length) : '';
}
