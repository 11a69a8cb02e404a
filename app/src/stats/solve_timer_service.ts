import { platform, SerialQueue } from '../platform/platform';
import { DbService } from '../service/db_service';
import { STATS_SQL } from './stats_tables';

/** The timer of the puzzle on screen. */
interface Session {
  key: string;
  /** counted before `runningSince`, with the time stored from earlier visits once `loaded` */
  banked: number;
  runningSince: number | null;
  loaded: Promise<void>;
}

/**
 * The time spent on the puzzle on screen. It runs only while the app is in the foreground and
 * the puzzle is open; what has been counted is written to the database when the puzzle is left
 * or the app goes to the background, so a puzzle finished days later still has its whole time.
 */
export class SolveTimerService {
  private static one: SolveTimerService | null = null;

  /** milliseconds since 1970; tests set their own clock */
  now: () => number = () => Date.now();
  private session: Session | null = null;
  private foreground = true;
  private unsubscribe: (() => void) | null = null;
  private finished: { key: string; ms: number } | null = null;
  /** reads and writes of the stored times, in the order they were asked for */
  private readonly queue = new SerialQueue();

  static instance(): SolveTimerService {
    return (SolveTimerService.one ??= new SolveTimerService());
  }

  static resetForTests(): void {
    SolveTimerService.one?.unsubscribe?.();
    SolveTimerService.one = null;
  }

  get currentKey(): string | null {
    return this.session?.key ?? null;
  }

  get running(): boolean {
    return this.session?.runningSince != null;
  }

  /** Starts (or goes on with) the timer of one puzzle; another puzzle's timer is put away first. */
  start(key: string): Promise<void> {
    if (this.session?.key === key) return this.session.loaded;
    if (this.session) void this.stop().catch(() => undefined);
    this.listen();
    const session: Session = {
      key,
      banked: 0,
      runningSince: this.foreground ? this.now() : null,
      loaded: Promise.resolve(),
    };
    session.loaded = this.queue.run(async () => {
      const rows = await DbService.instance().query(STATS_SQL.timerElapsed, [key]);
      const stored = Number(rows[0]?.elapsed_ms ?? 0);
      if (Number.isSafeInteger(stored) && stored > 0) session.banked += stored;
    });
    this.session = session;
    return session.loaded;
  }

  /** Time counted for the puzzle: the running one, or the final time of the one just finished. */
  elapsed(key: string): number {
    const s = this.session;
    if (s?.key === key) return s.banked + (s.runningSince !== null ? this.now() - s.runningSince : 0);
    if (this.finished?.key === key) return this.finished.ms;
    return 0;
  }

  /** Leaves the puzzle: its time so far is kept for the next visit. */
  stop(key?: string): Promise<number> {
    const s = this.session;
    if (!s || (key !== undefined && key !== s.key)) return Promise.resolve(0);
    this.detach(s);
    return this.queue.run(async () => {
      await this.store(s.key, s.banked);
      return s.banked;
    });
  }

  /** The whole time of a puzzle just finished; its stored partial time is dropped. */
  take(key: string): Promise<number> {
    // decided now: a stop called after this finds nothing to store, one called before has queued its write
    const s = this.session?.key === key ? this.session : null;
    if (s) this.detach(s);
    return this.queue.run(async () => {
      let ms = s?.banked ?? 0;
      if (!s) {
        const rows = await DbService.instance().query(STATS_SQL.timerElapsed, [key]);
        ms = Number(rows[0]?.elapsed_ms ?? 0) || 0;
      }
      this.finished = { key, ms };
      await (await DbService.instance().db).execute(STATS_SQL.deleteTimer, [key]);
      return ms;
    });
  }

  /** Background and foreground, from the platform (and from tests). */
  setForeground(active: boolean): void {
    if (active === this.foreground) return;
    this.foreground = active;
    const s = this.session;
    if (!s) return;
    if (!active && s.runningSince !== null) {
      s.banked += this.now() - s.runningSince;
      s.runningSince = null;
      // the system may end a backgrounded app without another word
      void this.queue
        .run(() => (this.session === s && s.runningSince === null ? this.store(s.key, s.banked) : undefined))
        .catch(() => undefined);
    } else if (active && s.runningSince === null) {
      s.runningSince = this.now();
    }
  }

  /** Ends the session at once, so a next start may follow right away. */
  private detach(s: Session): void {
    if (this.session === s) this.session = null;
    if (s.runningSince !== null) {
      s.banked += this.now() - s.runningSince;
      s.runningSince = null;
    }
  }

  private listen(): void {
    if (this.unsubscribe) return;
    const activity = platform().appActivity;
    this.unsubscribe = activity
      ? activity.subscribe((active) => this.setForeground(active))
      : () => undefined;
  }

  private async store(key: string, ms: number): Promise<void> {
    await (await DbService.instance().db).execute(STATS_SQL.saveTimer, [key, Math.max(0, Math.round(ms))]);
  }
}
