/**
 * Which key presses of a keypad to answer, from its pointer and click events. A pointer press is
 * answered on its pointer-up, as a phone's own buttons do, a frame sooner than the click that
 * follows it; that click is then the same press and is swallowed. A click no pointer made (the
 * keyboard's Enter or Space, a screen reader's activation) is answered as it comes.
 */
export class KeyPresses {
  private downOn: string | null = null;
  private answeredOn: string | null = null;

  /** A pointer went down on `key` (null: outside any key). */
  pointerDown(key: string | null): void {
    this.downOn = key;
    // A press answered on pointer-up whose click never came (a dialog took the keypad away) is over.
    this.answeredOn = null;
  }

  /** The pointer went away without a press (a touch turned into a scroll). */
  pointerCancel(): void {
    this.downOn = null;
  }

  /** A pointer came up on `key`; the key to answer, or null when the press started elsewhere. */
  pointerUp(key: string | null): string | null {
    const pressed = key !== null && key === this.downOn ? key : null;
    this.downOn = null;
    this.answeredOn = pressed;
    return pressed;
  }

  /**
   * A click on `key`; `fromPointer` when a pointer made it (the event's click count is at
   * least 1). The key to answer, or null when its pointer-up answered it already.
   */
  click(key: string, fromPointer: boolean): string | null {
    if (fromPointer && this.answeredOn === key) {
      this.answeredOn = null;
      return null;
    }
    return key;
  }
}
