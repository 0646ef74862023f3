import type { QuickAction } from '../entry/index.js';
import type { Settings } from '../platform.js';
import { InvoiceContent } from './content.js';
import { InvoiceMarks } from './entryMarks.js';
import { removeLineDialog, splitLineDialog, type InvoiceDialog } from './dialogs.js';
import { lineMarksOf } from './keeping.js';
import { CachedInvoiceLines, PlainInvoiceLines, rowLine, type InvoiceLine, type InvoiceLineSource } from './lines.js';
import type { MarkedLine } from './markedLines.js';
import { OwnedTimers } from './ownedTimers.js';
import { PASTE_CODE, dynamicActions } from './quickActions.js';
import { SCROLL_HINT_DELAY_MS, type InvoiceModelOptions } from './variants.js';
import { InvoiceViewState } from './invoiceViewState.js';

/**
 * The invoice's editing: the entry text and the lines it yields, the keypad and
 * quick actions, the player name, the lines' measures, and removing or splitting
 * a line after its confirmation. Sending and pasting are the subclass's.
 */
export abstract class InvoiceEditing extends InvoiceViewState {
  protected readonly source: InvoiceLineSource;
  protected readonly content: InvoiceContent;
  protected readonly marks = new InvoiceMarks();
  protected readonly ownTimers: OwnedTimers;
  protected playerName = '';
  protected clearNameAfterSend = true;
  protected entryFocus = 0;
  protected scrollToEnd = 0;
  /** "autoExtract", read once at creation; false until the read arrives. */
  private autoExtract = false;
  private lineMarks: { placed: readonly InvoiceLine[]; marks: Readonly<Record<string, MarkedLine>> } | null = null;

  protected constructor(options: InvoiceModelOptions) {
    super(options);
    this.source = options.lineSource === 'plain' ? new PlainInvoiceLines() : new CachedInvoiceLines();
    this.content = new InvoiceContent(this.source);
    this.ownTimers = new OwnedTimers(options.timers, () => !this.disposed);
  }

  /** Sends the invoice; never rejects. */
  abstract _add(): Promise<void>;

  /** Adds the bets of the clipboard message as lines; never rejects. */
  abstract _paste(): Promise<void>;

  // ------------------------------------------------------------ entry and lines

  /** Rebuilds the typed lines from the entry text; pasted lines stay where they are. */
  _worker(text: string): void {
    if (this.disposed) return;
    this.content.setText(text);
    this.entryFocus++;
    this.emit();
  }

  /** Inserts a line at `index`, or with "autoExtract" its single rows, reading top-down in expansion order. */
  _addToList(index: number, text: string): void {
    if (this.disposed) return;
    this.content.insertAt(index, text);
    this.emit();
  }

  /** The work-area pane's text field changed. */
  setEntryText(text: string): void {
    this._worker(text);
  }

  /** The work-area pane's entry ended (Enter): sends, then gives the focus back to the field. */
  submitEntry(): void {
    void this._add();
    if (this.disposed) return;
    this.entryFocus++;
    this.emit();
  }

  /** One key of the phone keypad: "Del", "Add" (sends, without waiting), or a label to append. */
  keyPadClick(key: string): void {
    this.require('keypad', 'keyPadClick');
    if (this.disposed) return;
    let text = this.content.text;
    if (key === 'Del') text = text.slice(0, -1);
    else if (key === 'Add') void this._add(); // the lines go as they are, then are rebuilt below
    else text += key;
    this._worker(text);
    this.ownTimers.later(SCROLL_HINT_DELAY_MS, () => {
      this.scrollToEnd++;
      this.emit();
    });
  }

  /** The entry text as the model holds it. */
  get entryText(): string {
    return this.content.text;
  }

  /** One quick-action button: "ps" pastes, any other code is typed. */
  actionHandler(code: string): void {
    if (code === PASTE_CODE) void this._paste();
    else this._worker(this.content.text + code);
  }

  /** Quick-action buttons for the current entry text. */
  _dynamicActions(): readonly QuickAction[] {
    return dynamicActions(this.content.text);
  }

  /** The player name field changed. */
  setPlayerName(name: string): void {
    if (this.disposed) return;
    this.playerName = name;
    this.emit();
  }

  /** Flips whether clearing the invoice also clears the player name. */
  toggleClearNameAfterSend(): void {
    if (this.disposed) return;
    this.clearNameAfterSend = !this.clearNameAfterSend;
    this.emit();
  }

  // ------------------------------------------------------------ measures

  /** Sum of the amounts of a line's rows. */
  _rowTotal(line: string): number {
    return this.source.expand(line).total;
  }

  /** A line's rows, "twod = amount", one per line. */
  _contents(line: string): string {
    return this.source.expand(line).rows.map(rowLine).join('\n');
  }

  /** Bet rows of all lines. */
  _numberOfRow(): number {
    return this.content.all.count;
  }

  /** Amount of all lines. */
  _totalAmount(): number {
    return this.content.all.total;
  }

  // ------------------------------------------------------------ remove and split

  /** Asks whether to remove line `index` (0 lowest). */
  _removeListRow(index: number): void {
    this.askAbout(this.content.all.lines[index], removeLineDialog);
  }

  /** Asks whether to remove the line with `id`. */
  removeLine(id: string): void {
    this.askAbout(this.content.line(id), removeLineDialog);
  }

  /** "ဖျက်မည်": removes the line that the confirmation asked about; a typed line takes its entry out of the entry text. */
  confirmRemove(): void {
    this.confirmLineEdit('removeLine', (lineId) => this.content.remove(lineId));
  }

  /** "မဖျက်" or a tap outside. */
  cancelRemove(): void {
    if (this.closeTop('removeLine')) this.emit();
  }

  /** Asks whether to split line `index` (0 lowest) into its single rows. */
  _extractRow(index: number): void {
    this.askAbout(this.content.all.lines[index], (line) => splitLineDialog(line, this._contents(line.text)));
  }

  /** Asks whether to split the line with `id` into its single rows. */
  splitLine(id: string): void {
    this.askAbout(this.content.line(id), (line) => splitLineDialog(line, this._contents(line.text)));
  }

  /** "ခွဲမည်": puts the line's rows, top-down in expansion order, where the line stood; they stay split. */
  confirmSplit(): void {
    this.confirmLineEdit('splitLine', (lineId) => this.content.split(lineId));
  }

  /** "မခွဲပါ" or a tap outside. */
  cancelSplit(): void {
    if (this.closeTop('splitLine')) this.emit();
  }

  // ------------------------------------------------------------ internals

  /** Line marks, looked at again only when the lines from elsewhere change. */
  protected currentLineMarks(): Readonly<Record<string, MarkedLine>> {
    const placed = this.content.fromElsewhere;
    if (this.lineMarks?.placed !== placed) this.lineMarks = { placed, marks: lineMarksOf(this.content, this.marks) };
    return this.lineMarks.marks;
  }

  /** Opens the confirmation `dialogOf` makes for `line`, when there is such a line. */
  private askAbout(line: InvoiceLine | undefined, dialogOf: (line: InvoiceLine) => InvoiceDialog): void {
    if (this.disposed || !line) return;
    this.openDialog(dialogOf(line));
  }

  /** Closes the `kind` confirmation on top and applies `edit` to its line. */
  private confirmLineEdit(kind: 'removeLine' | 'splitLine', edit: (lineId: string) => void): void {
    const dialog = this.closeTop(kind);
    if (!dialog) return;
    // The invoice may have changed under the dialog (a reply cleared it): only the asked-about line changes.
    if (this.content.line(dialog.lineId)?.text === dialog.line) edit(dialog.lineId);
    this.emit();
  }

  protected async readAutoExtract(settings: Settings): Promise<void> {
    let value: boolean | null;
    try {
      value = await settings.getBoolean('autoExtract');
    } catch (error) {
      this.quietFailure(error, 'read "autoExtract"');
      return;
    }
    const autoExtract = value === true;
    if (this.disposed || autoExtract === this.autoExtract) return;
    this.autoExtract = autoExtract;
    // Anything typed before the setting arrived is rebuilt in its form.
    this.content.setAutoExtract(autoExtract);
    if (this.content.text !== '') this._worker(this.content.text);
  }
}
