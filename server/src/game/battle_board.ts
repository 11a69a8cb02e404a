import { sortCellKeys } from '@lexbank/protocol';
import type { BattleCellJson, BattlePuzzleJson, PuzzleContent } from '@lexbank/protocol';

/** One square of the grid, as plain data. */
export interface BoardCell {
  readonly key: string;
  /** the right character */
  readonly answer: string;
  readonly given: boolean;
  readonly ids: readonly number[];
  solved: boolean;
}

export interface BoardWord {
  readonly id: number;
  /** the word's squares, read left to right or top to bottom */
  readonly keys: readonly string[];
  readonly clue: string;
}

/** A grid with its answers and what is solved: plain data, so a room's state can be stored as JSON. */
export interface BoardState {
  row: number;
  col: number;
  /** in the content's order */
  cells: BoardCell[];
  /** in the content's clue order */
  words: BoardWord[];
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

export class PuzzleContentError extends Error {}

function clueText(exp: string, pinyin: string): string {
  if (pinyin && exp) return `${pinyin}：${exp}`;
  return pinyin || exp;
}

/**
 * The shared grid of one battle: answers stay on the server, players see solved squares only.
 * It works on a BoardState in place and keeps only look-up tables of its own.
 */
export class BattleBoard {
  readonly cells = new Map<string, BoardCell>();
  readonly words = new Map<number, BoardWord>();
  private open = 0;

  constructor(readonly state: BoardState) {
    for (const cell of state.cells) {
      this.cells.set(cell.key, cell);
      if (!cell.given && !cell.solved) this.open++;
    }
    for (const word of state.words) this.words.set(word.id, word);
  }

  get row(): number {
    return this.state.row;
  }

  get col(): number {
    return this.state.col;
  }

  static fromContent(content: PuzzleContent): BattleBoard {
    const cells: BoardCell[] = [];
    for (const [key, cell] of content.cells) {
      const answer = cell.letter;
      if (Array.from(answer).length !== 1) {
        throw new PuzzleContentError(`square ${key} does not hold one character`);
      }
      cells.push({ key, answer, given: cell.isShow, ids: [...cell.ids], solved: false });
    }
    const tips = new Map(content.tips.map(([id, tip]) => [Number(id), tip]));
    const keysOf = new Map<number, string[]>();
    for (const cell of cells) {
      for (const id of cell.ids) {
        if (!tips.has(id)) throw new PuzzleContentError(`square ${cell.key} names unknown word ${id}`);
        let keys = keysOf.get(id);
        if (!keys) keysOf.set(id, (keys = []));
        keys.push(cell.key);
      }
    }
    const words: BoardWord[] = [];
    for (const [id, tip] of tips) {
      const keys = keysOf.get(id);
      if (!keys) throw new PuzzleContentError(`word ${id} has no squares`);
      words.push({ id, keys: sortCellKeys(keys), clue: clueText(tip.exp, tip.pinyin) });
    }
    return new BattleBoard({ row: content.row, col: content.col, cells, words });
  }

  get solved(): boolean {
    return this.open === 0;
  }

  get openSquares(): number {
    return this.open;
  }

  wordSolved(id: number): boolean {
    const word = this.words.get(id);
    if (!word) return false;
    return word.keys.every((key) => {
      const cell = this.cells.get(key)!;
      return cell.given || cell.solved;
    });
  }

  answerOf(id: number): string {
    const word = this.words.get(id);
    return word ? word.keys.map((key) => this.cells.get(key)!.answer).join('') : '';
  }

  /**
   * Judges a typed word square by square and writes right characters into the grid.
   * Squares solved before keep their character whatever was typed over them.
   */
  judge(id: number, text: string): Judgement {
    const word = this.words.get(id);
    if (!word) throw new RangeError(`no word ${id}`);
    const typed = Array.from(text);
    const result: Judgement = { squares: [], right: 0, wrong: 0, blank: 0, completed: [] };
    const touched = new Set<number>();
    word.keys.forEach((key, index) => {
      const cell = this.cells.get(key)!;
      if (cell.given) return;
      if (cell.solved) {
        result.squares.push({ key, letter: cell.answer, isRight: true, fresh: false });
        return;
      }
      const ch = typed[index] ?? '';
      if (BLANKS.has(ch)) {
        result.blank++;
        result.squares.push({ key, letter: '', isRight: false, fresh: false });
      } else if (ch === cell.answer) {
        cell.solved = true;
        this.open--;
        result.right++;
        for (const other of cell.ids) touched.add(other);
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
    const tips: Record<string, string> = {};
    for (const word of this.words.values()) tips[String(word.id)] = word.clue;
    const cells: Record<string, BattleCellJson> = {};
    for (const cell of this.cells.values()) {
      if (cell.given) {
        cells[cell.key] = { ids: [...cell.ids], is_input: false, letter: cell.answer };
      } else if (cell.solved) {
        cells[cell.key] = { ids: [...cell.ids], is_input: true, letter: cell.answer, is_right: true };
      } else {
        cells[cell.key] = { ids: [...cell.ids], is_input: true, letter: '' };
      }
    }
    return { row: this.row, col: this.col, tips, cells, locked_ids: [...lockedIds] };
  }
}
