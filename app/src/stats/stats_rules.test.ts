/*
 * Calls the functions of stats_rules with literal input and compares exact results. Instants,
 * offsets and today's date are all passed in, so no result depends on when or where the tests run.
 * Days travel as YYYY-MM-DD strings: what localDay returns, and the days mergeStats joins, go on
 * into streaks.
 */
import {
  addDays,
  formatDuration,
  localDay,
  mergeStats,
  monthCalendar,
  streaks,
  summarize,
  type SolveEntry,
} from './stats_rules';

/**
 * Some cases below rely on timeMs 0 meaning an unknown time.
 */
const solve = (key: string, level: number | null, day: string, timeMs: number): SolveEntry => ({
  key,
  level,
  day,
  timeMs,
});

describe('localDay', () => {
  it.each([
    // 23:30 UTC is already the next morning in Beijing and still the evening before in New York
    ['2026-03-01T23:30:00Z', 480, '2026-03-02'],
    ['2026-03-01T23:30:00Z', 0, '2026-03-01'],
    ['2026-03-02T03:00:00Z', -300, '2026-03-01'],
    ['2026-12-31T16:00:00Z', 480, '2027-01-01'],
    ['2028-02-28T20:00:00Z', 330, '2028-02-29'],
  ])('%s at offset %d is %s', (instant, offset, day) => {
    // localDay adds the offset and reads the UTC fields: 16:00 UTC on 31 December plus 480 minutes
    // is exactly 00:00, which already belongs to 1 January.
    expect(localDay(Date.parse(instant), offset)).toBe(day);
  });

  it('adds days across months and leap years', () => {
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2027-01-01', -1)).toBe('2026-12-31');
    expect(addDays('2026-03-31', 1)).toBe('2026-04-01');
  });
});

describe('streaks', () => {
  it.each<[string, string[], string, number, number]>([
    ['no days', [], '2026-05-10', 0, 0],
    ['today only', ['2026-05-10'], '2026-05-10', 1, 1],
    ['today not yet solved keeps the run up to yesterday', ['2026-05-08', '2026-05-09'], '2026-05-10', 2, 2],
    ['a missed day ends the current run', ['2026-05-06', '2026-05-07', '2026-05-08'], '2026-05-10', 0, 3],
    [
      'the run after a gap is current, the longer one is best',
      ['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-09', '2026-05-10'],
      '2026-05-10',
      2,
      3,
    ],
    ['duplicates and order do not matter', ['2026-05-10', '2026-05-09', '2026-05-10'], '2026-05-10', 2, 2],
    ['across a month end', ['2026-04-29', '2026-04-30', '2026-05-01'], '2026-05-01', 3, 3],
    ['malformed days are ignored', ['garbage', '2026-05-10'], '2026-05-10', 1, 1],
  ])('%s', (_name, days, today, current, best) => {
    // With 6 to 8 May solved and today the 10th, neither the 10th nor the 9th is in the set, so
    // current is 0 while best stays 3.
    expect(streaks(days, today)).toEqual({ current, best });
  });

  it('counts the day in the player time zone: a late-evening solve in Beijing is not the next UTC day', () => {
    // solved at 23:50 and 00:10 Beijing time on two evenings: that is 2 local days, both UTC days the same
    const offsets = 480;
    const days = ['2026-05-09T15:50:00Z', '2026-05-09T16:10:00Z'].map((t) =>
      localDay(Date.parse(t), offsets),
    );
    expect(days).toEqual(['2026-05-09', '2026-05-10']);
    expect(streaks(days, '2026-05-10')).toEqual({ current: 2, best: 2 });
    const utcDays = ['2026-05-09T15:50:00Z', '2026-05-09T16:10:00Z'].map((t) => localDay(Date.parse(t), 0));
    // At offset 0 both instants fall on 9 May and collapse into one day; the 10th is unsolved, so
    // the count starts at the 9th.
    expect(streaks(utcDays, '2026-05-10')).toEqual({ current: 1, best: 1 });
  });
});

describe('summarize', () => {
  it('counts solves per level and daily, and averages known times only', () => {
    const summary = summarize(
      {
        solves: [
          solve('level:0:1', 0, '2026-05-01', 60_000),
          solve('level:0:2', 0, '2026-05-01', 120_000),
          solve('level:2:7', 2, '2026-05-02', 0),
          solve('daily:5', null, '2026-05-02', 90_000),
          solve('level:9:1', 9, '2026-05-02', 30_000),
        ],
        dailyDays: ['2026-05-02'],
      },
      '2026-05-03',
      4,
    );
    // Level 9 lies outside the four levels, so perLevel leaves it out, yet its time still counts:
    // (60,000 + 120,000 + 90,000 + 30,000) / 4 = 75,000. The solve with time 0 is the reverse:
    // counted for its level, absent from the average.
    expect(summary).toEqual({
      currentStreak: 1,
      bestStreak: 1,
      perLevel: [2, 0, 1, 0],
      dailySolved: 1,
      averageMs: 75_000,
    });
  });

  it('has no average without a timed solve', () => {
    expect(
      summarize({ solves: [solve('daily:1', null, '2026-05-01', 0)], dailyDays: [] }, '2026-05-01', 4)
        .averageMs,
    ).toBeNull();
  });
});

describe('monthCalendar', () => {
  it('lays the month in Monday-first weeks with the solved days and today marked', () => {
    // May 2026 starts on a Friday and has 31 days
    const weeks = monthCalendar(2026, 5, ['2026-05-01', '2026-05-31', '2026-04-30'], '2026-05-15');
    // Friday is 5 in getUTCDay, so (5 + 6) % 7 = 4 empty squares lead, and 4 + 31 = 35 fills five
    // weeks exactly.
    expect(weeks).toHaveLength(5);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(weeks[0].slice(0, 4)).toEqual([null, null, null, null]);
    expect(weeks[0][4]).toEqual({ day: '2026-05-01', dayOfMonth: 1, solved: true, isToday: false });
    expect(weeks[4][6]).toEqual({ day: '2026-05-31', dayOfMonth: 31, solved: true, isToday: false });
    const flat = weeks.flat().filter((c) => c !== null);
    expect(flat).toHaveLength(31);
    expect(flat.filter((c) => c.solved).map((c) => c.day)).toEqual(['2026-05-01', '2026-05-31']);
    expect(flat.filter((c) => c.isToday).map((c) => c.day)).toEqual(['2026-05-15']);
  });

  it('gives a February that starts on Monday exactly four weeks', () => {
    // Monday gives (1 + 6) % 7 = 0 leading squares, and 28 days need no padding.
    expect(monthCalendar(2027, 2, [], '2027-02-01')).toHaveLength(4);
  });
});

describe('mergeStats', () => {
  const phone = {
    solves: [solve('daily:1', null, '2026-05-01', 80_000), solve('level:1:4', 1, '2026-05-02', 0)],
    dailyDays: ['2026-05-01', '2026-05-03'],
  };
  const tablet = {
    solves: [
      solve('daily:1', null, '2026-05-04', 50_000),
      solve('level:1:4', 1, '2026-05-01', 40_000),
      solve('daily:2', null, '2026-05-02', 70_000),
    ],
    dailyDays: ['2026-05-02', '2026-05-03', '2026-05-04'],
  };

  it('takes the union of solved days and the best time and first day of each puzzle', () => {
    const merged = mergeStats(phone, tablet);
    expect(merged.dailyDays).toEqual(['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04']);
    // Day and time are chosen separately: daily:1 takes its day from the phone and its time from
    // the tablet. For level:1:4 the phone's 0 must not win as the smallest time.
    expect(merged.solves).toEqual([
      solve('daily:1', null, '2026-05-01', 50_000),
      solve('daily:2', null, '2026-05-02', 70_000),
      solve('level:1:4', 1, '2026-05-01', 40_000),
    ]);
    expect(streaks(merged.dailyDays, '2026-05-04')).toEqual({ current: 4, best: 4 });
  });

  it('gives the same figures whichever device merges first, and merging again changes nothing', () => {
    const ab = mergeStats(phone, tablet);
    // This holds for whole arrays because mergeStats sorts solves by key and days by date.
    expect(mergeStats(tablet, phone)).toEqual(ab);
    expect(mergeStats(ab, tablet)).toEqual(ab);
  });
});

it.each([
  [0, '0:00'],
  [59_999, '0:59'],
  [61_000, '1:01'],
  [3_725_000, '1:02:05'],
])('formats %d ms as %s', (ms, text) => {
  // Part seconds are cut, not rounded, so 59,999 ms stays at 0:59.
  expect(formatDuration(ms)).toBe(text);
});
