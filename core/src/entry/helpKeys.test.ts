/*
 * Compares hint texts with hand-written ones, then checks that every letter code on the help sheet
 * has a button.
 */
import { describe, expect, it } from 'vitest';

import { helpExamples } from './helpSheet.js';
import { helpKeyHintText, helpKeyHints } from './helpKeys.js';

describe('helpKeyHints', () => {
  // Position decides the meaning: "p" opening an entry and "p" ending a ခွေ entry name different
  // buttons.
  it.each([
    ['12-200', ''],
    ['12r200', '  (r = R)'],
    ['1h200', '  (h = ထိပ်)'],
    ['1P200', '  (P = ပါတ်)'],
    ['1z200r', '  (z = စုံကပ်, r = R)'],
    ['p200', '  (p = ပါဝါ)'],
    ['nk200r', '  (nk = ညီကို, r = R)'],
    ['zm200', '  (zm = စုံမ)'],
    ['12345-200p', '  (p = အပူးပါ)'],
    ['12r200,45-300r200,7n500', '  (r = R, n = နောက်)'],
  ])('names the button of every letter code of %s', (example, text) => {
    expect(helpKeyHintText(example)).toBe(text);
  });

  it('finds a button for every letter code the sheet teaches', () => {
    for (const example of helpExamples()) {
      const codes = example.match(/[A-Za-z]+/g) ?? [];
      // A repeated code gives one hint, hence the set.
      expect(helpKeyHints(example).map((hint) => hint.code).sort()).toEqual([...new Set(codes)].sort());
    }
  });
});
