import { Bloc } from '../bloc/bloc';
import { PuzzleInputModel } from '../models/puzzle_input_model';
import { loadLetterTip } from '../api/puzzle/word_tip_client';
import { AudioService } from '../service/audio_service';
import { ClientService } from '../service/client_service';
import { Coordinate, LocalPuzzle, type LetterInput } from './local_puzzle';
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
} from './play_event';
import {
  enterTypedWord,
  getInputWordById,
  getNextId,
  reduceSelectWord,
} from './puzzle_rules';
import { InputMode, type PlayState } from './puzzle_state';
import { SolveTracker, type FinishRecord } from '../result/solve_tracker';

export const GOLD_RIGHT_PICK = 5;
export const GOLD_WRONG_PICK = -5;
export const GOLD_TYPED_WORD = 25;

export interface PlayStateOf<S> extends PlayState {
  clone(): S;
}

/**
 * What level play and daily play share: selecting, picking, typing, clearing, tips, the
 * input mode and the move to the next word, as the handlers of the shared play events.
 * Subclasses say where entries are saved and what follows a pick or a typed word, and
 * register only their own events (`OwnEvent`, the screen's load).
 */
export abstract class PuzzlePlayBloc<OwnEvent, State extends PlayStateOf<State>> extends Bloc<
  PlayEvent | OwnEvent,
  State
> {
  /** how each word went, for the result card */
  protected readonly solveTracker = new SolveTracker();

  protected constructor(initialState: State) {
    super(initialState);
    this.on(SelectWordEvent, (event) => this.selectWord(event.coordinate, event.id));
    this.on(ConfirmInputEvent, (event) => this.confirmInput(event.text));
    this.on(SelectInputEvent, (event) => this.selectInput({ source: event.key }));
    this.on(EnterLetterEvent, (event) => this.selectInput({ letter: event.letter }));
    this.on(ResetSelectInputEvent, (event) => this.resetSelectInput(event.cellKey));
    this.on(GetTipEvent, (event) => this.getTip(event.cellKey));
    this.on(SwitchInputModeEvent, () => this.switchInputMode());
    this.on(NextWordEvent, () => this.nextWord());
  }

  /** The puzzle finished on this screen, or null. */
  get finishRecord(): FinishRecord | null {
    const record = this.solveTracker.record;
    // a next puzzle on the same screen is not the one the record is of
    return record?.puzzleId === this.state.puzzle.puzzleId ? record : null;
  }

  /** Starts the write of the document's entries to its store. */
  protected abstract save(puzzle: LocalPuzzle): Promise<void>;
  /** The square after the active one, as this screen counts it. */
  protected abstract nextCellCoordinate(state: State): Coordinate | undefined;
  /** Called with the new gold total after a picked character. */
  protected abstract pickGoldChanged(total: number): void;
  /** A confirmed typed word; `applyTypedWord` enters it where this screen allows it. */
  protected abstract confirmInput(text: string): void;

  private selectWord(coordinate: Coordinate | undefined, id: number): void {
    const copy = this.state.clone();
    reduceSelectWord(copy, coordinate, id);
    this.emit(copy);
  }

  /**
   * A picked key, or a character typed on the board, into the active square. A typed
   * character takes the first visible key that carries it, as a typed word's characters do.
   */
  private selectInput(entry: LetterInput): void {
    const copy = this.state.clone();
    const target = copy.activeCellCoordinate;
    if (!target) return;
    const puzzle = copy.puzzle;
    // a key already in use, or none of this keyboard, would end up named by two squares
    if (entry.source !== undefined && puzzle.keyBoard.get(entry.source)?.visible !== true) return;
    if (entry.letter === '') return;
    if (puzzle.cells.get(target.toString())?.isShow !== false) return;

    // only squares after the target in the current word count, so the target is never the answer
    copy.activeCellCoordinate = this.nextCellCoordinate(copy);
    const result = puzzle.setInputLetter(target.toString(), entry);
    if (!copy.activeCellCoordinate) {
      // chosen after the character went in: a word it completed is not offered again, and
      // the square just filled right is never made active for the next pick
      const nextId = getNextId(copy);
      copy.selectedIds = nextId !== 0 ? [nextId] : [];
      copy.activeCellCoordinate = copy.selectedIds.length > 0 ? this.nextCellCoordinate(copy) : undefined;
    }
    const complete = puzzle.isComplete();
    const audio = AudioService.instance();
    if (complete) audio.playLevelComplete();
    if (result !== undefined) {
      if (result) {
        if (!complete) audio.playInputRight();
        copy.score = GOLD_RIGHT_PICK;
      } else {
        audio.playSelectError();
        copy.score = GOLD_WRONG_PICK;
        const ids = puzzle.cells.get(target.toString())?.ids ?? [];
        // a crossing square counts against the word being solved
        const selected = this.state.selectedId;
        this.solveTracker.mistake(puzzle, ids.includes(selected) ? [selected] : ids);
      }
      this.background(
        ClientService.instance()
          .addGold(copy.score)
          .then((total) => this.pickGoldChanged(total)),
      );
    }
    this.solveTracker.entered(puzzle);
    this.background(this.save(puzzle));
    this.emit(copy);
  }

  /**
   * Enters the typed word of the first selected word into the copy's document, with sound,
   * gold and saving. Only a word that put new right characters into the grid, and no wrong
   * one, earns gold and a sound: confirming an empty or an already solved word is silent,
   * as it pays nothing.
   */
  protected applyTypedWord(copy: State, text: string): void {
    const id = copy.selectedId;
    copy.inputModel = PuzzleInputModel.withoutMask();
    copy.selectedIds = [];
    const { newRight, wrong } = enterTypedWord(copy.puzzle, id, text);
    const complete = copy.puzzle.isComplete();
    const audio = AudioService.instance();
    if (wrong) {
      audio.playSelectError();
      this.solveTracker.mistake(copy.puzzle, [id]);
    } else if (newRight > 0) {
      if (complete) audio.playLevelComplete();
      else audio.playInputRight();
      copy.score = GOLD_TYPED_WORD;
      this.background(ClientService.instance().addGold(GOLD_TYPED_WORD));
    }
    this.solveTracker.entered(copy.puzzle);
    this.background(this.save(copy.puzzle));
  }

  private resetSelectInput(cellKey: string): void {
    const copy = this.state.clone();
    copy.puzzle.resetInputLetter(cellKey);
    this.background(this.save(copy.puzzle));
    this.emit(copy);
  }

  private async getTip(cellKey: string): Promise<void> {
    const cell = this.state.puzzle.cells.get(cellKey);
    if (!cell) throw new Error(`no square ${cellKey}`);
    const { text, isTip } = await loadLetterTip(cell.letter);
    // only a tip the player saw counts against the word
    if (isTip) this.solveTracker.tip(this.state.puzzle, cell.ids);
    const copy = this.state.clone();
    copy.letterTip = text;
    copy.tipActiveCellCoordinate = Coordinate.fromString(cellKey);
    this.emit(copy);
  }

  private switchInputMode(): void {
    const copy = this.state.clone();
    copy.inputMode = copy.inputMode === InputMode.select ? InputMode.input : InputMode.select;
    if (copy.inputMode === InputMode.input) copy.activeCellCoordinate = undefined;
    this.emit(copy);
    if (copy.inputMode === InputMode.input) {
      // rebuilds the typed-input model of the selected word
      if (copy.selectedId !== 0) this.add(new SelectWordEvent({ id: copy.selectedId }));
    } else {
      this.add(new NextWordEvent());
    }
  }

  private nextWord(): void {
    const copy = this.state.clone();
    if (copy.inputMode === InputMode.select) {
      if (copy.selectedIds.length === 0) {
        const nextId = getNextId(copy);
        if (nextId === 0) return;
        copy.selectedIds = [nextId];
      }
      copy.activeCellCoordinate = this.nextCellCoordinate(copy);
      if (!copy.activeCellCoordinate) {
        const nextId = getNextId(copy);
        if (nextId === 0) return;
        copy.selectedIds = [nextId];
        copy.activeCellCoordinate = this.nextCellCoordinate(copy);
      }
    } else {
      const nextId = getNextId(copy);
      if (nextId !== 0) {
        copy.selectedIds = [nextId];
        copy.inputModel = getInputWordById(copy.puzzle, nextId);
      } else {
        copy.inputModel = PuzzleInputModel.withoutMask();
      }
    }
    this.emit(copy);
  }
}

