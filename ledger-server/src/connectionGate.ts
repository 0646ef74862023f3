/**
 * Keeps other work off a database connection while one writer holds a
 * transaction open across turns of the event loop: on a single connection,
 * a statement run meanwhile would read the rows not yet committed or become
 * part of that transaction. Work that comes while the connection is held
 * waits, in arrival order; while it is free, work runs at once, with no turn of the loop lost.
 */
export class ConnectionGate {
  /** Settles when the current holder lets go; undefined while nobody holds the connection. */
  private held: Promise<void> | undefined;

  /** Runs synchronous `work` at once when the connection is free, else as soon as it is let go. */
  async run<T>(work: () => T): Promise<T> {
    // Checked and run in the same turn: a holder queued ahead may take the connection again in between.
    while (this.held) await this.held;
    return work();
  }

  /** Runs `work`, which may pause between its statements, holding the connection until it settles. */
  async hold<T>(work: () => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    try {
      return await work();
    } finally {
      this.held = undefined;
      release();
    }
  }
}
