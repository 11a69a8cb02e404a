// Generator benchmark: time and quality by grid size, then side by side with
// crossword-layout-generator on the same word lists. Run: npx tsx bench/generator/run.ts [--dictionary FILE] [--quick]
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../../scripts/settings.mjs';
import {
  BATTLE_WORD_NUMS,
  LEVEL_TABLE,
  ListSource,
  Prng,
  generatePuzzle,
  ensureDictionary,
  layOut,
  loadDictionary,
  puzzleFromLayout,
  qualityReport,
  resolveRequest,
  validateGenerated,
  type Dictionary,
  type Layout,
  type Placement,
  type PuzzleRequest,
} from '../../server/src/content/index';

interface ClgWord {
  answer: string;
  clue: string;
  startx?: number;
  starty?: number;
  orientation?: 'across' | 'down' | 'none';
}
const require = createRequire(import.meta.url);
const clg = require('crossword-layout-generator') as {
  generateLayout(input: ClgWord[]): { result: ClgWord[] };
};

const { values } = parseArgs({ options: { dictionary: { type: 'string' }, quick: { type: 'boolean' } } });
const dictionary: Dictionary = values.dictionary
  ? loadDictionary(values.dictionary)
  : ensureDictionary(defaultDataDir());
const RUNS = values.quick ? 10 : 60;
const LISTS = values.quick ? 10 : 40;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[s.length >> 1];
};
const mean = (xs: number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);

function time<T>(fn: () => T): [T, number] {
  const started = performance.now();
  const out = fn();
  return [out, performance.now() - started];
}

console.log(`dictionary: ${dictionary.size} words; ${RUNS} puzzles per size, ${LISTS} word lists per size\n`);

// warm up the band indexes and the JIT so the first size is not charged for them
for (const level of LEVEL_TABLE) generatePuzzle(dictionary, { kind: 'level', level: level.level }, 'warm-up');

console.log('our generator, by size (difficulty 正常, levels in turn)');
console.log('size        median ms   p90 ms   placed   crossings/word   density   valid');
const sizes: [string, (i: number) => PuzzleRequest][] = [
  ...LEVEL_TABLE.map((l): [string, (i: number) => PuzzleRequest] => [
    `level ${l.level}`,
    () => ({ kind: 'level', level: l.level }),
  ]),
  ...BATTLE_WORD_NUMS.map((n): [string, (i: number) => PuzzleRequest] => [
    `${n} words`,
    (i) => ({ kind: 'battle', wordNum: n, level: i % 4, difficulty: 1 }),
  ]),
];
for (const [name, request] of sizes) {
  const times: number[] = [];
  const batch = Array.from({ length: RUNS }, (_, i) => {
    const [puzzle, ms] = time(() => generatePuzzle(dictionary, request(i), `bench:${name}:${i}`));
    times.push(ms);
    return puzzle;
  });
  const q = qualityReport(batch, dictionary);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${name.padEnd(10)} ${median(times).toFixed(2).padStart(10)} ${sorted[Math.floor(sorted.length * 0.9)].toFixed(2).padStart(8)}` +
      `   ${((100 * q.wordsPlaced) / q.wordsRequested).toFixed(0).padStart(4)}%   ${q.crossingsPerWord.toFixed(3).padStart(14)}` +
      `   ${(q.density * 100).toFixed(1).padStart(6)}%   ${q.valid}/${q.puzzles}`,
  );
}

// The baseline prints debugging lines of its own; keep them out of the report.
function quietly<T>(fn: () => T): T {
  const saved = [console.log, console.error, console.warn];
  console.log = console.error = console.warn = () => {};
  try {
    return fn();
  } finally {
    [console.log, console.error, console.warn] = saved;
  }
}

function clgLayout(words: string[]): Layout {
  const result = quietly(() => clg.generateLayout(words.map((answer) => ({ answer, clue: '' }))).result);
  const placements: Placement[] = result
    .filter((w) => w.orientation === 'across' || w.orientation === 'down')
    .map((w) => ({
      word: w.answer,
      direction: w.orientation as 'across' | 'down',
      x: w.startx! - 1,
      y: w.starty! - 1,
    }));
  const cover = new Map<string, Set<string>>();
  for (const p of placements) {
    for (let i = 0; i < p.word.length; i++) {
      const key = p.direction === 'across' ? `${p.x + i}-${p.y}` : `${p.x}-${p.y + i}`;
      const dirs = cover.get(key) ?? new Set<string>();
      dirs.add(p.direction);
      cover.set(key, dirs);
    }
  }
  const crossings = [...cover.values()].filter((d) => d.size === 2).length;
  return { rows: 0, cols: 0, placements, crossings };
}

function validUnderOurRules(layout: Layout): boolean {
  if (layout.placements.length === 0) return false;
  const spec = resolveRequest({ kind: 'level', level: 0 });
  try {
    const puzzle = puzzleFromLayout(layout, dictionary, spec, 0, new Prng(0));
    return validateGenerated(puzzle.content, dictionary).ok;
  } catch {
    return false;
  }
}

function crossingsOf(placements: Placement[]): number {
  const cover = new Map<string, number>();
  for (const p of placements) {
    for (let i = 0; i < p.word.length; i++) {
      const key = p.direction === 'across' ? `${p.x + i}-${p.y}` : `${p.x}-${p.y + i}`;
      cover.set(key, (cover.get(key) ?? 0) + 1);
    }
  }
  return [...cover.values()].filter((n) => n === 2).length;
}

/** The words of a layout that can stay when it must keep our rules: added one by one while valid. */
function keptUnderOurRules(layout: Layout): Layout {
  if (validUnderOurRules(layout)) return layout;
  const kept: Placement[] = [];
  let grew = true;
  while (grew) {
    grew = false;
    for (const p of layout.placements) {
      if (kept.includes(p)) continue;
      const next = [...kept, p];
      if (validUnderOurRules({ rows: 0, cols: 0, placements: next, crossings: crossingsOf(next) })) {
        kept.push(p);
        grew = true;
      }
    }
  }
  return { rows: 0, cols: 0, placements: kept, crossings: crossingsOf(kept) };
}

interface Side {
  kept: number[];
  placed: number[];
  crossings: number[];
  ms: number[];
  valid: number;
}

function sideBySide(title: string, lists: string[][]): void {
  const ours: Side = { kept: [], placed: [], crossings: [], ms: [], valid: 0 };
  const theirs: Side = { kept: [], placed: [], crossings: [], ms: [], valid: 0 };
  lists.forEach((words, i) => {
    const side = Math.max(12, words.length);
    const [a, msA] = time(() =>
      layOut(
        new ListSource(words),
        { rows: side, cols: side, words: words.length, attempts: 8 },
        new Prng(i),
      ),
    );
    const [b, msB] = time(() => clgLayout(words));
    for (const [s, layout, ms] of [
      [ours, a, msA],
      [theirs, b, msB],
    ] as [Side, Layout, number][]) {
      s.placed.push(layout.placements.length);
      const kept = keptUnderOurRules(layout);
      s.kept.push(kept.placements.length);
      s.crossings.push(kept.placements.length === 0 ? 0 : kept.crossings / kept.placements.length);
      s.ms.push(ms);
      if (validUnderOurRules(layout)) s.valid++;
    }
  });
  const ratio = (x: number, y: number) => (y === 0 ? '∞' : (x / y).toFixed(2));
  const n = lists[0].length;
  console.log(
    `${title.padEnd(28)} placed ${mean(ours.kept).toFixed(1)} vs ${mean(theirs.kept).toFixed(1)} of ${n} (×${ratio(mean(ours.kept), mean(theirs.kept))})` +
      `   crossings/word ${mean(ours.crossings).toFixed(2)} vs ${mean(theirs.crossings).toFixed(2)} (×${ratio(mean(ours.crossings), mean(theirs.crossings))})` +
      `   ms ${median(ours.ms).toFixed(2)} vs ${median(theirs.ms).toFixed(2)} (×${ratio(median(ours.ms), median(theirs.ms))})` +
      `   | before our rules: placed ${mean(ours.placed).toFixed(1)} vs ${mean(theirs.placed).toFixed(1)}, layouts valid ${ours.valid}/${lists.length} vs ${theirs.valid}/${lists.length}`,
  );
}

console.log('\nside by side on the same word lists: ours vs crossword-layout-generator (ratio ours/theirs)');
console.log(
  'placed and crossings count the words a layout keeps under our rules (no touching, every run a word);',
);
console.log('the baseline lets words touch, so its own count is shown after "before our rules"');
for (const n of [15, 20, 30]) {
  // lists that are known to interlock: the words of generated puzzles, shuffled
  const fromPuzzles = Array.from({ length: LISTS }, (_, i) => {
    const puzzle = generatePuzzle(
      dictionary,
      { kind: 'battle', wordNum: n, level: i % 4, difficulty: 1 },
      `bench-list:${n}:${i}`,
    );
    return new Prng(i).shuffle(puzzle.words.map((w) => w.word));
  });
  sideBySide(`${n} words of a generated grid`, fromPuzzles);
  // lists of common words drawn at random from level 1's band
  const pool = dictionary.pool(LEVEL_TABLE[1].band);
  const all = [2, 3, 4].flatMap((len) => pool.byLength[len]);
  const random = Array.from({ length: LISTS }, (_, i) => {
    const rng = new Prng(`random-list:${n}:${i}`);
    const picked = new Set<string>();
    while (picked.size < n) picked.add(dictionary.entries[rng.pick(all)].word);
    return [...picked];
  });
  sideBySide(`${n} random common words`, random);
  // common words that each share a character with an earlier one, as a setter would pick them
  const linked = Array.from({ length: LISTS }, (_, i) => {
    const rng = new Prng(`linked-list:${n}:${i}`);
    const picked = [dictionary.entries[rng.pick(all)].word];
    for (let tries = 0; picked.length < n && tries < 5000; tries++) {
      const from = rng.pick(picked);
      const ch = from[rng.int(from.length)];
      const len = 2 + rng.int(3);
      const withChar = Array.from({ length: len }, (_, p) => pool.withCharAt(len, p, ch)).flat();
      if (withChar.length === 0) continue;
      const word = dictionary.entries[rng.pick(withChar)].word;
      if (!picked.includes(word)) picked.push(word);
    }
    return picked;
  });
  sideBySide(`${n} linked common words`, linked);
}
