import { sortCellKeys } from '@lexbank/protocol';
import type { BattleCellJson, BattlePuzzleJson, PuzzleContent } from '@lexbank/protocol';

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

/** The shared grid of one battle: answers stay on the server, players see solved squares only. */
export class BattleBoard {
  readonly cells = new Map<string, BoardCell>();
  readonly words = new Map<number, BoardWord>();
  private open = 0;

  private constructor(
    readonly row: number,
    readonly col: number,
  ) {}

  static fromContent(content: PuzzleContent): BattleBoard {
    const board = new BattleBoard(content.row, content.col);
    for (const [key, cell] of content.cells) {
      const answer = cell.letter;
      if (Array.from(answer).length !== 1) {
        throw new PuzzleContentError(`square ${key} does not hold one character`);
      }
      board.cells.set(key, { key, answer, given: cell.isShow, ids: [...cell.ids], solved: false });
      if (!cell.isShow) board.open++;
    }
    const tips = new Map(content.tips.map(([id, tip]) => [Number(id), tip]));
    const keysOf = new Map<number, string[]>();
    for (const cell of board.cells.values()) {
      for (const id of cell.ids) {
        if (!tips.has(id)) throw new PuzzleContentError(`square ${cell.key} names unknown word ${id}`);
        let keys = keysOf.get(id);
        if (!keys) keysOf.set(id, (keys = []));
        keys.push(cell.key);
      }
    }
    for (const [id, tip] of tips) {
      const keys = keysOf.get(id);
      if (!keys) throw new PuzzleContentError(`word ${id} has no squares`);
      board.words.set(id, { id, keys: sortCellKeys(keys), clue: clueText(tip.exp, tip.pinyin) });
    }
    return board;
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
