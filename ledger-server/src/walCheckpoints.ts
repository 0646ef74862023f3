// Checkpoints of a WAL-mode database on a thread of their own, so copying the log into the database never holds the event loop.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** The checkpointing thread: its own connection to the file; each "checkpoint" message is answered with the outcome of one passive checkpoint. */
const CHECKPOINT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true });
  } catch (error) {
    parentPort.postMessage({ ok: false, reason: String(error && error.message) });
  }
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Runs the checkpoints of one database file on a worker thread with its own
 * connection, while the store's connection leaves them out (its automatic
 * checkpoint is off): copied in a commit, 1,000 pages of log held the event
 * loop some 30 ms. One checkpoint runs at a time; requests that arrive
 * meanwhile share the next. When the thread fails, `onFailure` is told once
 * and no more are asked of it (the store then checkpoints in its commits again).
 */
export class WalCheckpoints {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private running = false;
  private wanted = false;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    file: string,
    private readonly onFailure: (reason: string) => void,
  ) {
    this.worker = new Worker(CHECKPOINT_THREAD, { eval: true, workerData: { file, driver } });
    // A checkpoint under way never keeps the process alive on its own.
    this.worker.unref();
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.on('message', (outcome: { ok: boolean; reason?: string }) => this.settle(outcome));
    this.worker.on('error', (error) => this.fail(error.message));
  }

  /** Asks for a checkpoint of everything committed so far. */
  request(): void {
    if (this.stopped) return;
    if (this.running) {
      this.wanted = true;
      return;
    }
    this.running = true;
    this.worker.postMessage('checkpoint');
  }

  /** Resolves once no checkpoint runs or waits to run (at once when none does). */
  idle(): Promise<void> {
    if (!this.running || this.stopped) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Lets the thread close its connection and end; resolves once it has. */
  async close(): Promise<void> {
    // Held alive until the thread has ended: a process whose last work is this close would otherwise quit before it.
    this.worker.ref();
    if (!this.stopped) {
      this.stopped = true;
      this.worker.postMessage('close');
    }
    await this.exited;
  }

  private settle(outcome: { ok: boolean; reason?: string }): void {
    this.running = false;
    if (!outcome.ok) return this.fail(outcome.reason ?? 'unknown failure');
    if (this.wanted) {
      this.wanted = false;
      this.request();
    }
    if (!this.running) this.wakeIdle();
  }

  private fail(reason: string): void {
    if (this.stopped) return;
    this.stopped = true;
    this.running = false;
    this.wakeIdle();
    this.onFailure(reason);
    void this.worker.terminate();
  }

  private wakeIdle(): void {
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}
