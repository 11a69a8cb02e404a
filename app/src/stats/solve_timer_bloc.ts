import { Bloc } from '../bloc/bloc';
import { readShowTimer } from './stats_bloc';
import { SolveTimerService } from './solve_timer_service';

export class SolveTimerState {
  /** the player has asked for the timer (hidden by default); it counts either way */
  visible = false;
  elapsedMs = 0;

  clone(): SolveTimerState {
    const copy = new SolveTimerState();
    copy.visible = this.visible;
    copy.elapsedMs = this.elapsedMs;
    return copy;
  }
}

export abstract class SolveTimerEvent {}

/** A puzzle is on screen; a finished one shows its final time and starts no timer. */
export class TimerOpenedEvent extends SolveTimerEvent {
  constructor(
    readonly key: string,
    readonly solved: boolean,
  ) {
    super();
  }
}

/** The puzzle left the screen. */
export class TimerClosedEvent extends SolveTimerEvent {
  constructor(readonly key: string) {
    super();
  }
}

/** The view's clock: read the time again. */
export class TimerTickEvent extends SolveTimerEvent {}

/** The timer beside a puzzle: counts while it is on screen, shows itself when the player asked. */
export class SolveTimerBloc extends Bloc<SolveTimerEvent, SolveTimerState> {
  private key: string | null = null;

  constructor() {
    super(new SolveTimerState());
    this.on(TimerOpenedEvent, (event) => this.onOpened(event));
    this.on(TimerClosedEvent, (event) => this.onClosed(event.key));
    this.on(TimerTickEvent, () => this.onTick());
  }

  private async onOpened(event: TimerOpenedEvent): Promise<void> {
    this.key = event.key;
    const timer = SolveTimerService.instance();
    if (!event.solved) await timer.start(event.key);
    const copy = this.state.clone();
    copy.visible = await readShowTimer();
    copy.elapsedMs = timer.elapsed(event.key);
    this.emit(copy);
  }

  private async onClosed(key: string): Promise<void> {
    if (this.key === key) this.key = null;
    await SolveTimerService.instance().stop(key);
  }

  private onTick(): void {
    if (this.key === null) return;
    const ms = SolveTimerService.instance().elapsed(this.key);
    if (ms === this.state.elapsedMs) return;
    const copy = this.state.clone();
    copy.elapsedMs = ms;
    this.emit(copy);
  }
}
