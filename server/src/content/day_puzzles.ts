import type { DayPuzzle, DayPuzzleRepository, DayPuzzleSummary } from '../store';
import type { Dictionary } from './dictionary';
import { ContentRequestError, LEVEL_TABLE } from './level_table';
import { generateAvoiding } from './puzzle_generator';

export const DAY_PAGE_SIZE = 8;
/** No word comes back within this many days. */
export const WORD_REPEAT_DAYS = 30;
const DAY_MS = 86_400_000;
// Level by weekday, Sunday first; a second puzzle of a day takes the next weekday's level.
const WEEK_LEVELS = [0, 0, 1, 1, 2, 2, 3];

export interface DayScheduleOptions {
  /** Puzzles per day; keep it fixed for the life of a schedule, ids derive from it. */
  perDay: number;
  /** The time zone of publish times, in minutes east of UTC (480: China). */
  utcOffsetMinutes: number;
  /** Day of issue 1, "YYYY-MM-DD"; no puzzle is made for an earlier day. */
  firstDay: string;
}

export const DEFAULT_DAY_SCHEDULE: DayScheduleOptions = {
  perDay: 1,
  utcOffsetMinutes: 480,
  firstDay: '2025-01-01',
};

export type { DayPuzzle, DayPuzzleSummary } from '../store';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dayNumber(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  if (!m || Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== day) {
    throw new ContentRequestError(`not a day: ${JSON.stringify(day)}`);
  }
  return ms / DAY_MS;
}

function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

/** Daily puzzles: made ahead of time, stored, listed once their publish time has come. */
export class DaySchedule {
  private readonly options: DayScheduleOptions;
  private readonly firstDayNumber: number;

  constructor(
    private readonly puzzles: DayPuzzleRepository,
    private readonly dictionary: Dictionary,
    options: Partial<DayScheduleOptions> = {},
  ) {
    this.options = { ...DEFAULT_DAY_SCHEDULE, ...options };
    if (!Number.isInteger(this.options.perDay) || this.options.perDay < 1 || this.options.perDay > 12) {
      throw new RangeError(`puzzles per day must be 1 to 12, got ${this.options.perDay}`);
    }
    this.firstDayNumber = dayNumber(this.options.firstDay);
  }

  /** The date-time text of an instant in the schedule's time zone. */
  localTime(now: Date): string {
    const t = new Date(now.getTime() + this.options.utcOffsetMinutes * 60_000);
    return (
      `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
      `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
    );
  }

  private today(now: Date): number {
    return dayNumber(this.localTime(now).slice(0, 10));
  }

  private publishTime(day: number, slot: number): string {
    const minutes = 8 * 60 + Math.floor((slot * 12 * 60) / this.options.perDay);
    return `${dayText(day)} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
  }

  /** Issue number and id: 1 for the first slot of the first day, counting on from there. */
  issueOf(day: number, slot: number): number {
    return (day - this.firstDayNumber) * this.options.perDay + slot + 1;
  }

  private async recentWords(puzzles: DayPuzzleRepository, day: number): Promise<Set<string>> {
    return new Set(await puzzles.wordsBetween(dayText(day - WORD_REPEAT_DAYS), dayText(day + WORD_REPEAT_DAYS)));
  }

  /** Makes the missing puzzles of `count` days from `fromDay` on; yields how many it made. */
  private async fill(puzzles: DayPuzzleRepository, fromDay: number, count: number): Promise<number> {
    let made = 0;
    for (let day = Math.max(fromDay, this.firstDayNumber); day < fromDay + count; day++) {
      for (let slot = 0; slot < this.options.perDay; slot++) {
        if (await puzzles.has(dayText(day), slot)) continue;
        const level = WEEK_LEVELS[(new Date(day * DAY_MS).getUTCDay() + slot) % 7];
        const issue = this.issueOf(day, slot);
        // no word within 30 days, unless the level's word band is too small for that
        const puzzle = generateAvoiding(
          this.dictionary,
          { kind: 'level', level },
          `day:${dayText(day)}:${slot}`,
          await this.recentWords(puzzles, day),
        );
        const summary = `第 ${issue} 期 · ${LEVEL_TABLE[level].name} · ${puzzle.words.length} 词`;
        const inserted = await puzzles.insert({
          id: issue,
          day: dayText(day),
          slot,
          level,
          summary,
          content: puzzle.text,
          words: puzzle.words.map((w) => w.word),
          publishTime: this.publishTime(day, slot),
        });
        if (inserted) made++;
      }
    }
    return made;
  }

  /** Today and the `days - 1` days after it. */
  async publishDaysAhead(now: Date, days: number): Promise<number> {
    this.checkDays(days);
    return this.puzzles.immediate((puzzles) => this.fill(puzzles, this.today(now), days));
  }

  /** Today and the `days - 1` days before it. */
  async publishRecentDays(now: Date, days: number): Promise<number> {
    this.checkDays(days);
    const today = this.today(now);
    return this.puzzles.immediate((puzzles) => this.fill(puzzles, today - days + 1, days));
  }

  private checkDays(days: number): void {
    if (!Number.isInteger(days) || days < 0 || days > 3660)
      throw new ContentRequestError(`days must be 0 to 3660, got ${days}`);
  }

  /** Published puzzles, newest first, 8 a page from page 1. */
  async listDayPuzzles(page: number, now: Date): Promise<DayPuzzleSummary[]> {
    if (!Number.isSafeInteger(page) || page < 1)
      throw new ContentRequestError(`page must be a positive integer, got ${page}`);
    return this.puzzles.listPublished(this.localTime(now), DAY_PAGE_SIZE, (page - 1) * DAY_PAGE_SIZE);
  }

  /** A published puzzle, or null when it is unknown or not published yet. */
  async getDayPuzzle(id: number, now: Date): Promise<DayPuzzle | null> {
    if (!Number.isSafeInteger(id)) return null;
    return (await this.puzzles.findPublished(id, this.localTime(now))) ?? null;
  }
}
