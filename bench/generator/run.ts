// Generator benchmark: the layout step with the generator's own settings, side by side with
// crossword-layout-generator on the same word lists, sizes 10 to 80; then whole puzzles from the
// real dictionary at the battle sizes.
//   npx tsx bench/generator/run.ts [--dictionary FILE] [--lists 30] [--runs 60]
import { availableParallelism, cpus } from 'node:os';
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../../scripts/settings.mjs';
import {
  BATTLE_GRIDS,
  BATTLE_WORD_NUMS,
  LEVEL_TABLE,
  ListSource,
  PoolSource,
  Prng,
  generatePuzzle,
  ensureDictionary,
  layOut,
  loadDictionary,
  qualityReport,
  type Dictionary,
  type Layout,
  type Placement,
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

const { values } = parseArgs({
  options: { dictionary: { type: 'string' }, lists: { type: 'string' }, runs: { type: 'string' } },
});
const dictionary: Dictionary = values.dictionary
  ? loadDictionary(values.dictionary)
  : ensureDictionary(defaultDataDir());
const LISTS = Math.min(200, Math.max(5, Number(values.lists ?? 30)));
const RUNS = Math.min(500, Math.max(5, Number(values.runs ?? 60)));
const SIZES = [10, 20, 30, 50, 80];

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => (xs.length === 0 ? NaN : sorted(xs)[xs.length >> 1]);
const p90 = (xs: number[]) =>
  xs.length === 0 ? NaN : sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))];
const mean = (xs: number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);

function time<T>(fn: () => T): [T, number] {
  const started = performance.now();
  const out = fn();
  return [out, performance.now() - started];
}

/**
 * The settings the puzzle generator lays a grid of `words` out with: the battle grid or the
 * level grid of that size (a grid of the same density beyond them), 8 attempts under 15
 * words and 16 from 15 up, stopping at 1.2 crossing squares per word (three fewer per 100 words with each attempt).
 */
function realSettings(words: number) {
  const grid = BATTLE_GRIDS[words] ?? LEVEL_TABLE.find((l) => l.words === words);
  const side = grid ? grid.cols : Math.round(2.55 * Math.sqrt(words));
  return {
    rows: grid ? grid.rows : side,
    cols: side,
    words,
    attempts: words >= 15 ? 16 : 8,
    goodCrossings: Math.ceil(words * 1.2),
    goalEasing: words * 0.03,
  };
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
  return { rows: 0, cols: 0, placements, crossings: crossingsOf(placements) };
}

interface Side {
  ms: number[];
  placed: number[];
  crossings: number[];
}

const newSide = (): Side => ({ ms: [], placed: [], crossings: [] });
const cores = cpus()[0]?.model ?? 'unknown CPU';
console.log(
  `generator bench, ${new Date().toISOString().slice(0, 16)}Z, ${availableParallelism()} cores (${cores}), ` +
    `node ${process.version}; dictionary ${dictionary.size} words; ${LISTS} lists per size, ${RUNS} puzzles per battle size`,
);

// warm up the band indexes and the JIT so the first size is not charged for them
for (const level of LEVEL_TABLE) generatePuzzle(dictionary, { kind: 'level', level: level.level }, 'warm-up');
clgLayout(generatePuzzle(dictionary, { kind: 'level', level: 1 }, 'warm-up').words.map((w) => w.word));

const rows: string[][] = [];
const ratio = (x: number, y: number) => (x / y).toFixed(2);
for (const words of SIZES) {
  const settings = realSettings(words);
  const ours = newSide();
  const fixed = newSide();
  const theirs = newSide();
  const record = (side: Side, layout: Layout, ms: number) => {
    side.ms.push(ms);
    side.placed.push(layout.placements.length);
    side.crossings.push(layout.placements.length === 0 ? 0 : layout.crossings / layout.placements.length);
  };
  for (let i = 0; i < LISTS; i++) {
    // ours picks its words from a level's band, as a battle does; the baseline lays out the
    // words ours placed, and ours lays that same list out once more from a fixed list
    const pool = dictionary.pool(LEVEL_TABLE[i % 4].band);
    const [a, msA] = time(() => layOut(new PoolSource(pool), settings, new Prng(`bench:${words}:${i}`)));
    const list = new Prng(i).shuffle(a.placements.map((p) => p.word));
    const runTheirs = () => time(() => clgLayout(list));
    const runFixed = () => time(() => layOut(new ListSource(list), settings, new Prng(i)));
    // alternate the order so that neither side always runs on a warmer cache
    const [[b, msB], [c, msC]] =
      i % 2 === 0 ? [runTheirs(), runFixed()] : [runFixed(), runTheirs()].reverse();
    record(ours, a, msA);
    record(theirs, b, msB);
    record(fixed, c, msC);
  }
  rows.push([
    `${words} words`,
    median(ours.ms).toFixed(2),
    p90(ours.ms).toFixed(2),
    median(theirs.ms).toFixed(2),
    p90(theirs.ms).toFixed(2),
    ratio(median(ours.ms), median(theirs.ms)),
    ratio(p90(ours.ms), p90(theirs.ms)),
    median(fixed.ms).toFixed(2),
    ratio(median(fixed.ms), median(theirs.ms)),
    [ours, fixed, theirs].map((x) => mean(x.placed).toFixed(1)).join(' / '),
    [ours, fixed, theirs].map((x) => mean(x.crossings).toFixed(2)).join(' / '),
  ]);
}

// whole puzzles from the real dictionary: layout, given squares and clues
for (const words of BATTLE_WORD_NUMS) {
  const times: number[] = [];
  const batch = Array.from({ length: RUNS }, (_, i) => {
    const request = { kind: 'battle' as const, wordNum: words, level: i % 4, difficulty: 1 };
    const [puzzle, ms] = time(() => generatePuzzle(dictionary, request, `bench:${words}:${i}`));
    times.push(ms);
    return puzzle;
  });
  const q = qualityReport(batch, dictionary);
  rows.push([
    `puzzle ${words} words`,
    median(times).toFixed(2),
    p90(times).toFixed(2),
    '',
    '',
    '',
    '',
    '',
    '',
    `${((100 * q.wordsPlaced) / q.wordsRequested).toFixed(0)}% (${q.valid}/${q.puzzles} valid)`,
    `${q.crossingsPerWord.toFixed(2)}`,
  ]);
}

const header = [
  '',
  'ours p50 ms',
  'p90',
  'clg p50 ms',
  'p90',
  'p50 ×',
  'p90 ×',
  'list p50 ms',
  'p50 ×',
  'placed ours / list / clg',
  'crossings/word',
];
const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)) + 2);
const line = (cells: string[]) =>
  cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('');
console.log(line(header));
for (const row of rows) console.log(line(row));
console.log(
  'n words: the layout step with the generator’s settings (grid, attempts, crossing goal), words drawn from a level band;\n' +
    'clg: crossword-layout-generator given the words that layout placed; list: ours laying out that same fixed list.\n' +
    '× is ours ÷ clg (below 1: ours faster). clg lets words touch side by side, so its counts are not grids valid under our rules.\n' +
    'puzzle rows: whole generatePuzzle calls on the real dictionary (difficulty 正常, levels in turn), placed and crossings from the quality report.',
);
