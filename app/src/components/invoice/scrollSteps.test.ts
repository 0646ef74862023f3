/*
 * Feeds each case's scrolls in order to a fresh `ScrollSteps`, whose answers depend on the offset
 * last told.
 */
import { describe, expect, it } from 'vitest';

import { ScrollSteps } from './scrollSteps';

const SCREEN = 300;

describe('scroll steps', () => {
  // Half of 300 is 150, so from 0 the offset 149 is held back and 150 is told.
  it.each([
    ['the first scroll, however small', [[0, SCREEN]], [true]],
    ['a row down and back at the foot', [[600, SCREEN], [648, SCREEN], [600, SCREEN]], [true, false, false]],
    ['rows that add up to half a screen', [[0, SCREEN], [100, SCREEN], [149, SCREEN], [150, SCREEN]], [true, false, false, true]],
    ['a fling up, a step at a time', [[900, SCREEN], [700, SCREEN], [690, SCREEN], [500, SCREEN]], [true, true, false, true]],
    ['the view resized', [[0, SCREEN], [0, 400]], [true, true]],
  ] as const)('%s', (_, scrolls, told) => {
    const steps = new ScrollSteps();
    expect(scrolls.map(([offset, length]) => steps.take(offset, length))).toEqual(told);
  });
});
