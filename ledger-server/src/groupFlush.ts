interface Waiter {
  /** The request this waiter made; a flush started after it covers it. */
  ticket: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Shares one flush among the callers that arrive while another runs: each
 * caller resolves once a flush that started after its call has finished, so
 * under load one flush answers many changes.
 */
export class GroupFlush {
  private requested = 0;
  private running = false;
  private waiters: Waiter[] = [];

  constructor(private readonly flushOnce: () => Promise<void>) {}

  /** Resolves once a flush started after this call has succeeded; rejects with its failure. */
  flush(): Promise<void> {
    const ticket = ++this.requested;
    return new Promise((resolve, reject) => {
      this.waiters.push({ ticket, resolve, reject });
      this.kick();
    });
  }

  private kick(): void {
    if (this.running || this.waiters.length === 0) return;
    const covers = this.requested;
    this.running = true;
    this.flushOnce().then(
      () => this.settle(covers, undefined),
      (error: unknown) => this.settle(covers, error instanceof Error ? error : new Error(String(error))),
    );
  }

  private settle(covers: number, error: Error | undefined): void {
    this.running = false;
    const done = this.waiters.filter((w) => w.ticket <= covers);
    this.waiters = this.waiters.filter((w) => w.ticket > covers);
    for (const waiter of done) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
    this.kick();
  }
}
