import { closeSync, fsync, fsyncSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { GroupFlush } from './groupFlush.js';

/** Syncs one file descriptor to stable storage, calling `done` once. */
export type LogSync = (fd: number, done: (error: NodeJS.ErrnoException | null) => void) => void;

/**
 * Group commit for a WAL-mode database: SQLite commits without syncing
 * (synchronous=NORMAL) and `flush` then syncs the log file on the thread
 * pool, so a reply can wait until its transaction is on disk without the
 * event loop stalling on every commit. Commits that arrive while a sync runs
 * share the next one. A failed sync fails every flush after it too: once the
 * disk has lost a write, a later sync that succeeds proves nothing.
 */
export class WalSync {
  private fd: number | undefined;
  private running = false;
  private closed = false;
  private failed: Error | undefined;
  private readonly group = new GroupFlush(() => this.syncOnce());

  constructor(
    /** Path of the database file; its log is the file beside it ending in "-wal". */
    private readonly dbFile: string,
    /** Syncs a file descriptor; node's fsync unless a test watches the calls. */
    private readonly sync: LogSync = fsync,
    /** Commits what is still open, at the start of each sync, so that the sync covers it. */
    private readonly beforeSync: () => void = () => undefined,
  ) {}

  /** Resolves once every transaction committed before this call is on stable storage. */
  flush(): Promise<void> {
    return this.group.flush();
  }

  /** Stops syncing: later flushes fail, and the log is let go once a sync under way has finished. */
  close(): void {
    this.closed = true;
    if (!this.running) this.release();
  }

  private release(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  /** Opens the log once; its folder is synced then too, so the log's own name survives a power cut. */
  private openLog(): number {
    const fd = openSync(`${this.dbFile}-wal`, 'r');
    try {
      const folder = openSync(dirname(this.dbFile), 'r');
      try {
        fsyncSync(folder);
      } finally {
        closeSync(folder);
      }
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    return fd;
  }

  /** One sync of the log, shared by every flush that waits for it. */
  private syncOnce(): Promise<void> {
    if (this.failed) return Promise.reject(this.failed);
    if (this.closed) return Promise.reject(new Error('the ledger is closing'));
    try {
      this.beforeSync();
    } catch (error) {
      return Promise.reject(this.fail(error as Error));
    }
    let fd: number;
    try {
      fd = this.fd ??= this.openLog();
    } catch (error) {
      // No log file means nothing was ever written through it: there is nothing to make durable.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return Promise.resolve();
      return Promise.reject(this.fail(error as Error));
    }
    this.running = true;
    return new Promise((resolve, reject) => {
      this.sync(fd, (error) => {
        this.running = false;
        if (this.closed) this.release();
        if (error) reject(this.fail(error));
        else resolve();
      });
    });
  }

  /** Remembers the first failed sync, which every later flush reports. */
  private fail(error: Error): Error {
    this.failed ??= new Error(`syncing the ledger log ${this.dbFile}-wal failed: ${error.message}`, { cause: error });
    return this.failed;
  }
}
