import { cellKey, serializePuzzleContent, type PuzzleContent } from '@lexbank/protocol';
import { layOut, type Direction, type Layout } from './crossword_layout';
import type { Dictionary } from './dictionary';
import { resolveRequest, type PuzzleRequest, type PuzzleSpec } from './level_table';
import { Prng, hashSeed, type Seed } from './prng';
import { PoolSource } from './word_sources';

/** One word of a generated puzzle, with its answer for judging. */
export interface PuzzleWord {
  id: number;
  word: string;
  direction: Direction;
  /** Its squares in reading order. */
  cellKeys: string[];
  exp: string;
  pinyin: string;
}

export interface GeneratedPuzzle {
  spec: PuzzleSpec;
  seed: number;
  content: PuzzleContent;
  /** The content as JSON text, members in content order. */
  text: string;
  /** In tips order, which is the order players rotate through the words. */
  words: PuzzleWord[];
  /** Squares where two words cross. */
  crossings: number;
}

export interface GenerateOptions {
  /** Words that must not appear (for example, used by recent daily puzzles). */
  exclude?: ReadonlySet<string>;
  attempts?: number;
  /** Crossing squares per word at which attempts stop early. */
  goodCrossings?: number;
}

// Large grids get more tries; most stop early at the crossing goal.
const attemptsFor = (words: number) => (words >= 15 ? 16 : 8);
// Attempts stop early once a layout has this many crossing squares per word.
const GOOD_CROSSINGS = 1.2;
// With each attempt the goal drops by this many crossings per word (three per 100 words), so a
// band that keeps missing it by one or two stops soon after a near miss instead of running
// every attempt; small grids, where one crossing weighs more, ease more slowly.
const GOAL_EASING = 0.03;
const ROUNDS = 6;

export class GenerationError extends Error {
  override name = 'GenerationError';
}

interface Square {
  x: number;
  y: number;
  letter: string;
  /** Indexes into the word list. */
  words: number[];
  isShow: boolean;
}

/** Word order: by first square, row then column; an across word before a down word there. */
function orderWords(layout: Layout): Layout['placements'] {
  return [...layout.placements].sort(
    (a, b) => a.y - b.y || a.x - b.x || (a.direction === b.direction ? 0 : a.direction === 'across' ? -1 : 1),
  );
}

function squaresOf(placements: Layout['placements']): Map<string, Square> {
  const minX = Math.min(...placements.map((p) => p.x));
  const minY = Math.min(...placements.map((p) => p.y));
  const squares = new Map<string, Square>();
  placements.forEach((p, index) => {
    for (let i = 0; i < p.word.length; i++) {
      const x = p.x - minX + (p.direction === 'across' ? i : 0);
      const y = p.y - minY + (p.direction === 'down' ? i : 0);
      const key = cellKey(x, y);
      const square = squares.get(key) ?? { x, y, letter: p.word[i], words: [], isShow: false };
      square.words.push(index);
      squares.set(key, square);
    }
  });
  return squares;
}

/**
 * Gives about `share` of the squares. Every word keeps a hidden square, fewer than half of
 * the crossing squares are given, and given squares are spread over the words.
 */
function chooseShown(squares: Map<string, Square>, wordCount: number, share: number, rng: Prng): void {
  const all = rng.shuffle([...squares.values()]);
  const target = Math.round(share * all.length);
  const crossings = all.filter((s) => s.words.length > 1).length;
  const maxShownCrossings = crossings === 0 ? 0 : Math.floor((crossings - 1) / 2);
  const hidden = new Array<number>(wordCount).fill(0);
  const shown = new Array<number>(wordCount).fill(0);
  for (const s of all) for (const w of s.words) hidden[w]++;
  let shownCrossings = 0;
  for (let n = 0; n < target; n++) {
    let best: Square | null = null;
    let bestScore = Number.POSITIVE_INFINITY;
    for (const s of all) {
      if (s.isShow || s.words.some((w) => hidden[w] < 2)) continue;
      if (s.words.length > 1 && shownCrossings >= maxShownCrossings) continue;
      // favour words with few given squares, and plain squares over crossings
      const score =
        Math.max(...s.words.map((w) => shown[w] / (shown[w] + hidden[w]))) + (s.words.length > 1 ? 0.5 : 0);
      if (score < bestScore) {
        best = s;
        bestScore = score;
      }
    }
    if (best === null) break;
    best.isShow = true;
    if (best.words.length > 1) shownCrossings++;
    for (const w of best.words) {
      hidden[w]--;
      shown[w]++;
    }
  }
}

/** Builds the content of a laid-out grid; clues come from the dictionary. */
export function puzzleFromLayout(
  layout: Layout,
  dictionary: Dictionary,
  spec: PuzzleSpec,
  seed: number,
  rng: Prng,
): GeneratedPuzzle {
  if (layout.placements.length === 0) throw new GenerationError('no word could be placed');
  const placements = orderWords(layout);
  const squares = squaresOf(placements);
  chooseShown(squares, placements.length, spec.shownShare, rng);
  const words: PuzzleWord[] = placements.map((p, index) => {
    const entry = dictionary.get(p.word);
    if (!entry) throw new GenerationError(`placed word ${p.word} is not in the dictionary`);
    return {
      id: index + 1,
      word: p.word,
      direction: p.direction,
      cellKeys: [],
      exp: entry.exp,
      pinyin: entry.pinyin,
    };
  });
  const ordered = [...squares.entries()].sort(([, a], [, b]) => a.y - b.y || a.x - b.x);
  for (const [key, square] of ordered) for (const w of square.words) words[w].cellKeys.push(key);
  const content: PuzzleContent = {
    row: Math.max(...ordered.map(([, s]) => s.y)) + 1,
    col: Math.max(...ordered.map(([, s]) => s.x)) + 1,
    tips: words.map((w) => [String(w.id), { exp: w.exp, pinyin: w.pinyin }]),
    cells: ordered.map(([key, s]) => [
      key,
      { letter: s.letter, isShow: s.isShow, ids: s.words.map((w) => w + 1).sort((a, b) => a - b) },
    ]),
  };
  return { spec, seed, content, text: serializePuzzleContent(content), words, crossings: layout.crossings };
}

/** A puzzle for a practice level or a battle; the same seed gives the same puzzle. */
export function generatePuzzle(
  dictionary: Dictionary,
  request: PuzzleRequest,
  seed: Seed,
  options: GenerateOptions = {},
): GeneratedPuzzle {
  const spec = resolveRequest(request);
  const seedNumber = hashSeed(seed);
  const rng = new Prng(seedNumber);
  const source = new PoolSource(dictionary.pool(spec.band), options.exclude);
  const layoutOptions = {
    rows: spec.rows,
    cols: spec.cols,
    words: spec.words,
    attempts: options.attempts ?? attemptsFor(spec.words),
    goodCrossings: Math.ceil(spec.words * (options.goodCrossings ?? GOOD_CROSSINGS)),
    goalEasing: spec.words * GOAL_EASING,
  };
  // A round that cannot place every word is followed by fresh rounds; all stay seeded.
  for (let round = 0; round < ROUNDS; round++) {
    const layout = layOut(source, layoutOptions, rng.fork());
    if (layout.placements.length >= spec.words)
      return puzzleFromLayout(layout, dictionary, spec, seedNumber, rng.fork());
  }
  throw new GenerationError(
    `could not place ${spec.words} words from this word band in a ${spec.cols}x${spec.rows} grid`,
  );
}

/**
 * A puzzle that avoids the given words where the word band allows it; when the band is too
 * small to keep them apart, words may repeat rather than no puzzle being made.
 */
export function generateAvoiding(
  dictionary: Dictionary,
  request: PuzzleRequest,
  seed: Seed,
  avoid: ReadonlySet<string>,
): GeneratedPuzzle {
  try {
    return generatePuzzle(dictionary, request, seed, { exclude: avoid });
  } catch (err) {
    if (!(err instanceof GenerationError) || avoid.size === 0) throw err;
    return generatePuzzle(dictionary, request, seed);
  }
}
