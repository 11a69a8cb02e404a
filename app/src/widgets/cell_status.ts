import { Coordinate } from '@lexbank/protocol';
import type { Cell } from '../puzzle/local_puzzle';
import { LIGHT, type BoardColors } from '../theme/palette';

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

/** The light board's colours, for screens not yet drawn from a palette. */
export const CELL_COLORS = {
  given: LIGHT.board.given,
  active: LIGHT.board.active,
  viceActive: LIGHT.board.viceActive,
  hidden: LIGHT.board.hidden,
  tipBorder: LIGHT.board.tipBorder,
  selectedBorder: LIGHT.board.selectedBorder,
  wrongText: LIGHT.board.wrongText,
  darkText: LIGHT.board.hiddenText,
  lightText: LIGHT.board.givenText,
} as const;

export interface CellLook {
  background: string;
  /** undefined: no border */
  border: string | undefined;
  textColor: string;
  /** a wrong entry, marked by more than its colour */
  wrong: boolean;
}

/**
 * Colours of a square with a status and the text it shows (a given square shows its
 * character, a hidden one its entry or nothing), from a palette's board colours.
 */
export function cellLook(
  cell: Cell,
  status: CellWidgetStatus,
  shown: string | undefined,
  colors: BoardColors = LIGHT.board,
): CellLook {
  const active = status === CellWidgetStatus.active;
  let background: string;
  let textColor: string;
  if (active) [background, textColor] = [colors.active, colors.activeText];
  else if (cell.isShow) [background, textColor] = [colors.given, colors.givenText];
  else if (status === CellWidgetStatus.viceActive) [background, textColor] = [colors.viceActive, colors.viceActiveText];
  else [background, textColor] = [colors.hidden, colors.hiddenText];

  let border: string | undefined;
  if (status === CellWidgetStatus.tipActive) border = cell.isShow ? colors.tipBorderOnGiven : colors.tipBorder;
  else if (status === CellWidgetStatus.selected) border = colors.selectedBorder;

  const wrong = isWrongEntry(cell, shown);
  if (wrong) textColor = active ? colors.wrongTextOnActive : colors.wrongText;

  return { background, border, textColor, wrong };
}

function isWrongEntry(cell: SpokenCell, shown: string | undefined): boolean {
  return !cell.isShow && shown !== undefined && shown !== '' && shown !== cell.letter;
}

const STATUS_WORDS: Record<CellWidgetStatus, string | undefined> = {
  [CellWidgetStatus.tipActive]: '已查释义',
  [CellWidgetStatus.selected]: '选中',
  [CellWidgetStatus.active]: '当前词',
  [CellWidgetStatus.viceActive]: '相交词',
  [CellWidgetStatus.normal]: undefined,
  [CellWidgetStatus.locked]: '他人锁定',
};

/** What the spoken name needs of a square, on either board. */
export type SpokenCell = Pick<Cell, 'key' | 'isShow' | 'letter'>;

/**
 * The server's verdict on an entry, where the board does not know the answer itself (battle):
 * it replaces the comparison with the square's character.
 */
export interface EntryVerdict {
  wrong: boolean;
  solved: boolean;
}

/** What a screen reader says of a character square: where it is, what it holds, its state. */
export function cellAccessibility(
  cell: SpokenCell,
  status: CellWidgetStatus,
  shown: string | undefined,
  verdict?: EntryVerdict,
): { label: string; selected: boolean; wrong: boolean } {
  const { x, y } = Coordinate.fromString(cell.key);
  const parts = [`第${y + 1}行第${x + 1}列`];
  const filled = shown !== undefined && shown !== '';
  const wrong = verdict ? verdict.wrong && filled && !cell.isShow : isWrongEntry(cell, shown);
  if (cell.isShow) parts.push(cell.letter, '已给出');
  else if (!filled) parts.push('空', '待填');
  else parts.push(shown, '已填');
  if (wrong) parts.push('错误');
  else if (verdict?.solved && filled && !cell.isShow) parts.push('已解出');
  const state = STATUS_WORDS[status];
  if (state) parts.push(state);
  return { label: parts.join('，'), selected: status === CellWidgetStatus.selected, wrong };
}

/** The live announcement of a square that has just taken a wrong entry. */
export function wrongEntryAnnouncement(cellKey: string, shown: string): string {
  const { x, y } = Coordinate.fromString(cellKey);
  return `第${y + 1}行第${x + 1}列填入的${shown}不对`;
}

/** Square size of a board: the screen width shared by `col` squares and their 5-wide gaps. */
export function boardSquareSize(screenWidth: number, col: number, minimum: number): number {
  if (col <= 0) return minimum;
  return Math.max((screenWidth - (col * 5 + 5)) / col, minimum);
}
