/*
 * Checks `amountShown` on numbers and on texts: whole numbers get their thousands grouped with the
 * sign kept, and other text comes back unchanged.
 */
import { describe, expect, it } from 'vitest';

import { amountShown } from './amountText.js';

describe('amountShown', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [55350, '55,350'],
    [109100, '109,100'],
    [-19685, '-19,685'],
    [1234567890123, '1,234,567,890,123'],
    ['50000', '50,000'],
    ['-1000', '-1,000'],
    ['', ''],
    ['12a', '12a'],
    ['1.5', '1.5'],
  ])('shows %j as %j', (amount, shown) => {
    expect(amountShown(amount)).toBe(shown);
  });
});
