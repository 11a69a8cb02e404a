/*
 * Checks the pure functions that turn word outcomes into a share: the ranking of outcomes, the
 * wrapping of the grid, the figures line and the assembled text. The text is taken apart by line,
 * with the title first, the figures second and the grid after them. One group of cases compares
 * the share with the characters of a real puzzle, so that a label or symbol that gives part of it
 * away makes a test fail.
 */
import { LocalPuzzle } from '../puzzle/local_puzzle';
import { CROSSING_PUZZLE } from '../puzzle/test_fixtures/puzzles';
import {
  buildShare,
  figuresLine,
  gridRows,
  outcomesOf,
  WordOutcome,
  type FinishedPuzzle,
} from './share_card';

const { clean, mistakes, tipped } = WordOutcome;

function crossing(): LocalPuzzle {
  const puzzle = new LocalPuzzle();
  puzzle.formContent(42, CROSSING_PUZZLE);
  return puzzle;
}

/** Every character a share could give away: the solution, the clues and their readings. */
function secrets(puzzle: LocalPuzzle): string[] {
  // Clues are split into single characters and readings into syllables, so even a fragment counts
  // as given away. A tip with an empty reading would add '', which any string contains, and the
  // check would then fail for any share.
  const all = new Set<string>();
  for (const cell of puzzle.cells.values()) all.add(cell.letter);
  for (const tip of puzzle.tips.values()) {
    for (const c of tip.exp) all.add(c);
    for (const syllable of tip.pinyin.split(' ')) all.add(syllable);
  }
  return [...all];
}

function finished(outcomes: WordOutcome[], extra: Partial<FinishedPuzzle> = {}): FinishedPuzzle {
  // The defaults print as 1:23 for 83_000 ms, one tip and a streak of 3. The extras are spread
  // last, so an explicit null replaces a default.
  return { tag: '2026-12-21', outcomes, timeMs: 83_000, tipsUsed: 1, streak: 3, ...extra };
}

describe('how each word counts', () => {
  it.each([
    ['nothing went wrong', [], [], [clean, clean, clean]],
    ['a mistake in one word', [2], [], [clean, mistakes, clean]],
    ['a tip in one word', [], [3], [clean, clean, tipped]],
    ['a tip outranks a mistake in the same word', [1, 2], [1], [tipped, mistakes, clean]],
    ['ids of other puzzles are ignored', [99], [98], [clean, clean, clean]],
  ])('%s', (_what, mistaken, tippedIds, expected) => {
    // The result follows the order of the word ids, not of the sets: with 1 and 2 mistaken and 1
    // also tipped, it is tipped, mistakes, clean.
    expect(outcomesOf([1, 2, 3], new Set(mistaken), new Set(tippedIds))).toEqual(expected);
  });
});

describe('the share', () => {
  const puzzle = crossing();
  const mixes: [string, WordOutcome[]][] = [
    ['all clean', [clean, clean, clean, clean]],
    ['mixed', [clean, mistakes, tipped, clean]],
    ['all tipped', [tipped, tipped, tipped, tipped]],
  ];

  it.each(mixes)('gives away no character of the solution or the clues (%s)', (_what, outcomes) => {
    const share = buildShare(finished(outcomes));
    for (const secret of secrets(puzzle)) {
      expect(share.text).not.toContain(secret);
      expect(share.title).not.toContain(secret);
    }
    expect(share.title).toBe('Lexbank 2026-12-21');
    expect(share.text.split('\n')[0]).toBe(share.title);
  });

  it.each([
    [[clean, mistakes, tipped, clean], '🟩🟨🟦🟩'],
    [[mistakes], '🟨'],
    [[clean, clean, clean, clean, clean, tipped, mistakes], '🟩🟩🟩🟩🟩\n🟦🟨'],
  ])('colours one square per word, five to a row: %j', (outcomes, grid) => {
    const share = buildShare(finished(outcomes));
    // Dropping the title and figures lines leaves the grid alone, which may itself span several
    // lines.
    expect(share.text.split('\n').slice(2).join('\n')).toBe(grid);
    expect(share.rows.flat()).toEqual(outcomes);
  });

  it.each([
    ['a daily puzzle', {}, '⏱️ 1:23 📝 4 💡 1 🔥 3'],
    ['no time counted', { timeMs: null }, '⏱️ -- 📝 4 💡 1 🔥 3'],
    ['practice, with no streak', { streak: null, tipsUsed: 0 }, '⏱️ 1:23 📝 4 💡 0'],
  ])('states the figures for %s', (_what, extra, line) => {
    const f = finished([clean, clean, clean, clean], extra);
    // A missing time keeps its place as '--', while a missing streak drops its whole part.
    expect(figuresLine(f)).toBe(line);
    expect(buildShare(f).text.split('\n')[1]).toBe(line);
  });

  it('makes no rows for no words and wraps at the column count', () => {
    // With no words the loop never runs, so the result is an empty list and not one empty row.
    expect(gridRows([])).toEqual([]);
    expect(gridRows([clean, mistakes, tipped], 2)).toEqual([[clean, mistakes], [tipped]]);
  });
});
