/** Widest a dialog gets on a wide screen, in logical pixels. */
export const DIALOG_MAX_WIDTH = 560;
/** Room a dialog leaves at each side of a narrow screen. */
const DIALOG_SIDE_MARGIN = 24;

/** The frame of a dialog, as a view style. */
export interface DialogFrame {
  alignSelf: 'center';
  marginHorizontal: number;
  width: number;
}

/** The frame of a dialog on a screen `windowWidth` wide: centred, the screen's width less the margins, at most 560. */
export function dialogFrame(windowWidth: number): DialogFrame {
  return { alignSelf: 'center', marginHorizontal: 0, width: Math.max(0, Math.min(DIALOG_MAX_WIDTH, windowWidth - 2 * DIALOG_SIDE_MARGIN)) };
}
