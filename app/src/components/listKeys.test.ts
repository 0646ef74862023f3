/*
 * Checks that a key depends only on the identity and its earlier repeats, so inserting a different
 * item changes no other key.
 */
import { describe, expect, it } from 'vitest';

import { listKeys } from './listKeys';

describe('listKeys', () => {
  it('keeps an item\'s key when another is put before it', () => {
    expect(listKeys(['b', 'c'])).toEqual(['b', 'c']);
    expect(listKeys(['a', 'b', 'c'])).toEqual(['a', 'b', 'c']);
  });

  it('tells repeats of one identity apart', () => {
    expect(listKeys(['a', 'b', 'a', 'a'])).toEqual(['a', 'b', 'a#2', 'a#3']);
  });
});
