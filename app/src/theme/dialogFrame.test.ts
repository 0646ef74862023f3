/*
 * Pins the width at its limits: 390 - 48 = 342, 608 - 48 = 560, and 30 - 48 stops at 0.
 */
import { describe, expect, it } from 'vitest';

import { dialogFrame } from './dialogFrame';

describe('dialogFrame', () => {
  it.each([
    [390, 342],
    [608, 560],
    [1280, 560],
    [30, 0],
  ])('on a screen %i wide is %i wide and centred', (screen, width) => {
    expect(dialogFrame(screen)).toEqual({ alignSelf: 'center', marginHorizontal: 0, width });
  });
});
