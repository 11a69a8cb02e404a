import { parseSavedInput } from '@lexbank/protocol';
import { GetPuzzleClient } from '../../api/puzzle/get_puzzle_client';
import { Coordinate, LocalPuzzle } from '../../puzzle/local_puzzle';
import { PuzzlePlayBloc } from '../../puzzle/puzzle_play_bloc';
import { getNextCellCoordinate, getNextId } from '../../puzzle/puzzle_rules';
import { RecommendPuzzleService } from '../../service/recommend_puzzle_service';
import { StatsService } from '../../stats/stats_service';
import { NextWordEvent, SelectWordEvent } from '../../puzzle/play_event';
import { LoadPuzzleEvent, type PlayPuzzleEvent } from './play_puzzle_event';
import { PlayPuzzleState } from './play_puzzle_state';

/** The daily puzzle screen's controller; entries and progress stay with the puzzle. */
export class PlayPuzzleBloc extends PuzzlePlayBloc<PlayPuzzleEvent, PlayPuzzleState> {
  constructor() {
    super(PlayPuzzleState.init());
    this.on(LoadPuzzleEvent, (event) => this.onLoadPuzzle(event));
  }

  protected save(puzzle: LocalPuzzle): Promise<void> {
    this.background(StatsService.instance().noteSaved(puzzle, null));
    return puzzle.saveForRecommend();
  }

  /** Only with exactly one word selected; after a crossing tap the selection moves on. */
  protected nextCellCoordinate(state: PlayPuzzleState): Coordinate | undefined {
    return state.selectedIds.length === 1 ? getNextCellCoordinate(state) : undefined;
  }

  protected pickGoldChanged(): void {
    // the daily screen shows no gold total
  }

  private async onLoadPuzzle(event: LoadPuzzleEvent): Promise<void> {
    const copy = this.state.clone();
    let puzzle: LocalPuzzle | undefined;
    try {
      puzzle = await this.loadDocument(event.id);
    } catch (error) {
      // the screen says so rather than spin for ever; the error still reaches the observer
      this.failLoad(copy);
      throw error;
    }
    if (!puzzle) {
      this.failLoad(copy);
      return;
    }
    copy.puzzle = puzzle;
    copy.wordQueue = puzzle.tipIds;
    this.emit(copy);
    this.add(new NextWordEvent());
  }

  private failLoad(copy: PlayPuzzleState): void {
    copy.loadFailed = true;
    this.emit(copy);
  }

  /** The stored puzzle, downloaded first when the table has no content for it (or no row yet). */
  private async loadDocument(id: number): Promise<LocalPuzzle | undefined> {
    const store = RecommendPuzzleService.instance();
    let model = await store.getPuzzle(id);
    // a fresh list may still be storing its summaries: a missing row is fetched like a summary-only one
    if (!model || model.isNeedReload) {
      const resp = await new GetPuzzleClient(id).post();
      if (resp.errcode !== 0) return undefined;
      const stored = await store.addPuzzle(resp.id ?? id, resp.summary ?? '', resp.content ?? '', resp.publishTime ?? '');
      if (stored === 0) return undefined;
      model = await store.getPuzzle(id);
      if (!model || model.isNeedReload) throw new Error(`daily puzzle ${id} came without content`);
    }
    const puzzle = new LocalPuzzle();
    puzzle.formContent(model.id, model.content);
    if (model.result !== '') puzzle.setInputLetterFromJson(parseSavedInput(model.result));
    return puzzle;
  }

  protected confirmInput(text: string): void {
    const copy = this.state.clone();
    // after a tap on a crossing square the field offers the first of its two words: that is the
    // word typed, so it goes in as well
    if (copy.selectedIds.length > 0) this.applyTypedWord(copy, text);
    const nextId = getNextId(copy);
    if (nextId !== 0) {
      // the next state comes from the selection; the entries are in the shared document already
      this.add(new SelectWordEvent({ id: nextId }));
      return;
    }
    this.emit(copy);
  }
}
