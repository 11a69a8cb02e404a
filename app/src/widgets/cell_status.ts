import type { Cell } from '../puzzle/local_puzzle';

/** How a character square is drawn. */
export enum CellWidgetStatus {
  tipActive = 'tipActive',
  selected = 'selected',
  active = 'active',
  viceActive = 'viceActive',
  normal = 'normal',
  /** only on the battle board: a word claimed by another player */
  locked = 'locked',
}

/** The parts of a play state that decide a square's status. */
export interface CellSelection {
  /** cell key of the square whose character explanation was asked for last */
  tipActiveKey?: string;
  /** cell key of the square that receives the next picked character */
  activeKey?: string;
  selectedIds: readonly number[];
}

/** The first rule that holds: tip, active square, current word, any selected word. */
export function cellWidgetStatus(cell: Cell, selection: CellSelection): CellWidgetStatus {
  if (selection.tipActiveKey !== undefined && selection.tipActiveKey === cell.key) return CellWidgetStatus.tipActive;
  if (selection.activeKey !== undefined && selection.activeKey === cell.key) return CellWidgetStatus.selected;
  const ids = selection.selectedIds;
  if (ids.length > 0 && cell.ids.includes(ids[0])) return CellWidgetStatus.active;
  if (cell.ids.some((id) => ids.includes(id))) return CellWidgetStatus.viceActive;
  return CellWidgetStatus.normal;
}

export const CELL_COLORS = {
  given: '#666666',
  active: '#FFAB40',
  // 60 % white over 0xFFFF9800
  viceActive: '#FFD599',
  hidden: '#FFFFFF',
  tipBorder: '#8BC34A',
  selectedBorder: '#FF9800',
  wrongText: '#F44336',
  darkText: '#000000',
  lightText: '#FFFFFF',
} as const;

export interface CellLook {
  background: string;
  /** undefined: no border */
  border: string | undefined;
  textColor: string;
}

/**
 * Colours of a square with a status and the text it shows (a given square shows its
 * character, a hidden one its entry or nothing).
 */
export function cellLook(cell: Cell, status: CellWidgetStatus, shown: string | undefined): CellLook {
  const active = status === CellWidgetStatus.active;
  let background: string;
  if (active) background = CELL_COLORS.active;
  else if (cell.isShow) background = CELL_COLORS.given;
  else if (status === CellWidgetStatus.viceActive) background = CELL_COLORS.viceActive;
  else background = CELL_COLORS.hidden;

  let border: string | undefined;
  if (status === CellWidgetStatus.tipActive) border = CELL_COLORS.tipBorder;
  else if (status === CellWidgetStatus.selected) border = CELL_COLORS.selectedBorder;

  let textColor: string;
  if (!cell.isShow && shown !== undefined && shown !== '' && shown !== cell.letter) textColor = CELL_COLORS.wrongText;
  else if (!cell.isShow || active) textColor = CELL_COLORS.darkText;
  else textColor = CELL_COLORS.lightText;

  return { background, border, textColor };
}

/** Square size of a board: the screen width shared by `col` squares and their 5-wide gaps. */
export function boardSquareSize(screenWidth: number, col: number, minimum: number): number {
  if (col <= 0) return minimum;
  return Math.max((screenWidth - (col * 5 + 5)) / col, minimum);
}
