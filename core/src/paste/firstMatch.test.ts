/*
 * Checks that the combined regex of `FirstMatch` picks the same pattern as testing the patterns
 * one after another, first on a small hand-made list and then on the patterns stored in
 * `PasteModel`. Generated lines widen the second comparison beyond hand-picked cases.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FirstMatch } from './firstMatch.js';
import { PasteModel } from './pasteModel.js';
import { FakeClipboard } from './fakeClipboard.js';

describe('FirstMatch', () => {
  // The patterns overlap on purpose: '1H200' fits both the first and the third, and the lower
  // index must win. Their own capture groups shift the marker groups, which here are 2, 4, 6 and
  // 7.
  const patterns = [/^\d(H|T)\d{1,6}$/, /^(\d{2}\.){1,3}\d{1,6}R?\d{0,6}?$/, /^\d{1,6}(H|T)\d{1,6}$/, /^\d+$/];

  it.each([
    ['1H200', 0],
    ['12.34.200R', 1],
    ['12H200', 2],
    ['123H200', 2],
    ['1H2000000', -1],
    ['123', 3],
    ['12.H', -1],
    ['', -1],
  ])('finds the first pattern that matches %j', (text, index) => {
    expect(new FirstMatch(patterns).index(text)).toBe(index);
  });

  it('refuses a pattern that does not match whole lines', () => {
    expect(() => new FirstMatch([/^\d+/])).toThrow(/not a plain whole-line pattern/);
    expect(() => new FirstMatch([/^\d+$/g])).toThrow(/not a plain whole-line pattern/);
  });

  it('agrees with testing the stored paste patterns one by one', () => {
    const model = new PasteModel(new FakeClipboard());
    const stored = Object.values(model).filter((value): value is RegExp => value instanceof RegExp && value.source.startsWith('^'));
    // Guards the filter above: without it, an empty list would let the comparison pass with
    // nothing tested.
    expect(stored).toHaveLength(29);
    const first = new FirstMatch(stored);
    const digits = fc.oneof(fc.constant(''), fc.stringMatching(/^\d{1,3}$/), fc.stringMatching(/^\d{1,9}$/));
    const word = fc.constantFrom('H', 'T', 'N', 'BK', 'P', 'Z', 'ZKR', 'M', 'MKR', 'ZP', 'AP', 'NKR', 'ZZ', 'MM', 'K', 'KP', 'R', '.', 'ထိပ်ပိတ်', 'နောက်', 'ပါ', 'ပါတ်', 'စုံကပ်R', 'မ', 'ပူး', 'နက်ခ', 'ညီကိုR', 'စုံမ', 'ခွေ', 'တွဲပူး');
    const line = fc
      .oneof(fc.tuple(digits, word, digits), fc.tuple(digits, word, digits, word, digits), fc.tuple(digits, fc.constant('.'), digits, word, digits))
      .map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(line, (text) => {
        expect(first.index(text)).toBe(stored.findIndex((pattern) => pattern.test(text)));
      }),
      { numRuns: 20_000, seed: 20240504 },
    );
  });
});
