/** Width of an action menu's popup. */
export const MENU_WIDTH = 180;
/** Height of one menu entry. */
export const ITEM_HEIGHT = 48;
/** Space above the first entry and below the last. */
export const MENU_PADDING = 8;
/** The least space kept between the popup and the window's edges. */
const EDGE = 8;

/** A box in window coordinates. */
export interface WindowBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a menu of `itemCount` entries opens: its right edge on the button's,
 * under the button, or above it when the room below is too short; never past a window edge.
 */
export function menuPlacement(button: WindowBox, window: { width: number; height: number }, itemCount: number): { left: number; top: number } {
  const height = itemCount * ITEM_HEIGHT + 2 * MENU_PADDING;
  const left = Math.max(EDGE, Math.min(button.x + button.width - MENU_WIDTH, window.width - MENU_WIDTH - EDGE));
  const below = button.y + button.height;
  const top = below + height <= window.height - EDGE ? below : Math.max(EDGE, button.y - height);
  return { left, top };
}
