import type { Coordinate } from '../puzzle/local_puzzle';
import {
  ConfirmInputEvent,
  EnterLetterEvent,
  GetTipEvent,
  NextWordEvent,
  type PlayEvent,
  ResetSelectInputEvent,
  SelectInputEvent,
  SelectWordEvent,
  SwitchInputModeEvent,
} from '../puzzle/play_event';
import type { PlayState } from '../puzzle/puzzle_state';
import type { StateSource } from './use_bloc_state';

/**
 * What the shared play views send. The level and daily screens turn them into the shared play
 * events (`playActions`); a controller with events of its own can implement it directly.
 */
export interface PlayActions {
  /** a tap on a square (the square's sound is the view's) */
  selectCell(coordinate: Coordinate): void;
  /** a tap on a clue */
  selectWord(id: number): void;
  getTip(cellKey: string): void;
  resetCell(cellKey: string): void;
  /** a picked key at the end of its flight */
  pick(key: string): void;
  /** a character typed on the board into the active square (where the controller takes one) */
  enterLetter?(letter: string): void;
  confirm(text: string): void;
  switchInputMode(): void;
  nextWord(): void;
}

export type PlaySource = StateSource<PlayState>;

/** The views' actions as the shared play events of a level or daily controller. */
export function playActions(bloc: { add(event: PlayEvent): void }): PlayActions {
  return {
    selectCell: (coordinate) => bloc.add(new SelectWordEvent({ coordinate })),
    selectWord: (id) => bloc.add(new SelectWordEvent({ id })),
    getTip: (cellKey) => bloc.add(new GetTipEvent(cellKey)),
    resetCell: (cellKey) => bloc.add(new ResetSelectInputEvent(cellKey)),
    pick: (key) => bloc.add(new SelectInputEvent(key)),
    enterLetter: (letter) => bloc.add(new EnterLetterEvent(letter)),
    confirm: (text) => bloc.add(new ConfirmInputEvent(text)),
    switchInputMode: () => bloc.add(new SwitchInputModeEvent()),
    nextWord: () => bloc.add(new NextWordEvent()),
  };
}
