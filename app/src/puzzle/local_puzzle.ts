import {
  Coordinate,
  PuzzleFormatError,
  parsePuzzleContent,
  savedInputToJson,
  sortCellKeys,
  validatePuzzleContent,
  type PuzzleCell,
  type PuzzleTip,
  type SavedInput,
} from '@lexbank/protocol';
import { LevelService } from '../service/level_service';
import { RecommendPuzzleService } from '../service/recommend_puzzle_service';

export { Coordinate };

/** One character square. */
export class Cell {
  constructor(
    readonly letter: string,
    readonly isShow: boolean,
    readonly ids: readonly number[],
    public key = '',
  ) {}

  static fromJson(json: PuzzleCell, key = ''): Cell {
    return new Cell(json.letter, json.isShow, [...json.ids], key);
  }
}

/** One word with its clue; `word` and `cellKeys` are filled when the document is formed. */
export class Tip {
  word = '';
  readonly cellKeys: string[] = [];

  constructor(
    readonly exp: string,
    readonly pinyin: string,
  ) {}

  static fromJson(json: PuzzleTip): Tip {
    return new Tip(json.exp, json.pinyin);
  }
}

/** The player's entry in a hidden square; `source` is the keyboard key it came from. */
export class InputLetter {
  constructor(
    readonly letter: string | null,
    readonly source: string | null,
  ) {}
}

/** One candidate button; `key` is the cell key of the hidden square it was made from. */
export class KeyboardKey {
  constructor(
    readonly key: string,
    readonly letter: string,
    public visible = true,
  ) {}
}

/** The candidate buttons in screen order. */
export class Keyboard {
  private readonly keys = new Map<string, KeyboardKey>();

  constructor(keys: Iterable<KeyboardKey> = []) {
    for (const key of keys) this.keys.set(key.key, key);
  }

  get num(): number {
    return this.keys.size;
  }

  /** The buttons in screen order. */
  values(): IterableIterator<KeyboardKey> {
    return this.keys.values();
  }

  get(key: string): KeyboardKey | undefined {
    return this.keys.get(key);
  }

  getKeyboardLetter(key: string): string {
    return this.keys.get(key)?.letter ?? '';
  }

  hideKeyboardLetter(key: string): string {
    const button = this.keys.get(key);
    if (!button) return '';
    button.visible = false;
    return button.letter;
  }

  showKeyboardLetter(key: string): void {
    const button = this.keys.get(key);
    if (button) button.visible = true;
  }

  /** The first visible button, in screen order, that carries the character. */
  getLetterXy(letter: string): string | undefined {
    for (const button of this.keys.values()) {
      if (button.visible && button.letter === letter) return button.key;
    }
    return undefined;
  }
}

export type LetterInput = { letter: string; source?: undefined } | { source: string; letter?: undefined };

/** The puzzle document of level and daily play. */
export class LocalPuzzle {
  puzzleId = 0;
  row = 0;
  col = 0;
  readonly cells = new Map<string, Cell>();
  readonly tips = new Map<string, Tip>();
  readonly inputLetters = new Map<string, InputLetter>();
  private sortedKeys: string[] | undefined;
  private keyboard: Keyboard | undefined;

  /** `random` drives the keyboard shuffle. */
  constructor(private readonly random: () => number = Math.random) {}

  /** Forms the document from content JSON text; malformed content throws PuzzleFormatError. */
  formContent(puzzleId: number, contentText: string): void {
    this.row = 0;
    this.col = 0;
    this.inputLetters.clear();
    this.puzzleId = puzzleId;
    this.tips.clear();
    this.cells.clear();
    this.sortedKeys = undefined;
    this.keyboard = undefined;

    const content = parsePuzzleContent(contentText);
    const check = validatePuzzleContent(content);
    if (!check.ok) throw new PuzzleFormatError(`puzzle ${puzzleId}: ${check.message}`);
    this.row = content.row;
    this.col = content.col;
    for (const [id, tip] of content.tips) this.tips.set(id, Tip.fromJson(tip));
    for (const [key, cell] of content.cells) this.cells.set(key, Cell.fromJson(cell, key));
    for (const key of this.sortedCellKeys) {
      const cell = this.cells.get(key) as Cell;
      for (const id of cell.ids) {
        const tip = this.tips.get(String(id)) as Tip;
        tip.word += cell.letter;
        tip.cellKeys.push(key);
      }
    }
  }

  /** Every cell key, by row, then column. */
  get sortedCellKeys(): readonly string[] {
    this.sortedKeys ??= sortCellKeys(this.cells.keys());
    return this.sortedKeys;
  }

  /** One button per hidden square, shuffled once for the life of the document. */
  get keyBoard(): Keyboard {
    if (!this.keyboard) {
      const keys: KeyboardKey[] = [];
      for (const cell of this.cells.values()) {
        if (!cell.isShow) keys.push(new KeyboardKey(cell.key, cell.letter));
      }
      for (let i = keys.length - 1; i > 0; i--) {
        const j = Math.floor(this.random() * (i + 1));
        [keys[i], keys[j]] = [keys[j], keys[i]];
      }
      this.keyboard = new Keyboard(keys);
    }
    return this.keyboard;
  }

  /** The word ids in content order. */
  get tipIds(): number[] {
    return [...this.tips.keys()].map((id) => Number(id));
  }

  getTip(id: number): Tip {
    const tip = this.tips.get(String(id));
    if (!tip) throw new Error(`puzzle ${this.puzzleId} has no word ${id}`);
    return tip;
  }

  private getCell(cellKey: string): Cell {
    const cell = this.cells.get(cellKey);
    if (!cell) throw new Error(`puzzle ${this.puzzleId} has no square ${cellKey}`);
    return cell;
  }

  /** What the square shows: the entry's character, or that of the key it came from. */
  getInputLetter(cellKey: string): string | undefined {
    const entry = this.inputLetters.get(cellKey);
    if (!entry) return undefined;
    if (entry.letter === null) return entry.source === null ? '' : this.keyBoard.getKeyboardLetter(entry.source);
    return entry.letter;
  }

  /**
   * Enters a typed character or a picked key. Yields true for a right character in a hidden
   * square, false otherwise, and undefined when the square already held that character.
   */
  setInputLetter(cellKey: string, input: LetterInput): boolean | undefined {
    const cell = this.getCell(cellKey);
    const keyboard = this.keyBoard;
    const old = this.inputLetters.get(cellKey);
    if (old) {
      if (input.letter !== undefined && old.letter === input.letter) return undefined;
      if (old.source !== null) keyboard.showKeyboardLetter(old.source);
    }
    let letter: string;
    let source: string | null;
    if (input.letter !== undefined) {
      letter = input.letter;
      source = keyboard.getLetterXy(letter) ?? null;
    } else {
      source = input.source;
      letter = keyboard.getKeyboardLetter(source);
    }
    if (source !== null) keyboard.hideKeyboardLetter(source);
    this.inputLetters.set(cellKey, new InputLetter(letter, source));
    return letter === cell.letter && !cell.isShow;
  }

  /** Clears the square's entry and gives its key back to the keyboard. */
  resetInputLetter(cellKey: string): void {
    const entry = this.inputLetters.get(cellKey);
    if (!entry) return;
    this.inputLetters.delete(cellKey);
    if (entry.source !== null) this.keyBoard.showKeyboardLetter(entry.source);
  }

  /** A square is right when its entry's character is the solution; given squares are right. */
  isRight(cellKey: string): boolean {
    const cell = this.getCell(cellKey);
    if (cell.isShow) return true;
    return this.getInputLetter(cellKey) === cell.letter;
  }

  /** A hidden square without a right entry. */
  isOpen(cellKey: string): boolean {
    return !this.getCell(cellKey).isShow && !this.isRight(cellKey);
  }

  getWordFirstEmptyInput(id: number): Coordinate | undefined {
    const key = this.getTip(id).cellKeys.find((cellKey) => this.isOpen(cellKey));
    return key === undefined ? undefined : Coordinate.fromString(key);
  }

  /** The next open square of the word after the given one, without wrapping round. */
  getNextInput(id: number, coordinate?: Coordinate): Coordinate | undefined {
    if (!coordinate) return this.getWordFirstEmptyInput(id);
    const keys = this.getTip(id).cellKeys;
    const at = keys.indexOf(coordinate.toString());
    if (at < 0) return undefined;
    const key = keys.slice(at + 1).find((cellKey) => this.isOpen(cellKey));
    return key === undefined ? undefined : Coordinate.fromString(key);
  }

  /** Every square of the word is right; a given square counts as right. */
  checkWordIsComplete(id: number): boolean {
    return this.getTip(id).cellKeys.every((cellKey) => this.isRight(cellKey));
  }

  /** Entries over the whole grid that hold their square's solution. */
  rightNum(): number {
    let right = 0;
    for (const cellKey of this.inputLetters.keys()) {
      const cell = this.cells.get(cellKey);
      if (cell && !cell.isShow && this.getInputLetter(cellKey) === cell.letter) right++;
    }
    return right;
  }

  /** The number of hidden squares. */
  totalNum(): number {
    return this.keyBoard.num;
  }

  inputProgress(): number {
    const total = this.totalNum();
    return total === 0 ? 0 : this.rightNum() / total;
  }

  /** `inputProgress` in whole per cent, rounded down; computed on integers so 29/100 is 29. */
  progressPercent(): number {
    const total = this.totalNum();
    return total === 0 ? 0 : Math.floor((this.rightNum() * 100) / total);
  }

  isComplete(): boolean {
    if (this.cells.size === 0) return false;
    for (const cell of this.cells.values()) {
      if (!cell.isShow && !this.isRight(cell.key)) return false;
    }
    return true;
  }

  inputLettersToJson(): string {
    const saved: SavedInput = [...this.inputLetters].map(([cellKey, entry]) => [
      cellKey,
      { letter: entry.letter, source: entry.source },
    ]);
    return savedInputToJson(saved);
  }

  /** Restores saved entries right after `formContent`, hiding the keys they came from. */
  setInputLetterFromJson(saved: SavedInput): void {
    this.inputLetters.clear();
    for (const [cellKey, entry] of saved) {
      this.inputLetters.set(cellKey, new InputLetter(entry.letter, entry.source));
      if (entry.source !== null) this.keyBoard.hideKeyboardLetter(entry.source);
    }
  }

  /** Writes the entries to the level puzzle's row; resolves when stored. */
  saveForLevel(): Promise<void> {
    return LevelService.instance().updateResult(this.puzzleId, this.inputLettersToJson());
  }

  /** Writes the entries and the progress to the daily puzzle's row; resolves when stored. */
  saveForRecommend(): Promise<void> {
    return RecommendPuzzleService.instance().updateResult(this.puzzleId, this.progressPercent(), this.inputLettersToJson());
  }
}
