/**
 * Which of a scroll view's scroll events its virtualised list is told of: the first, then one whenever the view has
 * moved at least a step (half its visible length, in dp) from the offset last told, or its visible length changed.
 * The list keeps rows rendered two visible lengths beyond each edge of the offset it knows, so an offset that trails
 * the view's by less than half a length still has every visible row rendered; a move of one row up or down (a line
 * coming or going at the foot) then leaves the list's window where it was, instead of moving it a row each time.
 */
export class ScrollSteps {
  private told: { offset: number; length: number } | null = null;

  /** Whether the list is to be told of a scroll to `offset` in a view `length` long; if so, it counts as told. */
  take(offset: number, length: number): boolean {
    const { told } = this;
    if (told && told.length === length && Math.abs(offset - told.offset) < length / 2) return false;
    this.told = { offset, length };
    return true;
  }
}
