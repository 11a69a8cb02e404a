import type { Coordinate } from '../puzzle/local_puzzle';
import type { PlayState } from '../puzzle/puzzle_state';
import type { StateSource } from './use_bloc_state';

/** What the shared play views send; each screen turns them into its own controller's events. */
export interface PlayActions {
  /** a tap on a square (the square's sound is the view's) */
  selectCell(coordinate: Coordinate): void;
  /** a tap on a clue */
  selectWord(id: number): void;
  getTip(cellKey: string): void;
  resetCell(cellKey: string): void;
  /** a picked key at the end of its flight */
  pick(key: string): void;
  confirm(text: string): void;
  switchInputMode(): void;
  nextWord(): void;
}

export type PlaySource = StateSource<PlayState>;
