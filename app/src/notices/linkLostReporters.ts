/**
 * The open views that report a lost link with a dialog. Several can be open
 * at once (the invoice screen under the work area); only the one opened last,
 * which is on top, shows its dialog, so the user meets exactly one.
 */
export class LinkLostReporters {
  private order: symbol[] = [];
  private readonly listeners = new Set<() => void>();

  /** Registers a change listener; returns its unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Adds a reporter on top; the returned function takes it out again. */
  join(reporter: symbol): () => void {
    this.order = [...this.order, reporter];
    this.changed();
    return () => {
      this.order = this.order.filter((other) => other !== reporter);
      this.changed();
    };
  }

  /** True when `reporter` is the one that shows the dialog. */
  shows(reporter: symbol): boolean {
    return this.order[this.order.length - 1] === reporter;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The program's reporters. */
export const linkLostReporters = new LinkLostReporters();
