import { LEVEL_NAMES } from '@lexbank/protocol';
import { Bloc } from '../../bloc/bloc';
import { summarize } from '../../stats/stats_rules';
import { StatsService } from '../../stats/stats_service';

export class LevelSolvedState {
  /** solved practice puzzles per level, index = level; null until read */
  constructor(readonly counts: readonly number[] | null = null) {}
}

export abstract class LevelSolvedEvent {}

/** The chooser opened, or a solve or sync changed the figures. */
export class LoadLevelSolvedEvent extends LevelSolvedEvent {}

/** The level chooser's line per level: "已解 N", from the solve statistics. */
export function solvedText(count: number): string {
  return `已解 ${count}`;
}

/** Solved counts per practice level, read from the same statistics the statistics screen shows. */
export class LevelSolvedBloc extends Bloc<LevelSolvedEvent, LevelSolvedState> {
  private readonly unsubscribe: () => void;

  constructor() {
    super(new LevelSolvedState());
    this.on(LoadLevelSolvedEvent, () => this.onLoad());
    this.unsubscribe = StatsService.instance().subscribe(() => this.add(new LoadLevelSolvedEvent()));
    this.add(new LoadLevelSolvedEvent());
  }

  override async close(): Promise<void> {
    this.unsubscribe();
    await super.close();
  }

  private async onLoad(): Promise<void> {
    const stats = StatsService.instance();
    const counts = summarize(await stats.load(), stats.today(), LEVEL_NAMES.length).perLevel;
    const shown = this.state.counts;
    if (shown && shown.length === counts.length && shown.every((n, i) => n === counts[i])) return;
    this.emit(new LevelSolvedState(counts));
  }
}
