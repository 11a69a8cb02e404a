import { parseSavedInput } from '@lexbank/protocol';
import { GetPuzzleClient } from '../../api/puzzle/get_puzzle_client';
import { Coordinate, LocalPuzzle } from '../../puzzle/local_puzzle';
import { PuzzlePlayBloc } from '../../puzzle/puzzle_play_bloc';
import { getNextCellCoordinate, getNextId } from '../../puzzle/puzzle_rules';
import { RecommendPuzzleService } from '../../service/recommend_puzzle_service';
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
    const store = RecommendPuzzleService.instance();
    let model = await store.getPuzzle(event.id);
    if (!model) throw new Error(`daily puzzle ${event.id} is not stored`);
    if (model.isNeedReload) {
      const resp = await new GetPuzzleClient(event.id).post();
      if (resp.errcode !== 0) return;
      const stored = await store.addPuzzle(
        resp.id ?? event.id,
        resp.summary ?? '',
        resp.content ?? '',
        resp.publishTime ?? '',
      );
      if (stored === 0) return;
      model = await store.getPuzzle(event.id);
      if (!model || model.isNeedReload) throw new Error(`daily puzzle ${event.id} came without content`);
    }
    const puzzle = new LocalPuzzle();
    puzzle.formContent(model.id, model.content);
    if (model.result !== '') puzzle.setInputLetterFromJson(parseSavedInput(model.result));
    copy.puzzle = puzzle;
    copy.wordQueue = puzzle.tipIds;
    this.emit(copy);
    this.add(new NextWordEvent());
  }

  protected confirmInput(text: string): void {
    const copy = this.state.clone();
    if (copy.selectedIds.length === 1) this.applyTypedWord(copy, text);
    const nextId = getNextId(copy);
    if (nextId !== 0) {
      // the next state comes from the selection; the entries are in the shared document already
      this.add(new SelectWordEvent({ id: nextId }));
      return;
    }
    this.emit(copy);
  }
}
