/** Space between squares and around the grid. */
export const BOARD_GAP = 5;

/** Below this a character no longer reads; a grid that needs smaller squares scrolls instead. */
export const SMALLEST_SQUARE = 20;

/** Above this a square only pushes the clue and the keys off the screen. */
export const LARGEST_SQUARE = 64;

/** The side of a square so that `col` × `row` squares with their gaps fit `width` × `height`. */
export function fitSquareSize(
  width: number,
  height: number,
  col: number,
  row: number,
  smallest: number = SMALLEST_SQUARE,
): number {
  if (col <= 0 || row <= 0) return smallest;
  const across = (width - (col * BOARD_GAP + BOARD_GAP)) / col;
  const down = (height - (row * BOARD_GAP + BOARD_GAP)) / row;
  return Math.max(smallest, Math.min(across, down, LARGEST_SQUARE));
}

/** Text of a square: the screen's size, but never so large that it leaves the square. */
export function squareFontSize(screenSize: number, w: number): number {
  return Math.min(screenSize, w * 0.6);
}

/** Width and height of a grid of squares of side `w`, gaps included. */
export function gridExtent(w: number, col: number, row: number): { width: number; height: number } {
  return { width: col * (w + BOARD_GAP) + BOARD_GAP, height: row * (w + BOARD_GAP) + BOARD_GAP };
}

/** Widest play column: a wider window centres a phone-like column, so board, clue and keys share one screen. */
export const PLAY_COLUMN_MAX = 480;

/** The width the play screens lay out in. */
export function playColumnWidth(windowWidth: number): number {
  return Math.min(windowWidth, PLAY_COLUMN_MAX);
}

/**
 * The height left for the board: the window less what the rest of the screen needs, but never
 * less than `floor` (then the page scrolls rather than the grid becoming unreadable).
 */
export function boardHeightLeft(windowHeight: number, others: number, floor: number): number {
  return Math.max(floor, windowHeight - others);
}
