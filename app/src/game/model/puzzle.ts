import {
  readBattleCellJson,
  readBattlePuzzleJson,
  sortCellKeys,
  type BattleCellJson,
  type BattlePuzzleJson,
} from '@lexbank/protocol';

/** One character square of a battle puzzle. */
export class Cell {
  /** the square's own cell key, set when the puzzle is formed */
  xy = '';

  constructor(
    /** the words through this square; the first is the one a tap selects */
    readonly ids: number[],
    readonly isInput: boolean,
    /** absent for a square that is not (yet) solved */
    public isRight: boolean | undefined,
    /** the given or filled character, "" (or " ") when nothing is filled */
    public letter: string,
  ) {}

  static fromMapData(json: unknown): Cell {
    return Cell.fromWire(readBattleCellJson(json));
  }

  static fromWire(o: BattleCellJson): Cell {
    return new Cell([...o.ids], o.is_input, o.is_right, o.letter);
  }
}

/** The shared grid of one battle game. */
export class Puzzle {
  private sortedKeys: string[] | undefined;

  constructor(
    readonly row: number,
    readonly col: number,
    /** word id to clue */
    readonly tips: Map<number, string>,
    /** cell key to square, in the sender's order; an absent key is an empty square */
    readonly cells: Map<string, Cell>,
  ) {}

  /** Reads (and checks) `locked_ids` but keeps no locks: they come from messages only. */
  static fromJson(json: unknown): Puzzle {
    return Puzzle.fromWire(readBattlePuzzleJson(json));
  }

  /** From a puzzle object the protocol has checked already. */
  static fromWire(o: BattlePuzzleJson): Puzzle {
    const tips = new Map<number, string>();
    for (const [id, clue] of Object.entries(o.tips)) tips.set(Number(id), clue);
    const cells = new Map<string, Cell>();
    for (const [key, value] of Object.entries(o.cells)) {
      const cell = Cell.fromWire(value);
      cell.xy = key;
      cells.set(key, cell);
    }
    return new Puzzle(o.row, o.col, tips, cells);
  }

  /** The cell keys by row, then column; built once. */
  get sortedCellKeys(): string[] {
    return (this.sortedKeys ??= sortCellKeys(this.cells.keys()));
  }
}
