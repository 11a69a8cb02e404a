import { LIGHT, type BoardColors, type Palette } from '../../../theme/palette';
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

/**
 * The state a screen reader names: the server reports the player's own claim as a locked word
 * too, and the board draws both alike, but only a word held by someone else is "locked by others".
 */
export function battleSpokenStatus(cell: Cell, selection: BattleSelection): CellWidgetStatus {
  const status = battleCellStatus(cell, selection);
  if (status !== CellWidgetStatus.locked) return status;
  const own = selection.selectedIds[0];
  const heldByOthers = cell.ids.some((id) => id !== own && selection.lockedIds.includes(id));
  return heldByOthers ? status : CellWidgetStatus.active;
}

/** The light board's colours by name, for code that has no palette at hand. */
export const BATTLE_COLORS = {
  locked: LIGHT.battle.locked,
  given: CELL_COLORS.given,
  active: CELL_COLORS.active,
  viceActive: CELL_COLORS.viceActive,
  blank: CELL_COLORS.hidden,
  wrongText: CELL_COLORS.wrongText,
  darkText: CELL_COLORS.darkText,
  lightText: CELL_COLORS.lightText,
} as const;

export interface BattleCellLook {
  background: string;
  textColor: string;
}

/**
 * Background and character colour of a square in its status, from a palette. A square to fill
 * that is not right shows its character (or the caret's place) in the wrong colour of its
 * background; a claimed square writes every other character in its own text colour, so a
 * given character stays readable on it.
 */
export function battleCellLook(
  cell: Pick<Cell, 'isInput' | 'isRight'>,
  status: CellWidgetStatus,
  c: Palette = LIGHT,
): BattleCellLook {
  const b = c.board;
  const wrong = cell.isInput && cell.isRight !== true;
  if (status === CellWidgetStatus.locked) {
    return { background: c.battle.locked, textColor: wrong ? c.battle.wrongOnLocked : c.battle.lockedText };
  }
  if (status === CellWidgetStatus.active) {
    return { background: b.active, textColor: wrong ? b.wrongTextOnActive : b.activeText };
  }
  if (!cell.isInput) return { background: b.given, textColor: b.givenText };
  if (status === CellWidgetStatus.viceActive) {
    return { background: b.viceActive, textColor: wrong ? b.wrongText : b.viceActiveText };
  }
  return { background: b.hidden, textColor: wrong ? b.wrongText : b.hiddenText };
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

/** The floating points of the last move: "+25" in the wrong red rising, or "-3" in the text colour falling. */
export function scoreTip(
  getScore: number,
  board: BoardColors = LIGHT.board,
): { text: string; color: string; rising: boolean } {
  const whole = Math.floor(getScore);
  return getScore > 0
    ? { text: `+${whole}`, color: board.wrongText, rising: true }
    : { text: String(whole), color: board.hiddenText, rising: false };
}
