import { cellKey } from '@lexbank/protocol';
import type { BattleCellJson, BattlePuzzleJson, PuzzleContent } from '@lexbank/protocol';

/** What a square holds in `BoardState.marks`. */
export const OPEN = 0;
export const GIVEN = 1;
export const SOLVED = 2;

/**
 * A grid with its answers and what is solved, as flat JSON-safe data: a room's state is
 * stored as JSON, and a server holds thousands of boards. Each per-square list has one entry
 * (two in `links`) per square, in the content's order.
 */
export interface BoardState {
  row: number;
  col: number;
  /** each square's position: column + row × col */
  squares: number[];
  /** the right characters, one per square */
  answers: string;
  /** OPEN, GIVEN or SOLVED per square */
  marks: number[];
  /** the ids of the one or two words through each square; 0 in the second place for one */
  links: number[];
  /** word ids, in the content's clue order */
  wordIds: number[];
  /** each word's clue, in the same order */
  clues: string[];
}

export interface JudgedSquare {
  key: string;
  letter: string;
  isRight: boolean;
  /** true when this move solved the square */
  fresh: boolean;
}

export interface Judgement {
  squares: JudgedSquare[];
  right: number;
  wrong: number;
  blank: number;
  /** words whose last open square this move solved, the answered word first */
  completed: number[];
}

const BLANKS = new Set(['', ' ', '\u3000', '＿', '_']);
const CELL_KEY = /^(0|[1-9]\d*)-(0|[1-9]\d*)$/;

export class PuzzleContentError extends Error {}

function clueText(exp: string, pinyin: string): string {
  if (pinyin && exp) return `${pinyin}：${exp}`;
  return pinyin || exp;
}

/**
 * The shared grid of one battle: answers stay on the server, players see solved squares only.
 * It works on a BoardState in place; a word's squares are found by a scan of the grid, which
 * costs less than tables kept per board.
 */
export class BattleBoard {
  private open = 0;
  /** where each square's character starts in `answers`; null while every one is one code unit */
  private readonly offsets: number[] | null = null;

  constructor(readonly state: BoardState) {
    for (const mark of state.marks) if (mark === OPEN) this.open++;
    if (state.answers.length !== state.squares.length) {
      this.offsets = [];
      let at = 0;
      for (const ch of state.answers) {
        this.offsets.push(at);
        at += ch.length;
      }
      this.offsets.push(at);
    }
  }

  get row(): number {
    return this.state.row;
  }

  get col(): number {
    return this.state.col;
  }

  static fromContent(content: PuzzleContent): BattleBoard {
    const { row, col } = content;
    const tips = new Map(content.tips.map(([id, tip]) => [Number(id), tip]));
    // lists of their exact length: arrays grown by push keep spare room for each board
    const n = content.cells.length;
    const squares = new Array<number>(n).fill(0);
    const marks = new Array<number>(n).fill(OPEN);
    const links = new Array<number>(2 * n).fill(0);
    const answers = new Array<string>(n);
    const taken = new Set<number>();
    const used = new Set<number>();
    content.cells.forEach(([key, cell], i) => {
      const m = CELL_KEY.exec(key);
      const x = m ? Number(m[1]) : -1;
      const y = m ? Number(m[2]) : -1;
      if (!m || x >= col || y >= row)
        throw new PuzzleContentError(`square ${key} is not in the ${col} × ${row} grid`);
      const at = y * col + x;
      if (taken.has(at)) throw new PuzzleContentError(`square ${key} is listed twice`);
      taken.add(at);
      if (Array.from(cell.letter).length !== 1) {
        throw new PuzzleContentError(`square ${key} does not hold one character`);
      }
      if (cell.ids.length < 1 || cell.ids.length > 2) {
        throw new PuzzleContentError(`square ${key} must belong to one or two words`);
      }
      for (const id of cell.ids) {
        if (!tips.has(id)) throw new PuzzleContentError(`square ${key} names unknown word ${id}`);
        used.add(id);
      }
      squares[i] = at;
      answers[i] = cell.letter;
      if (cell.isShow) marks[i] = GIVEN;
      links[2 * i] = cell.ids[0];
      links[2 * i + 1] = cell.ids[1] ?? 0;
    });
    for (const id of tips.keys()) {
      if (!used.has(id)) throw new PuzzleContentError(`word ${id} has no squares`);
    }
    const wordIds = [...tips.keys()];
    const clues = [...tips.values()].map((tip) => clueText(tip.exp, tip.pinyin));
    return new BattleBoard({ row, col, squares, answers: answers.join(''), marks, links, wordIds, clues });
  }

  get solved(): boolean {
    return this.open === 0;
  }

  get openSquares(): number {
    return this.open;
  }

  hasWord(id: number): boolean {
    return id !== 0 && this.state.wordIds.includes(id);
  }

  private answerAt(square: number): string {
    const { answers } = this.state;
    return this.offsets === null
      ? answers[square]
      : answers.slice(this.offsets[square], this.offsets[square + 1]);
  }

  private keyOf(square: number): string {
    const at = this.state.squares[square];
    return cellKey(at % this.state.col, Math.floor(at / this.state.col));
  }

  /** The word's squares (indexes into the state's lists), read left to right or top to bottom. */
  private squaresOf(id: number): number[] {
    const { links, squares } = this.state;
    const out: number[] = [];
    if (id === 0) return out;
    for (let i = 0; i < squares.length; i++) {
      if (links[2 * i] === id || links[2 * i + 1] === id) out.push(i);
    }
    return out.sort((a, b) => squares[a] - squares[b]);
  }

  wordSolved(id: number): boolean {
    if (!this.hasWord(id)) return false;
    const { links, marks } = this.state;
    for (let i = 0; i < marks.length; i++) {
      if (marks[i] === OPEN && (links[2 * i] === id || links[2 * i + 1] === id)) return false;
    }
    return true;
  }

  answerOf(id: number): string {
    return this.hasWord(id)
      ? this.squaresOf(id)
          .map((square) => this.answerAt(square))
          .join('')
      : '';
  }

  /**
   * Judges a typed word square by square and writes right characters into the grid.
   * Squares solved before keep their character whatever was typed over them.
   */
  judge(id: number, text: string): Judgement {
    if (!this.hasWord(id)) throw new RangeError(`no word ${id}`);
    const { marks, links } = this.state;
    const typed = Array.from(text);
    const result: Judgement = { squares: [], right: 0, wrong: 0, blank: 0, completed: [] };
    const touched = new Set<number>();
    this.squaresOf(id).forEach((square, index) => {
      const mark = marks[square];
      if (mark === GIVEN) return;
      const key = this.keyOf(square);
      const answer = this.answerAt(square);
      if (mark === SOLVED) {
        result.squares.push({ key, letter: answer, isRight: true, fresh: false });
        return;
      }
      const ch = typed[index] ?? '';
      if (BLANKS.has(ch)) {
        result.blank++;
        result.squares.push({ key, letter: '', isRight: false, fresh: false });
      } else if (ch === answer) {
        marks[square] = SOLVED;
        this.open--;
        result.right++;
        touched.add(links[2 * square]);
        if (links[2 * square + 1] !== 0) touched.add(links[2 * square + 1]);
        result.squares.push({ key, letter: ch, isRight: true, fresh: true });
      } else {
        result.wrong++;
        result.squares.push({ key, letter: ch, isRight: false, fresh: false });
      }
    });
    if (touched.has(id) && this.wordSolved(id)) result.completed.push(id);
    for (const other of touched) {
      if (other !== id && this.wordSolved(other)) result.completed.push(other);
    }
    return result;
  }

  toJson(lockedIds: readonly number[]): BattlePuzzleJson {
    const { wordIds, clues, marks, links } = this.state;
    const tips: Record<string, string> = {};
    wordIds.forEach((id, i) => (tips[String(id)] = clues[i]));
    const cells: Record<string, BattleCellJson> = {};
    for (let i = 0; i < marks.length; i++) {
      const ids = links[2 * i + 1] === 0 ? [links[2 * i]] : [links[2 * i], links[2 * i + 1]];
      const key = this.keyOf(i);
      if (marks[i] === GIVEN) {
        cells[key] = { ids, is_input: false, letter: this.answerAt(i) };
      } else if (marks[i] === SOLVED) {
        cells[key] = { ids, is_input: true, letter: this.answerAt(i), is_right: true };
      } else {
        cells[key] = { ids, is_input: true, letter: '' };
      }
    }
    return { row: this.row, col: this.col, tips, cells, locked_ids: [...lockedIds] };
  }
}
