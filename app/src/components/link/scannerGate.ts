import type { TimerHandle, Timers } from '@zentally/core/platform';

/** How long the scanner page stays after its first code, in milliseconds. */
export const SCANNER_CLOSE_DELAY_MS = 300;

/**
 * Takes the first code with a text value from the scanner's detections, hands
 * it on once, and closes the page 300 ms later; every later detection is ignored.
 */
export class FirstCodeGate {
  private taken = false;
  private closing: TimerHandle | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly onValue: (text: string) => void,
    private readonly onClose: () => void,
  ) {}

  /** One detection: the codes' text values in order, undefined or null for a code without text. */
  detected(values: readonly (string | null | undefined)[]): void {
    if (this.taken) return;
    const text = values.find((value): value is string => typeof value === 'string');
    if (text === undefined) return;
    this.taken = true;
    this.onValue(text);
    this.closing = this.timers.setTimeout(() => {
      this.closing = null;
      this.onClose();
    }, SCANNER_CLOSE_DELAY_MS);
  }

  /** The page went away first: no close is left pending. */
  dispose(): void {
    this.taken = true;
    if (this.closing !== null) this.timers.clearTimeout(this.closing);
    this.closing = null;
  }
}
