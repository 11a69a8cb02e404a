import { cellKey } from '@lexbank/protocol';
import type { BattleCellJson, BattlePuzzleJson, PuzzleContent } from '@lexbank/protocol';

/** What a square holds in `BoardState.marks`. */
export const OPEN = '0';
export const GIVEN = '1';
export const SOLVED = '2';

/**
 * A grid with its answers and what is solved, as flat JSON-safe data: a room's state is
 * stored as JSON, and a server holds thousands of boards. Per-square lists are strings, one
 * character per square (two in `links`) in the content's order; numbers are character codes,
 * which take a byte or two where an array takes eight per entry.
 */
export interface BoardState {
  row: number;
  col: number;
  /** each square's position, column + row × col, as a character code */
  squares: string;
  /** the right characters, one per square */
  answers: string;
  /** OPEN, GIVEN or SOLVED per square */
  marks: string;
  /** the ids of the one or two words through each square as character codes; code 0 in the second place for one */
  links: string;
  /** word ids, in the content's clue order */
  wordIds: number[];
  /** each word's pinyin and explanation, in the same order (kept apart: the texts are the dictionary's own) */
  pinyins: string[];
  exps: string[];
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
// character codes from here on are surrogates, which JSON text does not carry alone
const CODE_LIMIT = 0xd800;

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
    if (row * col > CODE_LIMIT) throw new PuzzleContentError(`a ${col} × ${row} grid is too large`);
    const tips = new Map(content.tips.map(([id, tip]) => [Number(id), tip]));
    for (const id of tips.keys()) {
      if (!Number.isInteger(id) || id < 1 || id >= CODE_LIMIT)
        throw new PuzzleContentError(`word id ${id} is out of range`);
    }
    const squares: number[] = [];
    const answers: string[] = [];
    const marks: string[] = [];
    const links: number[] = [];
    const taken = new Set<number>();
    const used = new Set<number>();
    for (const [key, cell] of content.cells) {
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
      squares.push(at);
      answers.push(cell.letter);
      marks.push(cell.isShow ? GIVEN : OPEN);
      links.push(cell.ids[0], cell.ids[1] ?? 0);
    }
    for (const id of tips.keys()) {
      if (!used.has(id)) throw new PuzzleContentError(`word ${id} has no squares`);
    }
    const codes = (list: number[]) => list.map((n) => String.fromCharCode(n)).join('');
    return new BattleBoard({
      row,
      col,
      squares: codes(squares),
      answers: answers.join(''),
      marks: marks.join(''),
      links: codes(links),
      wordIds: [...tips.keys()],
      pinyins: [...tips.values()].map((tip) => tip.pinyin),
      exps: [...tips.values()].map((tip) => tip.exp),
    });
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
    const at = this.state.squares.charCodeAt(square);
    return cellKey(at % this.state.col, Math.floor(at / this.state.col));
  }

  private idsAt(square: number): [number, number] {
    const { links } = this.state;
    return [links.charCodeAt(2 * square), links.charCodeAt(2 * square + 1)];
  }

  private passes(square: number, id: number): boolean {
    const { links } = this.state;
    return links.charCodeAt(2 * square) === id || links.charCodeAt(2 * square + 1) === id;
  }

  /** The word's squares (indexes into the state's lists), read left to right or top to bottom. */
  private squaresOf(id: number): number[] {
    const { squares } = this.state;
    const out: number[] = [];
    if (id === 0) return out;
    for (let i = 0; i < squares.length; i++) if (this.passes(i, id)) out.push(i);
    return out.sort((a, b) => squares.charCodeAt(a) - squares.charCodeAt(b));
  }

  wordSolved(id: number): boolean {
    if (!this.hasWord(id)) return false;
    const { marks } = this.state;
    for (let i = 0; i < marks.length; i++) {
      if (marks[i] === OPEN && this.passes(i, id)) return false;
    }
    return true;
  }

  /** OPEN, GIVEN or SOLVED for each of the word's squares, in reading order (as `answerOf`). */
  wordMarks(id: number): string {
    return this.hasWord(id)
      ? this.squaresOf(id)
          .map((square) => this.state.marks[square])
          .join('')
      : '';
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
    const marks = Array.from(this.state.marks);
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
        for (const other of this.idsAt(square)) if (other !== 0) touched.add(other);
        result.squares.push({ key, letter: ch, isRight: true, fresh: true });
      } else {
        result.wrong++;
        result.squares.push({ key, letter: ch, isRight: false, fresh: false });
      }
    });
    if (result.right > 0) this.state.marks = marks.join('');
    if (touched.has(id) && this.wordSolved(id)) result.completed.push(id);
    for (const other of touched) {
      if (other !== id && this.wordSolved(other)) result.completed.push(other);
    }
    return result;
  }

  toJson(lockedIds: readonly number[]): BattlePuzzleJson {
    const { wordIds, pinyins, exps, marks } = this.state;
    const tips: Record<string, string> = {};
    wordIds.forEach((id, i) => (tips[String(id)] = clueText(exps[i], pinyins[i])));
    const cells: Record<string, BattleCellJson> = {};
    for (let i = 0; i < marks.length; i++) {
      const [first, second] = this.idsAt(i);
      const ids = second === 0 ? [first] : [first, second];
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
