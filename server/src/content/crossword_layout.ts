// Lays words into a grid. Invariant kept after every placement: every run of two or more
// filled squares along a row or a column is exactly one placed word, so no accidental
// non-word can appear and words meet only where they cross.
import { Prng } from './prng';
import { tooSimilar } from './word_likeness';

export type Direction = 'across' | 'down';

export interface Placement {
  word: string;
  direction: Direction;
  /** Column and row of the first character. */
  x: number;
  y: number;
}

export interface Layout {
  rows: number;
  cols: number;
  placements: Placement[];
  /** Squares where an across and a down word meet. */
  crossings: number;
}

export interface Constraint {
  position: number;
  char: string;
}

/** Where the next word comes from: a dictionary band, or a fixed list. */
export interface WordSource {
  /** A word of `length` that has each constrained character at its position, or null. */
  find(length: number, constraints: readonly Constraint[], rng: Prng): string | null;
  /** Up to `limit` different such words, each also passing `accept` when given. */
  candidates(
    length: number,
    constraints: readonly Constraint[],
    rng: Prng,
    limit: number,
    accept?: (word: string) => boolean,
  ): string[];
  /** How readily a square holding `char` is crossed by another word; higher is easier. */
  potential(char: string): number;
  /** The characters that such words have at `position`. */
  charsAt(length: number, constraints: readonly Constraint[], position: number): Set<string>;
  use(word: string): void;
  unuse(word: string): void;
  /** Hand back every word taken since the last reset. */
  reset(): void;
}

export interface LayoutOptions {
  rows: number;
  cols: number;
  words: number;
  /** Independent tries; the best one wins (all words placed, then most crossings). */
  attempts?: number;
  /** Stop trying once a full layout reaches this many crossings. */
  goodCrossings?: number;
  /** Crossings the goal drops by with each attempt (rounded down), so near misses stop early. */
  goalEasing?: number;
  minLength?: number;
  maxLength?: number;
  /** How many one-square slots the look-ahead measures per step. */
  lookaheadSlots?: number;
  /** How many ring shapes, and words per open slot of a ring, the ring search tries per step. */
  ringShapes?: number;
  ringWords?: number;
  /** Build rings and loops of new words (dense grids); off, words only grow from the grid. */
  rings?: boolean;
  /** Grow this share of extra words, then prune back to the word count. */
  overgrow?: number;
  /** How many rings or loops are found before the one with the easiest open squares is placed. */
  solutions?: number;
  /** How many loop shapes, and base words per shape, the loop search tries per step. */
  loopShapes?: number;
  loopWords?: number;
  /** How many slots, and words per slot, plain growth compares per step. */
  growSlots?: number;
  growWords?: number;
  /** Steps a ring or loop search that found nothing sits out before it is tried again. */
  searchWait?: number;
}

const ACROSS = 0;
const DOWN = 1;

interface Slot {
  dir: number;
  x: number;
  y: number;
  length: number;
  constraints: Constraint[];
}

class Grid {
  readonly letters: string[];
  /** Word index + 1 per square and direction; 0 for none. */
  readonly owner: [Int16Array, Int16Array];
  readonly placements: Placement[] = [];
  crossings = 0;

  constructor(
    readonly cols: number,
    readonly rows: number,
  ) {
    this.letters = new Array<string>(cols * rows).fill('');
    this.owner = [new Int16Array(cols * rows), new Int16Array(cols * rows)];
  }

  private filled(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.cols && y < this.rows && this.letters[y * this.cols + x] !== '';
  }

  /** The constraints a word in this slot must meet, or null when no word may go there. */
  check(dir: number, x: number, y: number, length: number): Constraint[] | null {
    const dx = dir === ACROSS ? 1 : 0;
    const dy = 1 - dx;
    if (x < 0 || y < 0 || x + dx * (length - 1) >= this.cols || y + dy * (length - 1) >= this.rows)
      return null;
    if (this.filled(x - dx, y - dy) || this.filled(x + dx * length, y + dy * length)) return null;
    const constraints: Constraint[] = [];
    for (let i = 0; i < length; i++) {
      const cx = x + dx * i;
      const cy = y + dy * i;
      const at = cy * this.cols + cx;
      const letter = this.letters[at];
      if (letter !== '') {
        if (this.owner[dir][at] !== 0) return null;
        constraints.push({ position: i, char: letter });
      } else if (this.filled(cx - dy, cy - dx) || this.filled(cx + dy, cy + dx)) {
        // a new square beside a filled one would start a run across this word
        return null;
      }
    }
    if (constraints.length === length) return null;
    return constraints;
  }

  place(dir: number, x: number, y: number, word: string): void {
    const dx = dir === ACROSS ? 1 : 0;
    const dy = 1 - dx;
    const id = this.placements.length + 1;
    for (let i = 0; i < word.length; i++) {
      const at = (y + dy * i) * this.cols + (x + dx * i);
      // a filled square keeps its letter, so a shape of marks can be tried over the grid
      if (this.letters[at] !== '') this.crossings++;
      else this.letters[at] = word[i];
      this.owner[dir][at] = id;
    }
    this.placements.push({ word, direction: dir === ACROSS ? 'across' : 'down', x, y });
  }

  /** Index of the word that crosses a slot at its first fixed square, or -1. */
  ownerAcross(slot: Slot): number {
    const fixed = slot.constraints[0];
    if (fixed === undefined) return -1;
    const x = slot.dir === ACROSS ? slot.x + fixed.position : slot.x;
    const y = slot.dir === ACROSS ? slot.y : slot.y + fixed.position;
    return this.owner[1 - slot.dir][y * this.cols + x] - 1;
  }

  /** Takes back the last placement. */
  unplace(): void {
    const last = this.placements.pop();
    if (!last) return;
    const dir = last.direction === 'across' ? ACROSS : DOWN;
    const dx = dir === ACROSS ? 1 : 0;
    const dy = 1 - dx;
    for (let i = 0; i < last.word.length; i++) {
      const at = (last.y + dy * i) * this.cols + (last.x + dx * i);
      this.owner[dir][at] = 0;
      if (this.owner[1 - dir][at] !== 0) this.crossings--;
      else this.letters[at] = '';
    }
  }

  /** Slots with two fixed squares through the new squares of the last placement. */
  closingSlots(minLength: number, maxLength: number): Slot[] {
    return this.crossSlots(Math.max(3, minLength), maxLength, 2);
  }

  /** Slots across the squares of the last placement that hold at least `fixed` filled squares. */
  crossSlots(minLength: number, maxLength: number, fixed: number): Slot[] {
    const last = this.placements[this.placements.length - 1];
    const dir = last.direction === 'across' ? ACROSS : DOWN;
    const cross = 1 - dir;
    const out: Slot[] = [];
    // filled squares along the crossing line, from maxLength before the square to maxLength after,
    // as running counts: most slots hold too few, and this rules them out before the full check
    const span = 2 * maxLength + 1;
    const count = new Int32Array(span + 1);
    const step = cross === ACROSS ? 1 : this.cols;
    const size = cross === ACROSS ? this.cols : this.rows;
    for (let i = 0; i < last.word.length; i++) {
      const cx = dir === ACROSS ? last.x + i : last.x;
      const cy = dir === ACROSS ? last.y : last.y + i;
      const at0 = cy * this.cols + cx;
      if (this.owner[cross][at0] !== 0) continue;
      const along = cross === ACROSS ? cx : cy;
      for (let t = 0; t < span; t++) {
        const p = along + t - maxLength;
        const filled = p >= 0 && p < size && this.letters[at0 + (t - maxLength) * step] !== '' ? 1 : 0;
        count[t + 1] = count[t] + filled;
      }
      for (let length = minLength; length <= maxLength; length++) {
        for (let k = 0; k < length; k++) {
          const from = along - k;
          if (from < 0 || from + length > size) continue;
          // window t = maxLength - k .. maxLength - k + length - 1
          const t0 = maxLength - k;
          if (count[t0 + length] - count[t0] < fixed) continue;
          // a filled square just before or after the slot makes it no slot
          if (count[t0] - count[t0 - 1] > 0 || count[t0 + length + 1] - count[t0 + length] > 0) continue;
          const x = cross === ACROSS ? cx - k : cx;
          const y = cross === ACROSS ? cy : cy - k;
          const constraints = this.check(cross, x, y, length);
          if (constraints && constraints.length >= fixed) out.push({ dir: cross, x, y, length, constraints });
        }
      }
    }
    return out;
  }

  /** Every slot that touches the grid through at least one filled square. */
  slots(minLength: number, maxLength: number): Slot[] {
    const seen = new Set<number>();
    const out: Slot[] = [];
    for (let at = 0; at < this.letters.length; at++) {
      if (this.letters[at] === '') continue;
      const ax = at % this.cols;
      const ay = (at - ax) / this.cols;
      for (let dir = 0; dir < 2; dir++) {
        if (this.owner[dir][at] !== 0) continue;
        for (let length = minLength; length <= maxLength; length++) {
          for (let k = 0; k < length; k++) {
            const x = dir === ACROSS ? ax - k : ax;
            const y = dir === ACROSS ? ay : ay - k;
            const key = ((dir * this.rows + y + 8) * (this.cols + 8) + x + 8) * 8 + length;
            if (seen.has(key)) continue;
            seen.add(key);
            const constraints = this.check(dir, x, y, length);
            if (constraints) out.push({ dir, x, y, length, constraints });
          }
        }
      }
    }
    return out;
  }
}

interface Result {
  placements: Placement[];
  crossings: number;
}

function attempt(source: WordSource, options: Required<LayoutOptions>, rng: Prng): Result {
  const grid = new Grid(options.cols, options.rows);
  source.reset();
  const preferred = Math.min(options.maxLength, Math.max(options.minLength, 3 + rng.int(2)));
  let first: string | null = null;
  for (let length = options.maxLength; length >= options.minLength && first === null; length--) {
    const words = source.candidates(
      length === options.maxLength ? preferred : length === preferred ? options.maxLength : length,
      [],
      rng,
      8,
    );
    // start from the word whose characters other words share most
    let best = -1;
    for (const word of words) {
      let score = 0;
      for (const ch of word) score += source.potential(ch);
      if (score / word.length > best) {
        best = score / word.length;
        first = word;
      }
    }
  }
  if (first === null) return { placements: [], crossings: 0 };
  const dir = rng.int(2);
  const along = dir === ACROSS ? options.cols : options.rows;
  const across = dir === ACROSS ? options.rows : options.cols;
  const start = Math.max(0, Math.floor((along - first.length) / 2) + rng.int(3) - 1);
  const line = Math.floor(across / 2) + rng.int(3) - 1;
  if (dir === ACROSS) grid.place(ACROSS, start, line, first);
  else grid.place(DOWN, line, start, first);
  source.use(first);

  // Grow past the word count, then prune words that hang by one crossing: what stays is denser.
  const target = options.words + Math.round(options.words * options.overgrow);
  let exact: Result | null = null;
  let cycles = true;
  let ringWait = 0;
  let loopWait = 0;
  while (grid.placements.length < target) {
    const slots = rng.shuffle(grid.slots(options.minLength, options.maxLength));
    // Slots that close a cycle (two fixed squares) first: they are rarer and worth more. Then
    // slots hung from words already on a cycle, so that a new ring spends no word on a path.
    const core = cycles && grid.placements.length > 2 ? coreOf(grid.placements) : null;
    const onCore = (slot: Slot) => (core !== null && core.has(grid.ownerAcross(slot)) ? 0 : 1);
    slots.sort((a, b) => b.constraints.length - a.constraints.length || onCore(a) - onCore(b));
    const left = target - grid.placements.length;
    const before = grid.placements.length;
    // a ring or loop search that found nothing mostly finds nothing one word later either:
    // such a search waits that step out
    const ringNow = cycles && options.rings && left >= 3 && ringWait-- <= 0;
    const loopNow = cycles && options.rings && left >= 4 && loopWait-- <= 0;
    const placed =
      (cycles && placeClosing(grid, slots, source, rng)) ||
      (cycles && placeOpening(grid, slots, source, options, rng)) ||
      (ringNow && (placeRing(grid, slots, source, options, rng) || ((ringWait = options.searchWait), false))) ||
      (loopNow && (placeLoop(grid, slots, source, options, rng) || ((loopWait = options.searchWait), false))) ||
      placeAny(grid, slots, source, options, rng);
    if (!placed) break;
    if (cycles && grid.placements.length > options.words && coreSize(grid.placements) > options.words) {
      // pruning could no longer bring it back to the word count: take this step back and
      // only grow from here (new words that hang by one crossing are pruned again)
      while (grid.placements.length > before) grid.unplace();
      if (grid.placements.length >= options.words) break;
      cycles = false;
    }
    if (grid.placements.length === options.words && exact === null) {
      exact = { placements: [...grid.placements], crossings: grid.crossings };
    }
  }
  const grown: Result = { placements: grid.placements, crossings: grid.crossings };
  if (grown.placements.length <= options.words) return grown;
  const pruned = prune(grown, options.words, rng);
  if (pruned.placements.length === options.words && (exact === null || pruned.crossings >= exact.crossings))
    return pruned;
  return exact ?? pruned;
}

/** Squares of a placement as numbers (a grid is far smaller than 4096 squares a side). */
function cellsOf(p: Placement): number[] {
  const out = new Array<number>(p.word.length);
  for (let i = 0; i < p.word.length; i++) {
    out[i] = p.direction === 'across' ? p.y * 4096 + p.x + i : (p.y + i) * 4096 + p.x;
  }
  return out;
}

/** How many words stay when words crossing one other word are taken away, again and again. */
function coreSize(placements: Placement[]): number {
  return prune({ placements, crossings: 0 }, 0, null).placements.length;
}

/** Indexes of the words that lie on a cycle or between cycles (the 2-core of the grid). */
function coreOf(placements: Placement[]): Set<number> {
  return prune({ placements, crossings: 0 }, 0, null).alive;
}

/**
 * Takes away words that cross only one other word until `target` are left. Such a word is a
 * leaf: the rest stays connected, and every run of squares stays a word.
 */
function prune(result: Result, target: number, rng: Prng | null): Result & { alive: Set<number> } {
  const cover = new Map<number, number[]>();
  const cells = result.placements.map(cellsOf);
  cells.forEach((keys, w) => {
    for (const k of keys) {
      const list = cover.get(k) ?? [];
      list.push(w);
      cover.set(k, list);
    }
  });
  const degree = cells.map((keys) => keys.filter((k) => cover.get(k)!.length > 1).length);
  const alive = new Set(cells.keys());
  let crossings = result.crossings;
  while (alive.size > target) {
    const leaves = [...alive].filter((w) => degree[w] === 1);
    if (leaves.length === 0) break;
    const w = rng ? rng.pick(leaves) : leaves[0];
    alive.delete(w);
    for (const k of cells[w]) {
      const list = cover.get(k)!.filter((other) => other !== w);
      cover.set(k, list);
      if (list.length === 1) {
        degree[list[0]]--;
        crossings--;
      }
    }
  }
  return { placements: result.placements.filter((_, w) => alive.has(w)), crossings, alive };
}

function placeClosing(grid: Grid, slots: Slot[], source: WordSource, rng: Prng): boolean {
  for (const slot of slots) {
    if (slot.constraints.length < 2) return false;
    const word = source.find(slot.length, slot.constraints, rng);
    if (word === null) continue;
    grid.place(slot.dir, slot.x, slot.y, word);
    source.use(word);
    return true;
  }
  return false;
}

// Marks the squares of a word not chosen yet while the look-ahead measures a slot.
const HOLE = '\u0000';
const HOLE2 = '\u0001';

/**
 * Places a word with one fixed square, looking one step ahead: a word is sought whose new
 * square can be met by a perpendicular word that reaches back into the grid, closing a cycle.
 */
function placeOpening(
  grid: Grid,
  slots: Slot[],
  source: WordSource,
  options: Required<LayoutOptions>,
  rng: Prng,
): boolean {
  let checked = 0;
  for (const slot of slots) {
    if (slot.constraints.length !== 1) continue;
    if (checked++ >= options.lookaheadSlots) break;
    grid.place(slot.dir, slot.x, slot.y, HOLE.repeat(slot.length));
    const closings = grid.closingSlots(options.minLength, options.maxLength);
    grid.unplace();
    for (const closing of closings) {
      const hole = closing.constraints.find((c) => c.char === HOLE);
      const real = closing.constraints.filter((c) => c.char !== HOLE);
      if (!hole || real.length === 0) continue;
      const chars = source.charsAt(closing.length, real, hole.position);
      if (chars.size === 0) continue;
      const at = slot.dir === ACROSS ? closing.x - slot.x : closing.y - slot.y;
      const [word] = source.candidates(slot.length, slot.constraints, rng, 1, (w) => chars.has(w[at]));
      if (word === undefined) continue;
      grid.place(slot.dir, slot.x, slot.y, word);
      source.use(word);
      return true;
    }
  }
  return false;
}

function holeShape(slot: Slot, hole: string): string {
  return hole.repeat(slot.length);
}

/** Position along `slot` of the square (x, y), which lies on it. */
function offsetIn(slot: Slot, x: number, y: number): number {
  return slot.dir === ACROSS ? x - slot.x : y - slot.y;
}

function squareOf(slot: Slot, position: number): [number, number] {
  return slot.dir === ACROSS ? [slot.x + position, slot.y] : [slot.x, slot.y + position];
}

interface Ring {
  first: Slot;
  second: Slot;
  closing: Slot;
}

/** Pairs of parallel one-square slots that a third, perpendicular slot can join. */
function ringShapes(grid: Grid, openings: Slot[], options: Required<LayoutOptions>): Ring[] {
  const out: Ring[] = [];
  for (let i = 0; i < openings.length && out.length < options.ringShapes; i++) {
    const first = openings[i];
    grid.place(first.dir, first.x, first.y, holeShape(first, HOLE));
    for (let j = i + 1; j < openings.length; j++) {
      const second = openings[j];
      if (second.dir !== first.dir) continue;
      const constraints = grid.check(second.dir, second.x, second.y, second.length);
      if (!constraints || constraints.length !== 1) continue;
      grid.place(second.dir, second.x, second.y, holeShape(second, HOLE2));
      for (const closing of grid.closingSlots(options.minLength, options.maxLength)) {
        if (closing.constraints.some((c) => c.char === HOLE)) out.push({ first, second, closing });
      }
      grid.unplace();
    }
    grid.unplace();
  }
  return out;
}

/**
 * Places three words that close a ring with the grid: two parallel words hung from existing
 * squares and a third that crosses both. Words are drawn through the index: the first word,
 * then a closing word through it, then a second word meeting both.
 */
function placeRing(
  grid: Grid,
  slots: Slot[],
  source: WordSource,
  options: Required<LayoutOptions>,
  rng: Prng,
): boolean {
  const openings = slots.filter((s) => s.constraints.length === 1);
  const found: Solution[] = [];
  for (const { first, second, closing } of ringShapes(grid, openings, options)) {
    const h1 = closing.constraints.find((c) => c.char === HOLE)!;
    const h2 = closing.constraints.find((c) => c.char === HOLE2)!;
    const real = closing.constraints.filter((c) => c.char !== HOLE && c.char !== HOLE2);
    const p1 = offsetIn(first, ...squareOf(closing, h1.position));
    const p2 = offsetIn(second, ...squareOf(closing, h2.position));
    const firsts = new Map<string, string>();
    for (const w of source.candidates(first.length, first.constraints, rng, options.ringWords)) {
      if (!firsts.has(w[p1])) firsts.set(w[p1], w);
    }
    if (firsts.size === 0) continue;
    const seconds = new Map<string, string>();
    for (const w of source.candidates(second.length, second.constraints, rng, options.ringWords)) {
      if (!seconds.has(w[p2])) seconds.set(w[p2], w);
    }
    if (seconds.size === 0) continue;
    for (const [x, a] of firsts) {
      const accept = (w: string) => {
        const b = seconds.get(w[h2.position]);
        return b !== undefined && apart(b, a) && apart(w, a) && apart(w, b);
      };
      const [c] = source.candidates(
        closing.length,
        [...real, { position: h1.position, char: x }],
        rng,
        1,
        accept,
      );
      if (c === undefined) continue;
      const b = seconds.get(c[h2.position])!;
      found.push(solution(source, [first, a], [second, b], [closing, c]));
      break;
    }
    if (found.length >= options.solutions) break;
  }
  return placeBest(grid, source, found);
}

type Solution = { words: [Slot, string][]; score: number };

/** Words placed together must differ and not be too alike (the source checks them against placed ones). */
function apart(a: string, b: string): boolean {
  return a !== b && !tooSimilar(a, b);
}

/** A set of words to place together, scored by how easily their open squares can be crossed. */
function solution(source: WordSource, ...words: [Slot, string][]): Solution {
  let score = 0;
  let n = 0;
  for (const [, word] of words) {
    for (const ch of word) {
      score += source.potential(ch);
      n++;
    }
  }
  return { words, score: score / n };
}

function placeBest(grid: Grid, source: WordSource, found: Solution[]): boolean {
  if (found.length === 0) return false;
  const best = found.reduce((a, b) => (b.score > a.score ? b : a));
  for (const [slot, word] of best.words) {
    grid.place(slot.dir, slot.x, slot.y, word);
    source.use(word);
  }
  return true;
}

const MARK_BASE = 0xe000;

/** Word shape with every open square marked by `mark` (a private-use character). */
function markedShape(slot: Slot, mark: string): string {
  return mark.repeat(slot.length);
}

interface LoopShape {
  base: Slot;
  first: Slot;
  second: Slot;
  closing: Slot;
}

/**
 * Four new words closing a loop that touches the grid at one square: a base word through an
 * existing square, two parallel words hung from the base, and a word crossing both.
 */
function loopShapes(grid: Grid, openings: Slot[], options: Required<LayoutOptions>): LoopShape[] {
  const B = String.fromCharCode(MARK_BASE);
  const F = String.fromCharCode(MARK_BASE + 1);
  const S = String.fromCharCode(MARK_BASE + 2);
  const out: LoopShape[] = [];
  for (const base of openings) {
    if (base.length < 3 || out.length >= options.loopShapes) continue;
    grid.place(base.dir, base.x, base.y, markedShape(base, B));
    const hangers = grid
      .crossSlots(3, options.maxLength, 1)
      .filter((s) => s.constraints.length === 1 && s.constraints[0].char === B);
    for (let i = 0; i < hangers.length && out.length < options.loopShapes; i++) {
      const first = hangers[i];
      grid.place(first.dir, first.x, first.y, markedShape(first, F));
      for (let j = i + 1; j < hangers.length; j++) {
        const second = hangers[j];
        const constraints = grid.check(second.dir, second.x, second.y, second.length);
        if (!constraints || constraints.length !== 1) continue;
        grid.place(second.dir, second.x, second.y, markedShape(second, S));
        for (const closing of grid.closingSlots(options.minLength, options.maxLength)) {
          const marks = closing.constraints.map((c) => c.char);
          if (marks.length === 2 && marks.includes(F) && marks.includes(S)) {
            out.push({
              base,
              first: { ...first, constraints: [{ ...first.constraints[0] }] },
              second,
              closing,
            });
          }
        }
        grid.unplace();
      }
      grid.unplace();
    }
    grid.unplace();
  }
  return out;
}

function placeLoop(
  grid: Grid,
  slots: Slot[],
  source: WordSource,
  options: Required<LayoutOptions>,
  rng: Prng,
): boolean {
  const openings = slots.filter((s) => s.constraints.length === 1);
  const F = String.fromCharCode(MARK_BASE + 1);
  const found: Solution[] = [];
  for (const { base, first, second, closing } of loopShapes(grid, openings, options)) {
    const q1 = offsetIn(base, ...squareOf(first, first.constraints[0].position));
    const q2 = offsetIn(base, ...squareOf(second, second.constraints[0].position));
    const cf = closing.constraints.find((c) => c.char === F)!;
    const cs = closing.constraints.find((c) => c.char !== F)!;
    const p1 = offsetIn(first, ...squareOf(closing, cf.position));
    const p2 = offsetIn(second, ...squareOf(closing, cs.position));
    search: for (const h of source.candidates(base.length, base.constraints, rng, options.loopWords)) {
      const firsts = new Map<string, string>();
      const fc = [{ position: first.constraints[0].position, char: h[q1] }];
      for (const w of source.candidates(first.length, fc, rng, options.ringWords)) {
        if (apart(w, h) && !firsts.has(w[p1])) firsts.set(w[p1], w);
      }
      const seconds = new Map<string, string>();
      const sc = [{ position: second.constraints[0].position, char: h[q2] }];
      for (const w of source.candidates(second.length, sc, rng, options.ringWords)) {
        if (apart(w, h) && !seconds.has(w[p2])) seconds.set(w[p2], w);
      }
      if (firsts.size === 0 || seconds.size === 0) continue;
      for (const [x, a] of firsts) {
        const accept = (w: string) => {
          const b = seconds.get(w[cs.position]);
          return b !== undefined && apart(b, a) && apart(w, a) && apart(w, b) && apart(w, h);
        };
        const [c] = source.candidates(closing.length, [{ position: cf.position, char: x }], rng, 1, accept);
        if (c === undefined) continue;
        found.push(
          solution(source, [base, h], [first, a], [second, seconds.get(c[cs.position])!], [closing, c]),
        );
        break search;
      }
    }
    if (found.length >= options.solutions) break;
  }
  return placeBest(grid, source, found);
}

/**
 * Grows the grid by one word. Among a few slots and words, the word whose characters start
 * the most longer words wins: such squares are easy to cross later, which closes cycles.
 */
function placeAny(
  grid: Grid,
  slots: Slot[],
  source: WordSource,
  options: Required<LayoutOptions>,
  rng: Prng,
): boolean {
  let best: { slot: Slot; word: string; score: number } | null = null;
  let seen = 0;
  for (const slot of slots) {
    const words = source.candidates(slot.length, slot.constraints, rng, options.growWords);
    if (words.length === 0) continue;
    for (const word of words) {
      let score = 0;
      for (let i = 0; i < word.length; i++) {
        if (!slot.constraints.some((c) => c.position === i)) score += source.potential(word[i]);
      }
      score /= word.length;
      if (best === null || score > best.score) best = { slot, word, score };
    }
    if (++seen >= options.growSlots) break;
  }
  if (best === null) return false;
  grid.place(best.slot.dir, best.slot.x, best.slot.y, best.word);
  source.use(best.word);
  return true;
}

function better(a: Result, b: Result | null, words: number): boolean {
  // a layout with more words than asked for is no layout
  if (a.placements.length > words) return false;
  if (b === null) return true;
  if (a.placements.length !== b.placements.length) return a.placements.length > b.placements.length;
  return a.crossings > b.crossings;
}

/** Lays out up to `options.words` words from `source`; deterministic for a given rng state. */
export function layOut(source: WordSource, options: LayoutOptions, rng: Prng): Layout {
  const full: Required<LayoutOptions> = {
    attempts: 12,
    goodCrossings: Number.POSITIVE_INFINITY,
    goalEasing: 0,
    minLength: 2,
    maxLength: 4,
    lookaheadSlots: 64,
    ringShapes: 48,
    ringWords: 64,
    rings: true,
    overgrow: 0.5,
    solutions: 1,
    loopShapes: 24,
    loopWords: 12,
    growSlots: 6,
    growWords: 6,
    searchWait: 1,
    ...options,
  };
  let best: Result | null = null;
  for (let i = 0; i < full.attempts; i++) {
    const result = attempt(source, full, rng.fork());
    if (better(result, best, full.words)) best = result;
    // a goal the band rarely meets would spend every attempt: ask a little less with each try
    const goal = full.goodCrossings - Math.floor((i + 1) * full.goalEasing);
    if (best !== null && best.placements.length >= full.words && best.crossings >= goal) break;
  }
  if (best === null) return { rows: full.rows, cols: full.cols, placements: [], crossings: 0 };
  return { rows: full.rows, cols: full.cols, placements: best.placements, crossings: best.crossings };
}
