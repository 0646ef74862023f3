import type { PasteDialog } from '../paste/index.js';
import { fromPasteDialog, type InvoiceDialog } from './dialogs.js';

/** The open dialogs of an invoice, the newest (shown) last; the paste dialogs keep one place of their own. */
export class DialogStack {
  private dialogs: readonly InvoiceDialog[] = [];

  /** The dialog on top, or null. */
  top(): InvoiceDialog | null {
    return this.dialogs[this.dialogs.length - 1] ?? null;
  }

  /** True while a dialog of `kind` is open, shown or not. */
  has(kind: InvoiceDialog['kind']): boolean {
    return this.dialogs.some((dialog) => dialog.kind === kind);
  }

  /** Shows `dialog` on top. */
  open(dialog: InvoiceDialog): void {
    this.dialogs = [...this.dialogs, dialog];
  }

  /** Closes the dialog on top when it is of `kind`, and returns it. */
  closeTop<K extends InvoiceDialog['kind']>(kind: K): Extract<InvoiceDialog, { kind: K }> | null {
    const dialog = this.top();
    if (dialog?.kind !== kind) return null;
    this.dialogs = this.dialogs.slice(0, -1);
    return dialog as Extract<InvoiceDialog, { kind: K }>;
  }

  /** Follows the paste dialogs: the same kind is updated where it stands, another replaces it on top, closed removes it. */
  showPaste(pasteDialog: PasteDialog): void {
    const next = fromPasteDialog(pasteDialog);
    const at = this.dialogs.findIndex((dialog) => dialog.kind === 'pasteAlert' || dialog.kind === 'unrecognisedLines');
    const dialogs = [...this.dialogs];
    if (at >= 0 && next !== null && dialogs[at]!.kind === next.kind) dialogs[at] = next;
    else {
      if (at >= 0) dialogs.splice(at, 1);
      if (next !== null) dialogs.push(next);
    }
    this.dialogs = dialogs;
  }
}
