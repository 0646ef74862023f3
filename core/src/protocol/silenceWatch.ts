import type { TimerHandle, Timers } from '../platform.js';

/** How long the event channel may stay quiet before the main application is asked, and how long it may then take. */
export interface SilenceWatchSettings {
  /** Time without a sign of life after which the main application is asked, in milliseconds. */
  quietMs: number;
  /**
   * How long the asking may go on unanswered, in milliseconds: a link counts as
   * lost only after `quietMs + replyTimeoutMs` without any sign of life.
   */
  replyTimeoutMs: number;
}

/**
 * The watch of a client whose socket cannot ping or cannot see the pongs (the
 * browser, React Native). A check may take as long as a send (8 s), so a slow
 * network is never taken for a lost link; a main application that went silent
 * with its socket open is noticed 12 s after its last sign of life.
 */
export const SILENCE_WATCH: SilenceWatchSettings = { quietMs: 4000, replyTimeoutMs: 8000 };

/** Pause before a check that failed at once (refused, reset) is tried again within the same window. */
export const CHECK_RETRY_MS = 1000;

/** What a `SilenceWatch` needs: its settings, timers, the check request and whom to tell. */
export interface SilenceWatchDeps extends SilenceWatchSettings {
  timers: Timers;
  /** One cheap request to the main application: resolves once it answered, rejects when no answer came. */
  check(): Promise<void>;
  /** Called at most once, when nothing was heard for the whole window; the watch has stopped by then. */
  onLost(reason: string): void;
}

/**
 * Notices a main application that stopped answering while its channel stays
 * open. Every sign of life (`heard`: a frame, any HTTP reply, an answered
 * check) starts the window again; after `quietMs` of quiet one check is sent
 * (and sent again after a quick failure); the link is lost only when the whole
 * window of `quietMs + replyTimeoutMs` passed without a sign of life.
 */
export class SilenceWatch {
  private quietTimer: TimerHandle | undefined;
  private windowTimer: TimerHandle | undefined;
  /** Numbers the windows; the outcome of a check of an earlier one is ignored. */
  private window = 0;
  private lastFailure = '';
  private stopped = false;

  constructor(private readonly deps: SilenceWatchDeps) {
    this.heard();
  }

  /** A sign of life: the window starts again and a check under way no longer counts. */
  heard(): void {
    if (this.stopped) return;
    const window = ++this.window;
    this.lastFailure = '';
    this.clear();
    this.quietTimer = this.deps.timers.setTimeout(() => this.ask(window), this.deps.quietMs);
    const windowMs = this.deps.quietMs + this.deps.replyTimeoutMs;
    this.windowTimer = this.deps.timers.setTimeout(() => this.lost(window, windowMs), windowMs);
  }

  /** Stops watching; nothing is reported afterwards. */
  stop(): void {
    this.stopped = true;
    this.window++;
    this.clear();
  }

  private ask(window: number): void {
    this.quietTimer = undefined;
    // Started from a resolved promise, so that a check that throws at once counts as failed too.
    Promise.resolve()
      .then(() => this.deps.check())
      .then(
        () => {
          if (window === this.window) this.heard();
        },
        (error: unknown) => {
          if (window !== this.window || this.stopped) return;
          this.lastFailure = error instanceof Error ? error.message : String(error);
          this.quietTimer = this.deps.timers.setTimeout(() => this.ask(window), CHECK_RETRY_MS);
        },
      );
  }

  private lost(window: number, windowMs: number): void {
    if (window !== this.window || this.stopped) return;
    const reason = `nothing heard for ${windowMs} ms${this.lastFailure === '' ? '' : ` (last check: ${this.lastFailure})`}`;
    this.stop();
    this.deps.onLost(reason);
  }

  private clear(): void {
    if (this.quietTimer !== undefined) this.deps.timers.clearTimeout(this.quietTimer);
    if (this.windowTimer !== undefined) this.deps.timers.clearTimeout(this.windowTimer);
    this.quietTimer = this.windowTimer = undefined;
  }
}
