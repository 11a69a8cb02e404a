import { Bloc } from '../bloc/bloc';
import { platform } from '../platform/platform';
import { SolveTimerService } from '../stats/solve_timer_service';
import { streaks } from '../stats/stats_rules';
import { StatsService, timerKeyOf } from '../stats/stats_service';
import { buildShare, OUTCOME_COLOUR, type FinishedPuzzle, type ShareContent } from './share_card';
import type { FinishRecord } from './solve_tracker';

export type ShareStatus = 'idle' | 'sharing' | 'shared' | 'copied' | 'cancelled' | 'failed';

export class ResultCardState {
  finished: FinishedPuzzle | null = null;
  share: ShareContent | null = null;
  shareStatus: ShareStatus = 'idle';

  clone(): ResultCardState {
    const copy = new ResultCardState();
    Object.assign(copy, this);
    return copy;
  }
}

export abstract class ResultCardEvent {}

/** A puzzle was finished on screen; `level` is null for the daily puzzle, whose card carries the streak. */
export class ResultOpenedEvent extends ResultCardEvent {
  constructor(
    readonly record: FinishRecord,
    readonly level: number | null,
  ) {
    super();
  }
}

/** Which puzzle the share names: the day of a daily one, the level (counted from 1) of practice. */
export function shareTag(level: number | null, today: string): string {
  return level === null ? today : `L${level + 1}`;
}

/** The solve was recorded or synced: the time and the streak are read again. */
export class ResultFiguresChangedEvent extends ResultCardEvent {}

export class ShareResultEvent extends ResultCardEvent {}

/** The result card of a finished puzzle: its figures, and the spoiler-free share. */
export class ResultCardBloc extends Bloc<ResultCardEvent, ResultCardState> {
  private opened: ResultOpenedEvent | null = null;
  private readonly unsubscribe: () => void;

  constructor() {
    super(new ResultCardState());
    this.on(ResultOpenedEvent, (event) => this.onOpened(event));
    this.on(ResultFiguresChangedEvent, () => this.readFigures());
    this.on(ShareResultEvent, () => this.onShare());
    // the finishing save records the solve a moment after the card opens
    this.unsubscribe = StatsService.instance().subscribe(() => this.add(new ResultFiguresChangedEvent()));
  }

  override async close(): Promise<void> {
    this.unsubscribe();
    await super.close();
  }

  private async onOpened(event: ResultOpenedEvent): Promise<void> {
    this.opened = event;
    await this.readFigures();
  }

  private async readFigures(): Promise<void> {
    const opened = this.opened;
    if (!opened) return;
    const stats = StatsService.instance();
    let streak: number | null = null;
    if (opened.level === null) {
      const data = await stats.load();
      streak = streaks(data.dailyDays, stats.today()).current;
    }
    const ms = SolveTimerService.instance().elapsed(timerKeyOf(opened.level, opened.record.puzzleId));
    const finished: FinishedPuzzle = {
      tag: shareTag(opened.level, stats.today()),
      outcomes: opened.record.outcomes,
      timeMs: ms > 0 ? ms : null,
      tipsUsed: opened.record.tipsUsed,
      streak,
    };
    const copy = this.state.clone();
    copy.finished = finished;
    copy.share = buildShare(finished);
    this.emit(copy);
  }

  private async onShare(): Promise<void> {
    const share = this.state.share;
    if (!share || this.state.shareStatus === 'sharing') return;
    this.setStatus('sharing');
    const sheet = platform().shareSheet;
    if (!sheet) {
      this.setStatus('failed');
      return;
    }
    try {
      const outcome = await sheet.share({
        title: share.title,
        text: share.text,
        rows: share.rows.map((row) => row.map((o) => OUTCOME_COLOUR[o])),
      });
      this.setStatus(outcome);
    } catch (error) {
      this.setStatus('failed');
      throw error;
    }
  }

  private setStatus(status: ShareStatus): void {
    const copy = this.state.clone();
    copy.shareStatus = status;
    this.emit(copy);
  }
}
