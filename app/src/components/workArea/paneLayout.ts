/** Height of the work area's title bar, in logical pixels. */
export const TITLE_BAR_HEIGHT = 60;
/** Height of the row of pane tabs shown on a narrow screen. */
export const TAB_ROW_HEIGHT = 48;
/** Narrower screens show one pane at a time under a row of tabs; from this width on, the three stand side by side. */
export const SIDE_BY_SIDE_MIN_WIDTH = 900;
/** The invoice pane's lines stop this much short of the screen height. */
const LINES_ALLOWANCE = 380;
/** The lines keep at least this height on a very low screen. */
const LINES_MIN_HEIGHT = 100;

/** The three panes, left to right. */
export type PaneName = 'ledger' | 'invoice' | 'history';

/** The panes in the order they stand (and their tabs). */
export const paneOrder: readonly PaneName[] = ['ledger', 'invoice', 'history'];

/** Where the panes go on a screen of a given size; all sizes in logical pixels. */
export interface PaneLayout {
  /** 'sideBySide': three panes in a row, each a third of the width; 'tabs': one pane at a time, full width. */
  arrangement: 'sideBySide' | 'tabs';
  /** Width of each shown pane. */
  paneWidth: number;
  /** Height of the box holding the panes, under the title bar (and the tabs). */
  boxHeight: number;
  /** Most height the invoice pane's lines may take. */
  linesMaxHeight: number;
}

/** The layout of the work area on a screen `width` by `height` (the height below any system bar). */
export function paneLayout({ width, height }: { width: number; height: number }): PaneLayout {
  const linesMaxHeight = Math.max(LINES_MIN_HEIGHT, height - LINES_ALLOWANCE);
  if (width >= SIDE_BY_SIDE_MIN_WIDTH) {
    return { arrangement: 'sideBySide', paneWidth: width / 3, boxHeight: height - TITLE_BAR_HEIGHT, linesMaxHeight };
  }
  return { arrangement: 'tabs', paneWidth: width, boxHeight: height - TITLE_BAR_HEIGHT - TAB_ROW_HEIGHT, linesMaxHeight };
}
