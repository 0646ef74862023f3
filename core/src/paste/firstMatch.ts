/**
 * Tells which of several whole-line patterns ("^...$") is the first to match a text, in one
 * regex run: the union tries its alternatives in the given order, as separate tests would,
 * and an empty group after each alternative marks the one that matched. Each pattern is
 * anchored at both ends, has no flags, no alternation at its top level and no back-references.
 */
export class FirstMatch {
  private readonly union: RegExp;
  private readonly markers: number[] = [];

  constructor(patterns: readonly RegExp[]) {
    const bodies: string[] = [];
    let groups = 0;
    for (const { source, flags } of patterns) {
      if (!source.startsWith('^') || !source.endsWith('$') || flags !== '') {
        throw new Error(`paste pattern /${source}/${flags} is not a plain whole-line pattern`);
      }
      const body = source.slice(1, -1);
      groups += new RegExp(`${body}|`).exec('')!.length;
      this.markers.push(groups);
      bodies.push(`(?:${body})()`);
    }
    this.union = new RegExp(`^(?:${bodies.join('|')})$`);
  }

  /** Position of the first pattern that matches `text`, or -1. */
  index(text: string): number {
    const match = this.union.exec(text);
    if (!match) return -1;
    return this.markers.findIndex((group) => match[group] !== undefined);
  }
}
