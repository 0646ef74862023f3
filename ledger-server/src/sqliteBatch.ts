// One SQLite transaction shared by the invoices that arrive while the log syncs: a commit writes every page it touched
// into the log, so under load most of an invoice's cost was its own commit.
import type Database from 'better-sqlite3';

/** Longest a batch stays open when no sync asks for it first. */
export const BATCH_OPEN_MS = 2;

/**
 * Groups writes into one open transaction until it is committed: by `commit`
 * (at the start of each sync of the log, which a reply waits for, so the
 * invoices that came while the last sync ran share one commit; or before work
 * that needs the connection outside a transaction), or `BATCH_OPEN_MS` after
 * it was opened, whichever comes first. Each write inside stays its own
 * savepoint (better-sqlite3's nested transactions), so a refused invoice
 * undoes only itself. Once a batch is lost (SQLite ended it after a failed
 * write, or its commit failed) every later `commit` fails: the writes in it
 * were taken but never stored, and no reply may claim them.
 */
export class CommitBatch {
  private open = false;
  private failure: Error | undefined;
  private readonly begin: Database.Statement;
  private readonly end: Database.Statement;
  private readonly undo: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    /** False while writes must commit one by one (an online backup reads the connection between turns). */
    private readonly grouping: () => boolean,
    /** Runs the commit of a batch no sync asked for; a timer unless a test steps in. */
    private readonly later: (commit: () => void) => void = (commit) => void setTimeout(commit, BATCH_OPEN_MS),
  ) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.end = db.prepare('COMMIT');
    this.undo = db.prepare('ROLLBACK');
  }

  /** Runs `write` inside the open batch, opening one when none is; call it only with the connection's turn. */
  run<T>(write: () => T): T {
    if (this.failure) throw this.failure;
    if (!this.open) {
      if (!this.grouping()) return write();
      this.begin.run();
      this.open = true;
      this.later(() => {
        try {
          this.commit();
        } catch (error) {
          console.error('ledger: committing the latest writes failed:', error);
        }
      });
    }
    return write();
  }

  /** Commits the open batch, if any; throws (now and ever after) when the batch was lost. */
  commit(): void {
    if (this.failure) throw this.failure;
    if (!this.open) return;
    this.open = false;
    try {
      if (!this.db.inTransaction) throw lostBatch();
      this.end.run();
    } catch (error) {
      this.failure = error instanceof Error ? error : new Error(String(error));
      if (this.db.open && this.db.inTransaction) this.undo.run();
      throw this.failure;
    }
  }
}

/** SQLite rolled the whole batch back after one of its writes failed: reported as the disk failure it followed. */
function lostBatch(): Error {
  return Object.assign(new Error('a write failed and SQLite rolled back the writes not yet committed'), { code: 'SQLITE_IOERR_ROLLED_BACK' });
}
