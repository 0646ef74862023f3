import { DialogStack } from './dialogStack.js';
import type { InvoiceDialog } from './dialogs.js';
import {
  invoiceVariants,
  type InvoiceModelOptions,
  type InvoiceSnapshot,
  type InvoiceVariant,
  type InvoiceVariantTraits,
} from './variants.js';

function reportToConsole(error: unknown, operation: string): void {
  console.error(`invoice: ${operation} failed`, error);
}

/**
 * The observable side of one invoice screen life: its listeners, the frozen
 * snapshot rebuilt after every change, the dialogs on top of it, where quiet
 * failures go, and the end of the life (after which nothing changes any more).
 */
export abstract class InvoiceViewState {
  readonly variant: InvoiceVariant;

  protected readonly traits: InvoiceVariantTraits;
  protected readonly quietFailure: (error: unknown, operation: string) => void;
  protected readonly dialogs = new DialogStack();
  protected disposed = false;
  private readonly listeners = new Set<() => void>();
  private snapshot!: InvoiceSnapshot;

  protected constructor(options: InvoiceModelOptions) {
    this.variant = options.variant;
    this.traits = invoiceVariants[options.variant];
    this.quietFailure = options.onQuietFailure ?? reportToConsole;
  }

  /** Registers a listener for every change; returns its unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current state (a new object after every change). */
  readonly getSnapshot = (): InvoiceSnapshot => this.snapshot;

  /** Makes the snapshot of the current state. */
  protected abstract buildSnapshot(): InvoiceSnapshot;

  /** Runs after each change, before the listeners hear of it. */
  protected abstract afterChange(): void;

  /** Takes the first snapshot, once everything it reads exists. */
  protected takeFirstSnapshot(): void {
    this.snapshot = this.buildSnapshot();
  }

  /** Ends the life: the listeners are dropped and nothing is told any more. */
  protected endLife(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected top(): InvoiceDialog | null {
    return this.dialogs.top();
  }

  protected openDialog(dialog: InvoiceDialog): void {
    if (this.disposed) return;
    this.dialogs.open(dialog);
    this.emit();
  }

  /** Closes the dialog on top when it is of `kind`, and returns it. */
  protected closeTop<K extends InvoiceDialog['kind']>(kind: K): Extract<InvoiceDialog, { kind: K }> | null {
    return this.disposed ? null : this.dialogs.closeTop(kind);
  }

  protected require(trait: 'keypad' | 'leaveConfirmation', operation: string): void {
    if (!this.traits[trait]) throw new Error(`InvoiceModel.${operation}: the ${this.variant} variant has no ${trait}`);
  }

  protected emit(): void {
    if (this.disposed) return;
    this.snapshot = this.buildSnapshot();
    this.afterChange();
    for (const listener of [...this.listeners]) listener();
  }
}
