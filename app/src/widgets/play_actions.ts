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

/** The event classes of one play controller that the shared views reach. */
export interface PlayEventClasses<E> {
  SelectWordEvent: new (target: { coordinate?: Coordinate; id?: number }) => E;
  GetTipEvent: new (cellKey: string) => E;
  ResetSelectInputEvent: new (cellKey: string) => E;
  SelectInputEvent: new (key: string) => E;
  ConfirmInputEvent: new (text: string) => E;
  SwitchInputModeEvent: new () => E;
  NextWordEvent: new () => E;
}

/** The views' actions as events of a controller (the level and the daily one have their own classes). */
export function playActions<E>(bloc: { add(event: E): void }, events: PlayEventClasses<E>): PlayActions {
  return {
    selectCell: (coordinate) => bloc.add(new events.SelectWordEvent({ coordinate })),
    selectWord: (id) => bloc.add(new events.SelectWordEvent({ id })),
    getTip: (cellKey) => bloc.add(new events.GetTipEvent(cellKey)),
    resetCell: (cellKey) => bloc.add(new events.ResetSelectInputEvent(cellKey)),
    pick: (key) => bloc.add(new events.SelectInputEvent(key)),
    confirm: (text) => bloc.add(new events.ConfirmInputEvent(text)),
    switchInputMode: () => bloc.add(new events.SwitchInputModeEvent()),
    nextWord: () => bloc.add(new events.NextWordEvent()),
  };
}
