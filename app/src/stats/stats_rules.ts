// Streaks and statistics as plain functions over the player's solves. Days are local calendar
// dates ("YYYY-MM-DD") in the player's time zone at the moment of the solve, so a streak follows
// the player's own midnight, not the server's.

export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;

/** One finished puzzle: `level` is the practice level, or null for a daily puzzle. */
export interface SolveEntry {
  /** "daily:<id>" or "level:<level>:<id>" */
  key: string;
  level: number | null;
  /** local day of the first solve */
  day: string;
  /** time taken in milliseconds; 0 when unknown */
  timeMs: number;
}

export interface StatsData {
  solves: SolveEntry[];
  /** local days on which a daily puzzle was finished */
  dailyDays: string[];
}

export interface StatsSummary {
  currentStreak: number;
  bestStreak: number;
  /** solved practice puzzles per level, index = level */
  perLevel: number[];
  dailySolved: number;
  /** mean time over solves with a known time, or null when there are none */
  averageMs: number | null;
}

export interface CalendarDay {
  day: string;
  dayOfMonth: number;
  solved: boolean;
  isToday: boolean;
}

export function dailyKey(id: number): string {
  return `daily:${id}`;
}

export function levelKey(level: number, packNumber: string | number): string {
  return `level:${level}:${packNumber}`;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function dayOfUtcDate(d: Date): string {
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The calendar day of an instant for a clock `offsetMinutes` ahead of UTC (UTC+8 is 480). */
export function localDay(instantMs: number, offsetMinutes: number): string {
  return dayOfUtcDate(new Date(instantMs + offsetMinutes * 60_000));
}

/** The offset of the device's own time zone at an instant (daylight saving included). */
export function deviceOffsetMinutes(instantMs: number): number {
  return -new Date(instantMs).getTimezoneOffset();
}

function dayNumber(day: string): number {
  return Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
}

export function addDays(day: string, n: number): string {
  return dayOfUtcDate(new Date((dayNumber(day) + n) * DAY_MS));
}

/**
 * Days in a row. The current streak still stands on a day not yet solved: it counts back
 * from today when today is solved, from yesterday otherwise; a missed day before that ends it.
 */
export function streaks(days: Iterable<string>, today: string): { current: number; best: number } {
  const numbers = [...new Set([...days].filter((d) => DAY_PATTERN.test(d)).map(dayNumber))].sort(
    (a, b) => a - b,
  );
  let best = 0;
  let run = 0;
  for (let i = 0; i < numbers.length; i++) {
    run = i > 0 && numbers[i] === numbers[i - 1] + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  const solved = new Set(numbers);
  let cursor = dayNumber(today);
  if (!solved.has(cursor)) cursor -= 1;
  let current = 0;
  while (solved.has(cursor)) {
    current += 1;
    cursor -= 1;
  }
  return { current, best };
}

export function summarize(data: StatsData, today: string, levelCount: number): StatsSummary {
  const perLevel = new Array<number>(levelCount).fill(0);
  let dailySolved = 0;
  let timed = 0;
  let totalMs = 0;
  for (const s of data.solves) {
    if (s.level === null) dailySolved += 1;
    else if (s.level >= 0 && s.level < levelCount) perLevel[s.level] += 1;
    if (s.timeMs > 0) {
      timed += 1;
      totalMs += s.timeMs;
    }
  }
  const { current, best } = streaks(data.dailyDays, today);
  return {
    currentStreak: current,
    bestStreak: best,
    perLevel,
    dailySolved,
    averageMs: timed > 0 ? Math.round(totalMs / timed) : null,
  };
}

/** The month's days in weeks that start on Monday; null fills the squares outside the month. */
export function monthCalendar(
  year: number,
  month: number,
  solvedDays: Iterable<string>,
  today: string,
): (CalendarDay | null)[][] {
  const solved = new Set(solvedDays);
  const first = new Date(Date.UTC(year, month - 1, 1));
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const lead = (first.getUTCDay() + 6) % 7;
  const cells: (CalendarDay | null)[] = new Array<CalendarDay | null>(lead).fill(null);
  for (let d = 1; d <= length; d++) {
    const day = `${pad(year, 4)}-${pad(month)}-${pad(d)}`;
    cells.push({ day, dayOfMonth: d, solved: solved.has(day), isToday: day === today });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * Two devices' figures as one: every solved day of either, and for a puzzle solved on both the
 * best known time and the earlier day. The order of the arguments does not matter.
 */
export function mergeStats(a: StatsData, b: StatsData): StatsData {
  const byKey = new Map<string, SolveEntry>();
  for (const s of [...a.solves, ...b.solves]) {
    const had = byKey.get(s.key);
    if (!had) {
      byKey.set(s.key, { ...s });
      continue;
    }
    const times = [had.timeMs, s.timeMs].filter((t) => t > 0);
    byKey.set(s.key, {
      key: s.key,
      level: had.level,
      day: had.day <= s.day ? had.day : s.day,
      timeMs: times.length > 0 ? Math.min(...times) : 0,
    });
  }
  const solves = [...byKey.values()].sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
  const dailyDays = [...new Set([...a.dailyDays, ...b.dailyDays])].sort();
  return { solves, dailyDays };
}

/** "m:ss", or "h:mm:ss" from an hour up. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}
