/** Where one row of a list sits: its height and its distance from the list's top, in dp. */
export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * The heights of a list's rows by row id, and the rows' places from them. A row not laid out yet counts the least
 * height a row has, so the places of rows never drawn are known without drawing them, and a long list reaches its
 * foot at once. Offsets are summed once per list of ids or change of a height.
 */
export class RowMetrics {
  private readonly heights = new Map<string, number>();
  private ids: readonly string[] = [];
  private offsets: number[] | null = null;

  constructor(private readonly least: number) {}

  /** Notes the laid-out height of the row `id`. */
  note(id: string, height: number): void {
    if (this.heights.get(id) === height) return;
    this.heights.set(id, height);
    this.offsets = null;
  }

  /** The place of row `index` of `ids`. */
  layout(ids: readonly string[], index: number): RowLayout {
    if (ids !== this.ids) {
      this.ids = ids;
      this.offsets = null;
      if (this.heights.size > 2 * ids.length) this.forgetAllBut(ids);
    }
    const offsets = this.offsets ?? this.sum();
    return { length: offsets[index + 1]! - offsets[index]!, offset: offsets[index]!, index };
  }

  private sum(): number[] {
    const offsets = new Array<number>(this.ids.length + 1);
    offsets[0] = 0;
    this.ids.forEach((id, at) => {
      offsets[at + 1] = offsets[at]! + (this.heights.get(id) ?? this.least);
    });
    this.offsets = offsets;
    return offsets;
  }

  /** Heights of rows gone from the list are dropped once they outnumber the rows, so the map stays the list's size. */
  private forgetAllBut(ids: readonly string[]): void {
    const kept = new Set(ids);
    for (const id of this.heights.keys()) if (!kept.has(id)) this.heights.delete(id);
  }
}
