import { LEVEL_NAMES } from '@lexbank/protocol';
import { Bloc } from '../bloc/bloc';
import { preferenceStore, readBool } from '../service/preferences';
import { monthCalendar, summarize, type CalendarDay, type StatsSummary } from './stats_rules';
import { StatsService } from './stats_service';

/** Whether the play screens show the solve timer; it is hidden until the player asks for it. */
export const SHOW_TIMER_KEY = 'show_solve_timer';

export async function readShowTimer(): Promise<boolean> {
  return (await readBool(SHOW_TIMER_KEY).catch(() => undefined)) ?? false;
}

export class StatsState {
  loaded = false;
  summary: StatsSummary | null = null;
  today = '';
  /** the month the calendar shows */
  year = 0;
  month = 0;
  weeks: (CalendarDay | null)[][] = [];
  /** days with a daily puzzle solved, for the calendar */
  dailyDays: string[] = [];
  showTimer = false;

  clone(): StatsState {
    const copy = new StatsState();
    Object.assign(copy, this);
    return copy;
  }
}

export abstract class StatsEvent {}

/** The screen opened: local figures at once, then the server's when signed in. */
export class StatsOpenedEvent extends StatsEvent {}

/** Figures changed elsewhere (a solve, a sync). */
export class StatsChangedEvent extends StatsEvent {}

export class ShowMonthEvent extends StatsEvent {
  /** -1 for the month before, +1 for the next */
  constructor(readonly delta: number) {
    super();
  }
}

export class ToggleTimerEvent extends StatsEvent {}

/** The statistics screen: streaks, solves per level, average time and the month's calendar. */
export class StatsBloc extends Bloc<StatsEvent, StatsState> {
  private readonly unsubscribe: () => void;

  constructor() {
    super(new StatsState());
    this.on(StatsOpenedEvent, () => this.onOpened());
    this.on(StatsChangedEvent, () => this.reload());
    this.on(ShowMonthEvent, (event) => this.onShowMonth(event.delta));
    this.on(ToggleTimerEvent, () => this.onToggleTimer());
    this.unsubscribe = StatsService.instance().subscribe(() => this.add(new StatsChangedEvent()));
  }

  override async close(): Promise<void> {
    this.unsubscribe();
    await super.close();
  }

  private async onOpened(): Promise<void> {
    const copy = this.state.clone();
    copy.showTimer = await readShowTimer();
    this.emit(copy);
    await this.reload();
    // a second device's solves arrive through the change listener
    this.background(StatsService.instance().sync());
  }

  private async reload(): Promise<void> {
    const stats = StatsService.instance();
    const data = await stats.load();
    const copy = this.state.clone();
    copy.today = stats.today();
    copy.summary = summarize(data, copy.today, LEVEL_NAMES.length);
    copy.dailyDays = data.dailyDays;
    if (!copy.loaded) {
      copy.year = Number(copy.today.slice(0, 4));
      copy.month = Number(copy.today.slice(5, 7));
    }
    copy.weeks = monthCalendar(copy.year, copy.month, copy.dailyDays, copy.today);
    copy.loaded = true;
    this.emit(copy);
  }

  private onShowMonth(delta: number): void {
    if (!this.state.loaded) return;
    const copy = this.state.clone();
    const index = copy.year * 12 + (copy.month - 1) + delta;
    copy.year = Math.floor(index / 12);
    copy.month = (index % 12) + 1;
    copy.weeks = monthCalendar(copy.year, copy.month, copy.dailyDays, copy.today);
    this.emit(copy);
  }

  private async onToggleTimer(): Promise<void> {
    const copy = this.state.clone();
    copy.showTimer = !copy.showTimer;
    this.emit(copy);
    await preferenceStore().set(SHOW_TIMER_KEY, copy.showTimer);
  }
}
