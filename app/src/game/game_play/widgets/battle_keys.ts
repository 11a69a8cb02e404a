import { useMemo } from 'react';
import { PLACEHOLDER } from '../../../common/masked_text';
import { SquareKeys, type KeyBoard } from '../../../widgets/board_keys';
import type { Puzzle } from '../../model/puzzle';
import type { BattlePlayActions, BattlePlaySource } from './battle_play_view';

/**
 * The battle board's keys. A word is claimed before it is typed: Enter claims the square's word
 * as a tap does (a word another player holds is refused here, without a round trip), typed
 * characters fill the claimed word's open squares in order through the answer field's model and
 * the word goes off once its last open square is filled, Backspace clears the last entry, Escape
 * lets the claim go, Tab goes to the next word that is neither solved nor held by another. Arrows
 * only move the focus: a claim locks the word for everyone.
 */
export class BattleKeyBoard implements KeyBoard {
  readonly col: number;
  readonly row: number;
  /** the open square entries go to next; none once the word has gone off */
  private next: string | undefined;

  constructor(
    private readonly source: BattlePlaySource,
    private readonly actions: BattlePlayActions,
    private readonly puzzle: Puzzle,
  ) {
    this.col = puzzle.col;
    this.row = puzzle.row;
  }

  has(cellKey: string): boolean {
    return this.puzzle.cells.has(cellKey);
  }

  arrive(): void {
    // the focus alone moves
  }

  select(cellKey: string): string | undefined {
    const cell = this.puzzle.cells.get(cellKey);
    if (!cell) return undefined;
    const claimed = this.claimed();
    if (claimed !== undefined && cell.ids.includes(claimed)) {
      // Enter on the word being answered sends it, as the answer field's own Enter does
      const text = this.typed();
      if (text !== undefined && this.hasEntry(text)) this.actions.confirm(text);
      return undefined;
    }
    const id = cell.ids[0];
    if (this.lockedByOther(id)) return undefined;
    this.actions.selectCell(cellKey);
    return this.firstEmpty(id) ?? cellKey;
  }

  clear(cellKey: string): string | undefined {
    const word = this.claimedWord(cellKey);
    if (!word) return undefined;
    const { keys, mask, chars, at } = word;
    for (let i = at; i >= 0; i--) {
      if (mask[i] !== PLACEHOLDER || chars[i] === PLACEHOLDER) continue;
      chars[i] = PLACEHOLDER;
      this.write(chars, i);
      this.next = keys[i];
      return keys[i];
    }
    return undefined;
  }

  nextWord(cellKey: string): { square: string; go(): void } | undefined {
    const ids = [...this.puzzle.tips.keys()];
    const current = this.claimed() ?? this.puzzle.cells.get(cellKey)?.ids[0];
    const at = current === undefined ? -1 : ids.indexOf(current);
    for (let i = 1; i <= ids.length; i++) {
      const id = ids[(at + i + ids.length) % ids.length];
      if (id === current || this.lockedByOther(id) || this.solved(id)) continue;
      const square = this.claimSquare(id);
      if (square) return { square, go: () => undefined };
    }
    return undefined;
  }

  enter(cellKey: string, characters: string[]): boolean {
    const word = this.claimedWord(cellKey);
    if (!word) return false;
    const { keys, mask, chars } = word;
    const open = mask.flatMap((m, i) => (m === PLACEHOLDER ? [i] : []));
    // from the square typed into, or on from the next open one; past the end, the first empty one
    let from = open.find((i) => i >= word.at) ?? open.find((i) => chars[i] === PLACEHOLDER);
    if (from === undefined) return false;
    let last = -1;
    for (const ch of characters) {
      const to: number | undefined = open.find((i) => i >= (from as number));
      if (to === undefined) break;
      chars[to] = ch;
      last = to;
      from = to + 1;
    }
    if (last < 0) return false;
    const text = this.write(chars, last + 1);
    const after = open.find((i) => i > last);
    this.next = after === undefined ? undefined : keys[after];
    if (after === undefined && !text.includes(PLACEHOLDER)) {
      this.next = undefined;
      this.actions.confirm(text);
    }
    return true;
  }

  activeKey(): string | undefined {
    return this.next;
  }

  release(): void {
    if (this.source.state.selectedIds.length === 0) return;
    this.next = undefined;
    this.actions.selectWord(0);
  }

  private claimed(): number | undefined {
    const ids = this.source.state.selectedIds;
    return ids.length > 0 ? ids[0] : undefined;
  }

  /** Locked, and not by this player's own claim (which the server reports as a lock too). */
  private lockedByOther(id: number): boolean {
    return this.source.state.lockedIds.includes(id) && id !== this.claimed();
  }

  private wordKeys(id: number): string[] {
    return this.puzzle.sortedCellKeys.filter((key) => this.puzzle.cells.get(key)?.ids.includes(id));
  }

  private solved(id: number): boolean {
    return this.wordKeys(id).every((key) => {
      const cell = this.puzzle.cells.get(key);
      return !cell?.isInput || cell.isRight === true;
    });
  }

  /** The square whose claim takes this word (the first word of its square), an open one first. */
  private claimSquare(id: number): string | undefined {
    const keys = this.wordKeys(id).filter((key) => this.puzzle.cells.get(key)?.ids[0] === id);
    return keys.find((key) => this.puzzle.cells.get(key)?.isInput) ?? keys[0];
  }

  private firstEmpty(id: number): string | undefined {
    const keys = this.wordKeys(id);
    const open = keys.filter((key) => this.puzzle.cells.get(key)?.isInput);
    return open.find((key) => !this.puzzle.cells.get(key)?.letter.trim()) ?? open[0];
  }

  private typed(): string | undefined {
    const input = this.source.state.input;
    return input?.mask ? input.controller.text : undefined;
  }

  /** Whether anything was typed into the word since its claim. */
  private hasEntry(text: string): boolean {
    return text !== this.source.state.input?.value;
  }

  /** The claimed word with the square's place in it, when the square is one of its squares. */
  private claimedWord(cellKey: string) {
    const claimed = this.claimed();
    const input = this.source.state.input;
    if (claimed === undefined || !input?.mask) return undefined;
    const keys = this.wordKeys(claimed);
    const at = keys.indexOf(cellKey);
    const mask = Array.from(input.mask);
    if (at < 0 || mask.length !== keys.length) return undefined;
    let chars = Array.from(input.controller.text);
    // a field left mid-composition is read as its word's starting value
    if (chars.length !== mask.length) chars = Array.from(input.value ?? input.mask);
    return { keys, mask, chars, at };
  }

  private write(chars: string[], cursor: number): string {
    const controller = this.source.state.input!.controller;
    const text = chars.join('');
    controller.cursorPosition = Array.from(text).slice(0, cursor).join('').length;
    controller.text = text;
    return text;
  }
}

/** The battle board's keyboard play over the play controller's states. */
export function useBattleKeys(
  source: BattlePlaySource,
  actions: BattlePlayActions,
  puzzle: Puzzle,
): SquareKeys {
  return useMemo(
    () => new SquareKeys(new BattleKeyBoard(source, actions, puzzle)),
    [source, actions, puzzle],
  );
}
