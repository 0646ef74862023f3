import type { TimerHandle, Timers } from '../platform.js';

/** How long the event channel may stay quiet, and how long the check that follows may take. */
export interface SilenceWatchSettings {
  /** Time without an incoming frame after which the main application is asked, in milliseconds. */
  quietMs: number;
  /** How long that request may go unanswered before the link counts as lost, in milliseconds. */
  replyTimeoutMs: number;
}

/**
 * The watch of a client whose socket cannot ping or cannot see the pongs (the
 * browser, React Native): a main application that went silent with its socket
 * open is noticed at most about 7 s after its last sign of life.
 */
export const SILENCE_WATCH: SilenceWatchSettings = { quietMs: 4000, replyTimeoutMs: 3000 };

/** What a `SilenceWatch` needs: its settings, timers, the check request and whom to tell. */
export interface SilenceWatchDeps extends SilenceWatchSettings {
  timers: Timers;
  /** One cheap request to the main application: resolves once it answered, rejects when no answer came. */
  check(): Promise<void>;
  /** Called at most once, when a check failed or went unanswered; the watch has stopped by then. */
  onLost(reason: string): void;
}

/**
 * Notices a main application that stopped answering while its channel stays
 * open: after `quietMs` without a frame it sends one check; a failed check, or
 * none answered within `replyTimeoutMs`, is a lost link. A frame arriving
 * meanwhile proves the link alive and starts the quiet time again.
 */
export class SilenceWatch {
  private timer: TimerHandle | undefined;
  /** Numbers the checks; the outcome of any but the latest is ignored. */
  private attempt = 0;
  private stopped = false;

  constructor(private readonly deps: SilenceWatchDeps) {
    this.arm();
  }

  /** A frame arrived: the link is alive; the quiet time starts again and a check under way no longer counts. */
  heard(): void {
    if (this.stopped) return;
    this.attempt++;
    this.arm();
  }

  /** Stops watching; nothing is reported afterwards. */
  stop(): void {
    this.stopped = true;
    this.attempt++;
    this.clear();
  }

  private arm(): void {
    this.clear();
    this.timer = this.deps.timers.setTimeout(() => this.ask(), this.deps.quietMs);
  }

  private ask(): void {
    const attempt = ++this.attempt;
    this.timer = this.deps.timers.setTimeout(() => this.lost(attempt, `no reply within ${this.deps.replyTimeoutMs} ms`), this.deps.replyTimeoutMs);
    // Started from a resolved promise, so that a check that throws at once counts as failed too.
    Promise.resolve()
      .then(() => this.deps.check())
      .then(
      () => {
        if (attempt === this.attempt && !this.stopped) this.arm();
      },
      (error: unknown) => this.lost(attempt, error instanceof Error ? error.message : String(error)),
    );
  }

  private lost(attempt: number, reason: string): void {
    if (attempt !== this.attempt || this.stopped) return;
    this.stop();
    this.deps.onLost(reason);
  }

  private clear(): void {
    if (this.timer !== undefined) this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
