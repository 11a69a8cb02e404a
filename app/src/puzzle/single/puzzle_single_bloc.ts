/*
 * Runs the practice-level screen: finds the level to play, downloads its puzzles when none are
 * stored, shows the first stored one and handles typed words. Loading, retrying, changing level
 * and moving on all go through LoadPuzzleEvent, whose handler emits a loading state and then
 * either a downloading or a playable one. A download reports back by adding events rather than
 * emitting, and those events count only while the screen still waits for that level. Gold totals
 * and download progress are passed to the two controllers given to the constructor.
 */
import { LEVEL_NAMES, parseSavedInput } from '@lexbank/protocol';
import { PuzzleInputModel } from '../../models/puzzle_input_model';
import { ClientService } from '../../service/client_service';
import { LevelService } from '../../service/level_service';
import { PrefKeys, preferenceStore } from '../../service/preferences';
import { StatsService } from '../../stats/stats_service';
import { DownloadProgressBloc, DownloadProgressEvent } from '../download_progress_bloc';
import { Coordinate, LocalPuzzle } from '../local_puzzle';
import { GOLD_TYPED_WORD, PuzzlePlayBloc } from '../puzzle_play_bloc';
import { NextWordEvent, SelectWordEvent } from '../play_event';
import { ChangeLevelEvent, DownloadFailedEvent, LoadPuzzleEvent, type PuzzleEvent } from '../puzzle_event';
import { getNextCellCoordinate, getNextId } from '../puzzle_rules';
import { PuzzleSingleState, PuzzleStatus } from '../puzzle_state';
import { LoadScoreEvent, SetScoreAnimateBloc, SetScoreAnimateEvent } from '../set_score_animate_bloc';

/**
 * A level is an index into LEVEL_NAMES, so with four names 0 to 3 pass, while 4, -1, 1.5, NaN and
 * the string "2" fail.
 */
export function isLevel(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < LEVEL_NAMES.length;
}

/** The practice-level screen's controller. */
export class PuzzleSingleBloc extends PuzzlePlayBloc<PuzzleEvent, PuzzleSingleState> {
  constructor(
    private readonly setScoreAnimateBloc: SetScoreAnimateBloc,
    private readonly downloadProgressBloc: DownloadProgressBloc,
  ) {
    super(PuzzleSingleState.init());
    this.on(LoadPuzzleEvent, (event) => this.onLoadPuzzle(event));
    this.on(ChangeLevelEvent, (event) => this.onChangeLevel(event));
    this.on(DownloadFailedEvent, (event) => this.onDownloadFailed(event));
    // Queued after the handlers are registered, so the event finds its handler. It carries no
    // level, which makes the handler read the stored preference.
    this.add(new LoadPuzzleEvent(false));
    this.setScoreAnimateBloc.add(new LoadScoreEvent());
  }

  protected save(puzzle: LocalPuzzle): Promise<void> {
    // The statistics run in the background; the caller's promise covers only saveForLevel.
    this.background(StatsService.instance().noteSaved(puzzle, this.state.level));
    return puzzle.saveForLevel();
  }

  protected nextCellCoordinate(state: PuzzleSingleState): Coordinate | undefined {
    return getNextCellCoordinate(state);
  }

  protected pickGoldChanged(total: number): void {
    this.setScoreAnimateBloc.add(new SetScoreAnimateEvent(total));
  }

  private async onLoadPuzzle(event: LoadPuzzleEvent): Promise<void> {
    const loading = PuzzleSingleState.init();
    loading.status = PuzzleStatus.loading;
    this.emit(loading);

    // An unknown level in the event throws, but an unusable stored preference just leaves level 0.
    let level = 0;
    if (event.level !== undefined) {
      if (!isLevel(event.level)) throw new RangeError(`unknown level ${event.level}`);
      level = event.level;
    } else {
      const stored = await preferenceStore().get(PrefKeys.level);
      if (isLevel(stored)) level = stored;
    }
    // The loading state has already been emitted, so the level goes on a clone.
    const copy = loading.clone();
    copy.level = level;

    // Removal needs a matching id when the event names one: a second request to remove puzzle 7,
    // handled when 8 is already first, leaves 8 in place. Without an id, whatever is first goes.
    const levels = LevelService.instance();
    if (
      event.removeFirst &&
      (event.puzzleId === undefined || (await levels.getPuzzle(level))?.id === event.puzzleId)
    ) {
      await levels.removeFirstPuzzle(level);
    }
    // Checked after the removal, since that may have taken the last puzzle.
    if (await levels.isEmpty(level)) {
      copy.status = PuzzleStatus.downloading;
      this.emit(copy);
      this.background(
        levels
          .downloadLevel(level, (received, total) => {
            this.downloadProgressBloc.add(new DownloadProgressEvent(received, total));
          })
          .then(
            (stored) => {
              if (!stored) this.add(new DownloadFailedEvent(level));
              // the player may have chosen another level meanwhile: that one stays on screen
              else if (this.waitingFor(level)) this.add(new LoadPuzzleEvent(false, event.level));
            },
            (error: unknown) => {
              // not an endless wait: the screen says so; the error still reaches the observer
              this.add(new DownloadFailedEvent(level));
              throw error;
            },
          ),
      );
      return;
    }

    const model = await levels.getPuzzle(level);
    if (!model) throw new Error(`level ${level} has no stored puzzle`);
    const puzzle = new LocalPuzzle();
    puzzle.formContent(model.id, model.content);
    // An empty result means there is no saved input to parse.
    if (model.result !== '') puzzle.setInputLetterFromJson(parseSavedInput(model.result));
    copy.puzzle = puzzle;
    copy.inputModel = PuzzleInputModel.withoutMask();
    copy.wordQueue = puzzle.tipIds;
    copy.status = PuzzleStatus.normal;
    this.emit(copy);
    // Queued once the puzzle and its word queue are in the emitted state.
    this.add(new NextWordEvent());
  }

  private waitingFor(level: number): boolean {
    return this.state.status === PuzzleStatus.downloading && this.state.level === level;
  }

  /**
   * A late failure for level 1 is dropped if the player has moved to level 2.
   */
  private onDownloadFailed(event: DownloadFailedEvent): void {
    if (!this.waitingFor(event.level)) return;
    const copy = this.state.clone();
    copy.status = PuzzleStatus.failed;
    this.emit(copy);
  }

  private onChangeLevel(event: ChangeLevelEvent): void {
    if (!isLevel(event.level)) throw new RangeError(`unknown level ${event.level}`);
    this.background(preferenceStore().set(PrefKeys.level, event.level));
    // The level travels in the event, so loading need not wait for the preference to be written.
    this.add(new LoadPuzzleEvent(false, event.level));
  }

  protected confirmInput(text: string): void {
    const copy = this.state.clone();
    // Read before the typed word is applied; afterwards the answer could already be true.
    const wasComplete = copy.puzzle.isComplete();
    if (copy.selectedIds.length > 0) this.applyTypedWord(copy, text);
    const nextId = getNextId(copy);
    // An id of 0 means there is no further word to select.
    if (nextId !== 0) this.add(new SelectWordEvent({ id: nextId }));
    if (copy.puzzle.isComplete()) {
      copy.status = PuzzleStatus.result;
      // the bonus belongs to the word that completes the puzzle, once
      if (!wasComplete) {
        this.background(ClientService.instance().addGold(GOLD_TYPED_WORD * copy.puzzle.tips.size));
      }
    }
    this.emit(copy);
  }
}
