/*
 * Supplies words that fit a given length and fixed characters, either from a dictionary pool or
 * from a given list. Asking for a word does not reserve it: find, candidates and charsAt leave it
 * available until the caller passes it to use, and unuse or reset makes it available again.
 * Searches start at a random index and wrap round, so a fixed order does not favour the first
 * words. The pool source also refuses words too like those in use, while the list source refuses
 * only repeats.
 */
import type { Constraint, WordSource } from './crossword_layout';
import type { WordPool } from './dictionary';
import type { Prng } from './prng';
import { tooSimilar } from './word_likeness';

/** Draws words of one rarity band at random, each at most once per layout, none too like another. */
export class PoolSource implements WordSource {
  private used = new Set<string>();
  // Used words by character, so the likeness check looks only at words that share one.
  private byChar = new Map<string, string[]>();
  // Used words in the order taken, and per word checked: -1 when too like one, else how many
  // of them it was checked against, so that a later check looks only at the words taken since.
  private order: string[] = [];
  private readonly likeness = new Map<string, number>();

  constructor(
    private readonly pool: WordPool,
    private readonly exclude: ReadonlySet<string> = new Set(),
  ) {}

  potential(char: string): number {
    return this.pool.potential(char);
  }

  /**
   * Tells whether the word may still be taken, and remembers the answer in likeness. The used and
   * exclude sets are asked first, so a word refused there gets no cached entry.
   */
  private free(word: string): boolean {
    if (this.used.has(word) || this.exclude.has(word)) return false;
    // a search step asks about the same words again and again as the grid grows
    const known = this.likeness.get(word);
    // A refusal stays true while words are only added, since the word it resembles is still in
    // use; unuse and reset clear the cache.
    if (known === -1) return false;
    const order = this.order;
    let free = true;
    // On a first check, words sharing no character cannot be too similar, so byChar narrows the
    // comparison. Later checks resume at the stored count: a word cleared against 4 used words is
    // compared only with order[4] and order[5] once 6 are in use.
    if (known === undefined) {
      for (const ch of word) {
        const others = this.byChar.get(ch);
        if (others === undefined) continue;
        for (const other of others) if (tooSimilar(word, other)) free = false;
        if (!free) break;
      }
    } else {
      for (let i = known; i < order.length && free; i++) if (tooSimilar(word, order[i])) free = false;
    }
    this.likeness.set(word, free ? order.length : -1);
    return free;
  }

  find(length: number, constraints: readonly Constraint[], rng: Prng): string | null {
    return this.candidates(length, constraints, rng, 1)[0] ?? null;
  }

  /**
   * Collects the characters that usable words would put at the position. It has no limit and scans
   * the whole matching list, so it also fills the likeness cache.
   */
  charsAt(length: number, constraints: readonly Constraint[], position: number): Set<string> {
    const out = new Set<string>();
    const entries = this.pool.dictionary.entries;
    for (const rank of this.matching(length, constraints)) {
      const word = entries[rank].word;
      if (constraints.every((c) => word[c.position] === c.char) && this.free(word)) out.add(word[position]);
    }
    return out;
  }

  /**
   * Returns the shortest of the lists for the single constraints, not their intersection: of lists
   * with 40 and 7 ranks it picks the 7. Callers must therefore still test each word against every
   * constraint.
   */
  private matching(length: number, constraints: readonly Constraint[]): readonly number[] {
    let list: readonly number[];
    if (constraints.length === 0) {
      list = this.pool.byLength[length] ?? [];
    } else {
      list = this.pool.withCharAt(length, constraints[0].position, constraints[0].char);
      for (let i = 1; i < constraints.length; i++) {
        const other = this.pool.withCharAt(length, constraints[i].position, constraints[i].char);
        if (other.length < list.length) list = other;
      }
    }
    return list;
  }

  candidates(
    length: number,
    constraints: readonly Constraint[],
    rng: Prng,
    limit: number,
    accept?: (word: string) => boolean,
  ): string[] {
    const entries = this.pool.dictionary.entries;
    const list = this.matching(length, constraints);
    const n = list.length;
    const out: string[] = [];
    // An empty list returns before rng is touched, so it uses up no random number.
    if (n === 0) return out;
    // With n = 5 and start = 3 the walk visits 3, 4, 0, 1, 2, so each entry is seen at most once
    // and the scan ends even when too few words fit.
    const start = rng.int(n);
    const c0 = constraints[0];
    const c1 = constraints[1];
    const more = constraints.length > 2;
    for (let k = 0; k < n && out.length < limit; k++) {
      const word = entries[list[(start + k) % n]].word;
      if (c0 !== undefined && word[c0.position] !== c0.char) continue;
      if (c1 !== undefined && word[c1.position] !== c1.char) continue;
      if (more && !constraints.every((c) => word[c.position] === c.char)) continue;
      // the caller's test is a look-up; the likeness check against the placed words costs more
      if (accept !== undefined && !accept(word)) continue;
      if (this.free(word)) out.push(word);
    }
    return out;
  }

  use(word: string): void {
    this.used.add(word);
    this.order.push(word);
    // The set files a word once under a repeated character, so unuse has a single entry to remove.
    for (const ch of new Set(word)) {
      const list = this.byChar.get(ch);
      if (list) list.push(word);
      else this.byChar.set(ch, [word]);
    }
  }

  unuse(word: string): void {
    this.used.delete(word);
    this.order = this.order.filter((w) => w !== word);
    // Removing a word shifts the positions in order, which breaks the stored counts, and may free
    // words refused only because of this one. Both kinds of cached answer have to go.
    this.likeness.clear();
    for (const ch of new Set(word)) {
      const list = this.byChar.get(ch);
      const at = list?.indexOf(word) ?? -1;
      if (at >= 0) list!.splice(at, 1);
    }
  }

  reset(): void {
    this.used.clear();
    this.order = [];
    this.byChar.clear();
    this.likeness.clear();
  }
}

/** Places words of a given list, each at most once. */
export class ListSource implements WordSource {
  private used = new Set<string>();
  private readonly words: string[];
  private potentials: Map<string, number> | null = null;

  constructor(words: readonly string[]) {
    // Without duplicates a scan cannot return the same word twice, and potential does not count it
    // twice.
    this.words = [...new Set(words)];
  }

  find(length: number, constraints: readonly Constraint[], rng: Prng): string | null {
    return this.candidates(length, constraints, rng, 1)[0] ?? null;
  }

  /**
   * Counts are made on the first call and kept, as the word list never changes; words in use still
   * count. A character that occurs 3 times gives ln 4, about 1.39, and an absent one gives 0.
   */
  potential(char: string): number {
    if (!this.potentials) {
      const counts = new Map<string, number>();
      for (const w of this.words) for (const ch of w) counts.set(ch, (counts.get(ch) ?? 0) + 1);
      this.potentials = counts;
    }
    return Math.log1p(this.potentials.get(char) ?? 0);
  }

  charsAt(length: number, constraints: readonly Constraint[], position: number): Set<string> {
    const out = new Set<string>();
    for (const word of this.words) {
      if (
        word.length === length &&
        !this.used.has(word) &&
        constraints.every((c) => word[c.position] === c.char)
      ) {
        out.add(word[position]);
      }
    }
    return out;
  }

  candidates(
    length: number,
    constraints: readonly Constraint[],
    rng: Prng,
    limit: number,
    accept?: (word: string) => boolean,
  ): string[] {
    const n = this.words.length;
    const out: string[] = [];
    if (n === 0) return out;
    const start = rng.int(n);
    for (let k = 0; k < n && out.length < limit; k++) {
      const word = this.words[(start + k) % n];
      if (word.length !== length || this.used.has(word)) continue;
      if (constraints.every((c) => word[c.position] === c.char) && (accept === undefined || accept(word)))
        out.push(word);
    }
    return out;
  }

  use(word: string): void {
    this.used.add(word);
  }

  unuse(word: string): void {
    this.used.delete(word);
  }

  reset(): void {
    this.used.clear();
  }
}
