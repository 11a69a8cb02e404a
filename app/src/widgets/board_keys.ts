import { createContext, useEffect, useMemo } from 'react';
import { cellKey as keyOf, Coordinate } from '@lexbank/protocol';
import { PLACEHOLDER } from '../common/masked_text';
import type { LocalPuzzle } from '../puzzle/local_puzzle';
import type { PlayActions, PlaySource } from './play_actions';

/** A square's element that can take the keyboard's focus. */
export interface Focusable {
  focus(): void;
}

const MOVES: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The characters of committed text that can go into squares: no Latin letters, digits or blanks. */
export function squareCharacters(text: string): string[] {
  return Array.from(text).filter((ch) => !/[\s\x21-\x7e]/.test(ch) && ch !== PLACEHOLDER);
}

/**
 * What keyboard play needs of a board and its controller. Each board decides what its keys do
 * to its own controller; the squares, the focus and the key map are shared.
 */
export interface KeyBoard {
  readonly col: number;
  readonly row: number;
  /** whether a character square stands under the key */
  has(cellKey: string): boolean;
  /** an arrow has brought the focus to the square */
  arrive(cellKey: string): void;
  /** Enter on the square; the square the focus goes on to, if another */
  select(cellKey: string): string | undefined;
  /** Backspace or Delete on the square; the square the focus goes on to, if another */
  clear(cellKey: string): string | undefined;
  /** the next word for Tab after the square's (its square, and how to go there); none lets Tab go */
  nextWord(cellKey: string): { square: string; go(): void } | undefined;
  /** committed characters typed into the square; false when none went in */
  enter(cellKey: string, characters: string[]): boolean;
  /** the square entries go to now, where the board knows it at once (others follow their states) */
  activeKey?(): string | undefined;
  /** Escape: lets the selection go, where the board has such a thing */
  release?(): void;
}

/**
 * Keyboard play on a board: arrows move between character squares, typed characters go in, Backspace
 * clears, Tab goes on to the next word, Enter selects, each as the board's `KeyBoard` says. The
 * focus follows the active square after an entry and after Tab, so that a word can be typed through.
 */
export class SquareKeys {
  private readonly squares = new Map<string, Focusable>();
  private focusedKey: string | undefined;
  private followActive = false;

  constructor(private readonly board: KeyBoard) {}

  register(cellKey: string, element: Focusable | null): void {
    if (element) this.squares.set(cellKey, element);
    else this.squares.delete(cellKey);
  }

  focusSquare(cellKey: string): void {
    this.squares.get(cellKey)?.focus();
  }

  focused(cellKey: string | undefined): void {
    this.focusedKey = cellKey;
  }

  /** The nearest character square from a square in a direction, if any. */
  neighbour(cellKey: string, dx: number, dy: number): string | undefined {
    let { x, y } = Coordinate.fromString(cellKey);
    for (;;) {
      x += dx;
      y += dy;
      if (x < 0 || y < 0 || x >= this.board.col || y >= this.board.row) return undefined;
      const key = keyOf(x, y);
      if (this.board.has(key)) return key;
    }
  }

  /** A key pressed on a square; true when the board took it (the browser's default is then kept from it). */
  key(cellKey: string, key: string, shift: boolean): boolean {
    const move = MOVES[key];
    if (move || key === 'Enter') this.followActive = false;
    if (move) {
      const to = this.neighbour(cellKey, move[0], move[1]);
      if (to) {
        this.board.arrive(to);
        this.squares.get(to)?.focus();
      }
      return true;
    }
    if (key === 'Backspace' || key === 'Delete') {
      this.moveTo(cellKey, this.board.clear(cellKey));
      return true;
    }
    if (key === 'Enter') {
      this.moveTo(cellKey, this.board.select(cellKey));
      return true;
    }
    if (key === 'Escape' && this.board.release) {
      this.board.release();
      return true;
    }
    if (key === 'Tab' && !shift) {
      // with no word left to go to the Tab key leaves the board as usual
      const next = this.board.nextWord(cellKey);
      if (!next) return false;
      this.followActive = false;
      next.go();
      this.squares.get(next.square)?.focus();
      return true;
    }
    return false;
  }

  /** Text committed into a square: its characters go in one after another from there. */
  text(cellKey: string, text: string): void {
    const characters = squareCharacters(text);
    if (characters.length === 0) return;
    // set first: a controller that answers at once moves the active square during the entry
    const was = this.followActive;
    this.followActive = true;
    if (!this.board.enter(cellKey, characters)) {
      this.followActive = was;
      return;
    }
    if (this.board.activeKey) this.follow(this.board.activeKey());
  }

  /** Moves the focus on to the active square when an entry or Tab moved it and the board has the focus. */
  follow(activeKey: string | undefined): void {
    if (!this.followActive || this.focusedKey === undefined || activeKey === undefined) return;
    if (activeKey !== this.focusedKey) this.squares.get(activeKey)?.focus();
  }

  private moveTo(from: string, to: string | undefined): void {
    if (to !== undefined && to !== from) this.squares.get(to)?.focus();
  }
}

/** The next incomplete word after the selected one, in word order, with its first open square. */
function nextLevelWord(bloc: PlaySource, puzzle: LocalPuzzle): { id: number; square: string } | undefined {
  const ids = puzzle.tipIds;
  const at = ids.indexOf(bloc.state.selectedId);
  for (let i = 1; i <= ids.length; i++) {
    const id = ids[(at + i + ids.length) % ids.length];
    if (id === bloc.state.selectedId && ids.length > 1) continue;
    const open = puzzle.getWordFirstEmptyInput(id);
    if (open) return { id, square: open.toString() };
  }
  return undefined;
}

/** The level and daily boards: every move selects its square, entries go into the active square. */
function levelKeyBoard(bloc: PlaySource, actions: PlayActions, puzzle: LocalPuzzle): KeyBoard {
  return {
    col: puzzle.col,
    row: puzzle.row,
    has: (key) => puzzle.cells.has(key),
    arrive: (key) => actions.selectCell(Coordinate.fromString(key)),
    select: (key) => {
      actions.selectCell(Coordinate.fromString(key));
      return undefined;
    },
    clear: (key) => {
      if (!puzzle.cells.get(key)?.isShow) actions.resetCell(key);
      return undefined;
    },
    nextWord: () => {
      const next = nextLevelWord(bloc, puzzle);
      if (!next) return undefined;
      return {
        square: next.square,
        // the square first, for the active square; then the word, which a crossing square
        // would otherwise leave second
        go: () => {
          actions.selectCell(Coordinate.fromString(next.square));
          actions.selectWord(next.id);
        },
      };
    },
    enter: (key, characters) => {
      if (!actions.enterLetter) return false;
      if (bloc.state.activeCellCoordinate?.toString() !== key) actions.selectCell(Coordinate.fromString(key));
      for (const ch of characters) actions.enterLetter(ch);
      return true;
    },
  };
}

/** The level and daily boards' keys, over their controller's states. */
export class BoardKeys extends SquareKeys {
  constructor(
    private readonly bloc: PlaySource,
    actions: PlayActions,
    private readonly puzzle: LocalPuzzle,
  ) {
    super(levelKeyBoard(bloc, actions, puzzle));
  }

  /** The next incomplete word after the current one, in word order, with its first open square. */
  nextWord(): { id: number; square: string } | undefined {
    return nextLevelWord(this.bloc, this.puzzle);
  }
}

/** The keys of the board being drawn, for its squares. */
export const BoardKeysContext = createContext<SquareKeys | undefined>(undefined);

/** The board's keyboard play over the controller's states. */
export function useBoardKeys(bloc: PlaySource, actions: PlayActions, puzzle: LocalPuzzle): BoardKeys {
  const keys = useMemo(() => new BoardKeys(bloc, actions, puzzle), [bloc, actions, puzzle]);
  useEffect(() => {
    let last = bloc.state.activeCellCoordinate?.toString();
    return bloc.subscribe((state) => {
      const active = state.activeCellCoordinate?.toString();
      if (active === last) return;
      last = active;
      keys.follow(active);
    });
  }, [bloc, keys]);
  return keys;
}
