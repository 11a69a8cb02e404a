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
 * Keyboard play on the board: arrows move between character squares, a typed character goes
 * into the square, Backspace clears it, Tab goes on to the next unsolved word, Enter selects the square
 * as a tap does. The focus follows the active square after an entry and after Tab, so that a
 * word can be typed through.
 */
export class BoardKeys {
  private readonly squares = new Map<string, Focusable>();
  private focusedKey: string | undefined;
  private followActive = false;

  constructor(
    private readonly bloc: PlaySource,
    private readonly actions: PlayActions,
    private readonly puzzle: LocalPuzzle,
  ) {}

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
      if (x < 0 || y < 0 || x >= this.puzzle.col || y >= this.puzzle.row) return undefined;
      const key = keyOf(x, y);
      if (this.puzzle.cells.has(key)) return key;
    }
  }

  /** A key pressed on a square; true when the board took it (the browser's default is then kept from it). */
  key(cellKey: string, key: string, shift: boolean): boolean {
    const move = MOVES[key];
    if (move || key === 'Enter') this.followActive = false;
    if (move) {
      const to = this.neighbour(cellKey, move[0], move[1]);
      if (to) {
        this.actions.selectCell(Coordinate.fromString(to));
        this.squares.get(to)?.focus();
      }
      return true;
    }
    if (key === 'Backspace' || key === 'Delete') {
      if (!this.puzzle.cells.get(cellKey)?.isShow) this.actions.resetCell(cellKey);
      return true;
    }
    if (key === 'Enter') {
      this.actions.selectCell(Coordinate.fromString(cellKey));
      return true;
    }
    if (key === 'Tab' && !shift) {
      // with every word solved the Tab key leaves the board as usual
      const next = this.nextWord();
      if (!next) return false;
      const to = next.square;
      this.followActive = false;
      // the square first, for the active square; then the word, which a crossing square
      // would otherwise leave second
      this.actions.selectCell(Coordinate.fromString(to));
      this.actions.selectWord(next.id);
      this.squares.get(to)?.focus();
      return true;
    }
    return false;
  }

  /** The next incomplete word after the current one, in word order, with its first open square. */
  nextWord(): { id: number; square: string } | undefined {
    const ids = this.puzzle.tipIds;
    const at = ids.indexOf(this.bloc.state.selectedId);
    for (let i = 1; i <= ids.length; i++) {
      const id = ids[(at + i + ids.length) % ids.length];
      if (id === this.bloc.state.selectedId && ids.length > 1) continue;
      const open = this.puzzle.getWordFirstEmptyInput(id);
      if (open) return { id, square: open.toString() };
    }
    return undefined;
  }

  /** Text committed into a hidden square: its characters go in one after another from there. */
  text(cellKey: string, text: string): void {
    const characters = squareCharacters(text);
    if (characters.length === 0 || !this.actions.enterLetter) return;
    if (this.bloc.state.activeCellCoordinate?.toString() !== cellKey) {
      this.actions.selectCell(Coordinate.fromString(cellKey));
    }
    this.followActive = true;
    for (const ch of characters) this.actions.enterLetter(ch);
  }

  /** Moves the focus on to the active square when an entry or Tab moved it and the board has the focus. */
  follow(activeKey: string | undefined): void {
    if (!this.followActive || this.focusedKey === undefined || activeKey === undefined) return;
    if (activeKey !== this.focusedKey) this.squares.get(activeKey)?.focus();
  }
}

export const BoardKeysContext = createContext<BoardKeys | undefined>(undefined);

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
