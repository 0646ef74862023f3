/*
 * Checks the three amount helpers: grouped display, short display and reading typed input. Tables
 * of input and expected result pin exact cases, while a sweep over growing amounts checks the
 * limits of the short form. The helpers are pure, so the cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';

import { amountShort, amountShown, amountTyped } from './amountText.js';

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

describe('amountShort', () => {
  // Digits are dropped, not rounded: 1299 gives 12 tenths of a thousand, so "1.2K", and 999999
  // stays "999K".
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1K'],
    [1200, '1.2K'],
    [1299, '1.2K'],
    [9999, '9.9K'],
    [10000, '10K'],
    [50000, '50K'],
    [56000, '56K'],
    [999999, '999K'],
    [1_000_000, '1M'],
    [1_200_000, '1.2M'],
    [120_000_000, '120M'],
    [2_500_000_000, '2.5B'],
    [-950, '-950'],
    [-1500, '-1.5K'],
    [-55280, '-55K'],
    [-120_000_000, '-120M'],
  ])('shows %i as %j', (amount, shown) => {
    expect(amountShort(amount)).toBe(shown);
  });

  it('never takes more than five characters and never shows more than the amount', () => {
    // The + 1 keeps the loop moving: floor(1 * 1.37) is 1 again and would never end.
    for (let amount = 1; amount < 1e13; amount = Math.floor(amount * 1.37) + 1) {
      for (const signed of [amount, -amount]) {
        const short = amountShort(signed);
        expect(short.length, short).toBeLessThanOrEqual(5);
        // The sign is left out of the captures, so -1500 is compared by size: "-1.5K" reads back
        // as 1500.
        const [, digits = '', letter = ''] = /^-?([\d.]+)([KMBT]?)$/.exec(short)!;
        const value = Number(digits) * ({ '': 1, K: 1e3, M: 1e6, B: 1e9, T: 1e12 } as Record<string, number>)[letter]!;
        expect(value).toBeLessThanOrEqual(amount);
      }
    }
  });
});

describe('amountTyped', () => {
  // The last row has 16 digits, one past the limit.
  it.each([
    ['1500', 1500],
    ['1,500', 1500],
    [' 50,000 ', 50000],
    ['1,234,567', 1234567],
    ['0', 0],
    ['', undefined],
    ['1,50', undefined],
    ['15,00', undefined],
    [',500', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['1 500', undefined],
    ['1234567890123456', undefined],
  ])('reads %j as %j', (text, amount) => {
    expect(amountTyped(text)).toBe(amount);
  });
});
