/*
 * Checks `menuPlacement` against one phone-sized window with a three-entry menu: the normal spot,
 * the flip above a low button, and the clamps at both side edges.
 */
import { describe, expect, it } from 'vitest';

import { menuPlacement } from './menuPlacement';

const phone = { width: 400, height: 820 };

describe('menuPlacement', () => {
  it.each([
    ['opens under its button, right edges aligned', { x: 344, y: 70, width: 40, height: 40 }, { left: 204, top: 110 }],
    ['opens above a button near the bottom', { x: 344, y: 700, width: 40, height: 40 }, { left: 204, top: 540 }],
    ['stays inside the left edge', { x: 0, y: 70, width: 40, height: 40 }, { left: 8, top: 110 }],
    ['stays inside the right edge', { x: 380, y: 70, width: 40, height: 40 }, { left: 212, top: 110 }],
  ])('%s', (_name, button, place) => {
    // Three entries are 3 * 48 + 2 * 8 = 160 high.
    expect(menuPlacement(button, phone, 3)).toEqual(place);
  });
});
