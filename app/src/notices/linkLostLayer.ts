/** What the link-lost dialog shows and what its one button does. */
export interface LinkLostReport {
  /** Prefix of the dialog's test ids. */
  testID: string;
  text: string;
  closeLabel: string;
  /** Runs when the button is pressed: the way back to the link screen. */
  onClose: () => void;
}

/**
 * The topmost layer of the app: the one link-lost dialog. A view that learns
 * the link is gone presents its report here instead of drawing a dialog of its
 * own, so the report stands above every other dialog, sheet and menu, which
 * close while it shows.
 */
export class LinkLostLayer {
  private reports: { report: LinkLostReport }[] = [];
  private readonly listeners = new Set<() => void>();

  /** Registers a change listener; returns its unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The report on screen (the one presented last), or null while the link stands. */
  readonly getSnapshot = (): LinkLostReport | null => this.reports[this.reports.length - 1]?.report ?? null;

  /** True while the dialog shows. */
  readonly isShown = (): boolean => this.reports.length > 0;

  /** Puts a report on top; the returned function takes it away again (twice is harmless). */
  present(report: LinkLostReport): () => void {
    const entry = { report };
    this.reports = [...this.reports, entry];
    this.changed();
    return () => {
      if (!this.reports.includes(entry)) return;
      this.reports = this.reports.filter((other) => other !== entry);
      this.changed();
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The program's layer, drawn once by the app shell. */
export const linkLostLayer = new LinkLostLayer();
