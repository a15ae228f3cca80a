/** Sideways movement in pixels that turns a press on a tab into a drag. */
export const DRAG_THRESHOLD = 4;
/** Gap in pixels between the strip and an open menu. */
export const MENU_GAP = 2;
/** Least distance in pixels between a menu and the window's left or right edge. */
export const EDGE = 8;
