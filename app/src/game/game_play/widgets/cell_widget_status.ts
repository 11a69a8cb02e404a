import { CELL_COLORS, CellWidgetStatus } from '../../../widgets/cell_status';
import type { Cell } from '../../model/puzzle';

/** The play state's parts that decide how a square of the battle board is drawn. */
export interface BattleSelection {
  selectedIds: readonly number[];
  lockedIds: readonly number[];
}

/** First match wins: a locked word, the answered word, a crossing word, nothing. */
export function battleCellStatus(cell: Cell, { selectedIds, lockedIds }: BattleSelection): CellWidgetStatus {
  if (cell.ids.some((id) => lockedIds.includes(id))) return CellWidgetStatus.locked;
  if (selectedIds.length > 0 && cell.ids.includes(selectedIds[0])) return CellWidgetStatus.active;
  if (cell.ids.some((id) => selectedIds.includes(id))) return CellWidgetStatus.viceActive;
  return CellWidgetStatus.normal;
}

export const BATTLE_COLORS = {
  locked: '#FFCC99',
  given: CELL_COLORS.given,
  active: CELL_COLORS.active,
  viceActive: CELL_COLORS.viceActive,
  blank: '#FFFFFF',
  wrongText: CELL_COLORS.wrongText,
  darkText: CELL_COLORS.darkText,
  lightText: CELL_COLORS.lightText,
} as const;

export interface BattleCellLook {
  background: string;
  textColor: string;
}

/** Background and character colour of a square in its status. */
export function battleCellLook(cell: Cell, status: CellWidgetStatus): BattleCellLook {
  const active = status === CellWidgetStatus.active;
  let background: string;
  if (status === CellWidgetStatus.locked) background = BATTLE_COLORS.locked;
  else if (!cell.isInput && !active) background = BATTLE_COLORS.given;
  else if (active) background = BATTLE_COLORS.active;
  else if (status === CellWidgetStatus.viceActive) background = BATTLE_COLORS.viceActive;
  else background = BATTLE_COLORS.blank;

  let textColor: string;
  if (cell.isInput && cell.isRight !== true) textColor = BATTLE_COLORS.wrongText;
  else if (cell.isInput || active) textColor = BATTLE_COLORS.darkText;
  else textColor = BATTLE_COLORS.lightText;
  return { background, textColor };
}

/**
 * Square side of the battle board: the width shared by `col` squares and their gaps,
 * kept between 35 and 45 (one and a half times both, and the gap, on a wide screen).
 */
export function battleSquareSize(screenWidth: number, col: number, x: (v: number) => number): number {
  const spacing = x(5);
  const share = col > 0 ? (screenWidth - (col + x(1)) * spacing) / col : x(35);
  return Math.min(x(45), Math.max(x(35), share));
}

/** The floating points of the last move: "+25" in red rising, or "-3" in black falling. */
export function scoreTip(getScore: number): { text: string; color: string; rising: boolean } {
  const whole = Math.floor(getScore);
  return getScore > 0
    ? { text: `+${whole}`, color: BATTLE_COLORS.wrongText, rising: true }
    : { text: String(whole), color: BATTLE_COLORS.darkText, rising: false };
}
