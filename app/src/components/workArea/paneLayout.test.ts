/*
 * Checks the pure arithmetic of the pane layout at chosen screen sizes, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';

import { SIDE_BY_SIDE_MIN_WIDTH, paneLayout } from './paneLayout';

describe('paneLayout', () => {
  it('puts three panes of a third of the width side by side, in a box 60 short of the screen height', () => {
    expect(paneLayout({ width: 1200, height: 800 })).toEqual({
      arrangement: 'sideBySide',
      paneWidth: 400,
      boxHeight: 740,
      linesMaxHeight: 420,
    });
  });

  it.each([
    [SIDE_BY_SIDE_MIN_WIDTH, 'sideBySide'],
    [SIDE_BY_SIDE_MIN_WIDTH - 1, 'tabs'],
    [400, 'tabs'],
  ] as const)('on a screen %i wide shows the panes as %s', (width, arrangement) => {
    // The bound itself belongs to the wide side: 900 gives three panes, 899 gives tabs.
    expect(paneLayout({ width, height: 800 }).arrangement).toBe(arrangement);
  });

  it('gives a narrow screen one full-width pane under the tab row', () => {
    expect(paneLayout({ width: 400, height: 820 })).toMatchObject({ paneWidth: 400, boxHeight: 820 - 60 - 48 });
  });

  it('keeps some room for the lines on a very low screen', () => {
    // 420 - 380 leaves 40, below the floor of 100, so the floor wins; the width plays no part.
    expect(paneLayout({ width: 1000, height: 420 }).linesMaxHeight).toBe(100);
  });
});
