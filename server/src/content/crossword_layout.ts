// Lays words into a grid. Invariant kept after every placement: every run of two or more
// filled squares along a row or a column is exactly one placed word, so no accidental
// non-word can appear and words meet only where they cross.
import { Prng } from './prng';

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
  /** The characters that such words have at `position`. */
  charsAt(length: number, constraints: readonly Constraint[], position: number): Set<string>;
  /** For such words, the characters at `second` by the character at `first`. */
  charPairsAt(length: number, constraints: readonly Constraint[], first: number, second: number): Map<string, Set<string>>;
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
  minLength?: number;
  maxLength?: number;
  /** How many one-square slots the look-ahead measures per step. */
  lookaheadSlots?: number;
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
    if (x < 0 || y < 0 || x + dx * (length - 1) >= this.cols || y + dy * (length - 1) >= this.rows) return null;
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
      if (this.letters[at] !== '') this.crossings++;
      this.letters[at] = word[i];
      this.owner[dir][at] = id;
    }
    this.placements.push({ word, direction: dir === ACROSS ? 'across' : 'down', x, y });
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
    const last = this.placements[this.placements.length - 1];
    const dir = last.direction === 'across' ? ACROSS : DOWN;
    const cross = 1 - dir;
    const out: Slot[] = [];
    for (let i = 0; i < last.word.length; i++) {
      const cx = dir === ACROSS ? last.x + i : last.x;
      const cy = dir === ACROSS ? last.y : last.y + i;
      if (this.owner[cross][cy * this.cols + cx] !== 0) continue;
      for (let length = Math.max(3, minLength); length <= maxLength; length++) {
        for (let k = 0; k < length; k++) {
          const x = cross === ACROSS ? cx - k : cx;
          const y = cross === ACROSS ? cy : cy - k;
          const constraints = this.check(cross, x, y, length);
          if (constraints && constraints.length >= 2) out.push({ dir: cross, x, y, length, constraints });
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

function attempt(source: WordSource, options: Required<LayoutOptions>, rng: Prng): Grid {
  const grid = new Grid(options.cols, options.rows);
  source.reset();
  const firstLength = Math.min(options.maxLength, Math.max(options.minLength, 3 + rng.int(2)));
  const first = source.find(firstLength, [], rng);
  if (first === null) return grid;
  const dir = rng.int(2);
  const along = dir === ACROSS ? options.cols : options.rows;
  const across = dir === ACROSS ? options.rows : options.cols;
  const start = Math.max(0, Math.floor((along - first.length) / 2) + rng.int(3) - 1);
  const line = Math.floor(across / 2) + rng.int(3) - 1;
  if (dir === ACROSS) grid.place(ACROSS, start, line, first);
  else grid.place(DOWN, line, start, first);
  source.use(first);

  while (grid.placements.length < options.words) {
    const slots = rng.shuffle(grid.slots(options.minLength, options.maxLength));
    // Slots that close a cycle (two fixed squares) first: they are rarer and worth more.
    slots.sort((a, b) => b.constraints.length - a.constraints.length);
    if (placeClosing(grid, slots, source, rng)) continue;
    if (placeOpening(grid, slots, source, options, rng)) continue;
    if (!placeAny(grid, slots, source, rng)) break;
  }
  return grid;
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

/**
 * Places a word with one fixed square, looking one step ahead: a word is sought whose new
 * square can be met by a perpendicular word that reaches back into the grid, closing a cycle.
 */
function placeOpening(grid: Grid, slots: Slot[], source: WordSource, options: Required<LayoutOptions>, rng: Prng): boolean {
  let checked = 0;
  for (const slot of slots) {
    if (slot.constraints.length !== 1) continue;
    if (checked++ >= options.lookaheadSlots) break;
    const fixed = slot.constraints[0];
    const shape = Array.from({ length: slot.length }, (_, i) => (i === fixed.position ? fixed.char : HOLE)).join('');
    grid.place(slot.dir, slot.x, slot.y, shape);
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

function placeAny(grid: Grid, slots: Slot[], source: WordSource, rng: Prng): boolean {
  for (const slot of slots) {
    const word = source.find(slot.length, slot.constraints, rng);
    if (word === null) continue;
    grid.place(slot.dir, slot.x, slot.y, word);
    source.use(word);
    return true;
  }
  return false;
}

function better(a: Grid, b: Grid | null): boolean {
  if (b === null) return true;
  if (a.placements.length !== b.placements.length) return a.placements.length > b.placements.length;
  return a.crossings > b.crossings;
}

/** Lays out up to `options.words` words from `source`; deterministic for a given rng state. */
export function layOut(source: WordSource, options: LayoutOptions, rng: Prng): Layout {
  const full: Required<LayoutOptions> = {
    attempts: 12,
    goodCrossings: Number.POSITIVE_INFINITY,
    minLength: 2,
    maxLength: 4,
    lookaheadSlots: 64,
    ...options,
  };
  let best: Grid | null = null;
  for (let i = 0; i < full.attempts; i++) {
    const grid = attempt(source, full, rng.fork());
    if (better(grid, best)) best = grid;
    if (best!.placements.length >= full.words && best!.crossings >= full.goodCrossings) break;
  }
  return { rows: full.rows, cols: full.cols, placements: best!.placements, crossings: best!.crossings };
}
