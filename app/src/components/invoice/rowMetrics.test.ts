/*
 * Checks row places against sums worked by hand, with 48 for each row that has no noted height,
 * and checks when earlier sums and heights are kept or dropped.
 */
import { describe, expect, it } from 'vitest';

import { RowMetrics } from './rowMetrics';

const ROW = 48;

describe('row metrics', () => {
  // With 'a' at 64, row 2 starts at 64 + 48 = 112; a height noted for 'c' leaves row 1 at 48.
  it.each([
    ['rows never laid out count the least height', [], ['a', 'b', 'c'], 2, { offset: 96, length: 48 }],
    ['a taller row moves every row below it', [['a', 64]], ['a', 'b', 'c'], 2, { offset: 112, length: 48 }],
    ['a taller row is its own height', [['b', 64]], ['a', 'b', 'c'], 1, { offset: 48, length: 64 }],
    ['rows above a taller one keep their place', [['c', 64]], ['a', 'b', 'c'], 1, { offset: 48, length: 48 }],
  ] as const)('%s', (_, heights, ids, index, place) => {
    const metrics = new RowMetrics(ROW);
    for (const [id, height] of heights) metrics.note(id, height);
    expect(metrics.layout(ids, index)).toEqual({ ...place, index });
  });

  it('follows a height told after the places were read, and a new list of ids', () => {
    const metrics = new RowMetrics(ROW);
    const ids = ['a', 'b', 'c'];
    expect(metrics.layout(ids, 2).offset).toBe(96);
    // A new height clears the sums, so the same array now gives 70 + 48.
    metrics.note('a', 70);
    expect(metrics.layout(ids, 2).offset).toBe(118);
    // The list's data is the same array until lines come or go; a line gone takes its height with it.
    expect(metrics.layout(['b', 'c'], 1).offset).toBe(48);
  });

  it('keeps the height of a row that comes back, while heights do not outnumber the rows twice over', () => {
    const metrics = new RowMetrics(ROW);
    metrics.note('a', 70);
    // One height is within the limit of 2 × 3 rows, so 'a' survives its absence.
    expect(metrics.layout(['b', 'c', 'd'], 0).offset).toBe(0);
    expect(metrics.layout(['a', 'b'], 1).offset).toBe(70);
  });
});
