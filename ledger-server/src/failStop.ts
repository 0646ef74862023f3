import { Refusal } from './http.js';
import { refusalTexts } from './refusalTexts.js';
import { isDatabaseUnavailable } from './unavailable.js';

/** Answered to every write once the ledger has stopped (503). */
export const FAIL_STOP_TEXT = refusalTexts.failStop;

/** SQLite result codes of a disk that failed under a write (I/O error, disk full, a damaged file). */
const diskFailureCodes = /^SQLITE_(IOERR|FULL|CORRUPT|CANTOPEN)/;

/** True for an error of the database's disk rather than of the request. */
export function isDiskFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && diskFailureCodes.test(code);
}

/**
 * Fail-stop for writes: once a commit could not be made durable, no later
 * write is taken (a failed sync may have lost what the disk claimed to hold,
 * so nothing after it can be promised), every waiting and later write is
 * answered 503, and `onStop` is told once so the process can exit and be restarted.
 */
export class FailStop {
  private reason: Error | undefined;

  constructor(
    private readonly store: { durable(): Promise<void> },
    private readonly onStop: (reason: Error) => void,
    /** Refuses writes for a while (503) on its own grounds, such as other processes not hearing of them; none by default. */
    private readonly gate?: { check(): unknown },
  ) {}

  /** True once a write failed to reach the disk. */
  get stopped(): boolean {
    return this.reason !== undefined;
  }

  /** Refuses a write (503) once stopped, or while the gate refuses it. */
  check(): void {
    if (this.reason) throw new Refusal(503, FAIL_STOP_TEXT);
    this.gate?.check();
  }

  /**
   * Waits until every change so far is durable; a failure stops the ledger and refuses this write (503). A
   * database server that could not be reached to prove it refuses this write only (503): its disk did not fail.
   */
  async durable(): Promise<void> {
    // Not the gate: the change is made already, and its events are held until they can be passed on.
    if (this.reason) throw new Refusal(503, FAIL_STOP_TEXT);
    try {
      await this.store.durable();
    } catch (error) {
      if (isDatabaseUnavailable(error)) throw error;
      this.stop(error instanceof Error ? error : new Error(String(error)));
      throw new Refusal(503, FAIL_STOP_TEXT);
    }
  }

  /** Stops taking writes, logs why and tells `onStop`, once. */
  stop(reason: Error): void {
    if (this.reason) return;
    this.reason = reason;
    console.error(`ledger: stopping all writes: ${reason.message}`);
    this.onStop(reason);
  }
}
