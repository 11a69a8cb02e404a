import { readFileSync } from 'node:fs';

/** One word of the dictionary. `rank` 0 is the most frequent word. */
export interface DictionaryEntry {
  word: string;
  pinyin: string;
  exp: string;
  /** Occurrence count from the frequency list; higher is more common. */
  freq: number;
  /** Where the clue comes from and how plain it is; absent means 'plain'. */
  grade?: ClueGrade;
  rank: number;
  /** 0 for the most common word of its length, towards 1 for the rarest (see `easeKey`). */
  rarity: number;
}

/** 'curated': written for this game; 'plain': a modern source sense; 'weak': a classical or long one. */
export type ClueGrade = 'curated' | 'plain' | 'weak';
const GRADE_MARK: Record<ClueGrade, string> = { curated: 'c', plain: '', weak: 'w' };
const MARK_GRADE: Record<string, ClueGrade> = { c: 'curated', '': 'plain', w: 'weak' };

// Easy levels draw on curated and plainly clued common words first: a weak clue counts as a
// twentieth of the word's frequency when rarity is ranked.
const GRADE_WEIGHT: Record<ClueGrade, number> = { curated: 1000, plain: 1, weak: 1 / 20 };

/** The key rarity is ranked by (higher is easier). */
export function easeKey(word: Pick<DictionaryEntry, 'freq' | 'grade'>): number {
  return word.freq * GRADE_WEIGHT[word.grade ?? 'plain'];
}

export type DictionaryWord = Omit<DictionaryEntry, 'rank' | 'rarity'>;

/** A rarity band: words whose rarity lies in [from, to). */
export interface RarityBand {
  from: number;
  to: number;
}

export const DICTIONARY_HEADER = '#lexbank-dictionary 1';
export const MIN_WORD_LENGTH = 2;
export const MAX_WORD_LENGTH = 4;
const WORD = /^[\u4e00-\u9fff]{2,4}$/;

export class DictionaryFormatError extends Error {
  override name = 'DictionaryFormatError';
}

export function isPlayableWord(word: string): boolean {
  return WORD.test(word);
}

/** The words of one rarity band, indexed by (length, position, character) for pattern search. */
export class WordPool {
  /** Ranks by word length (index 2..4), most frequent first. */
  readonly byLength: number[][] = [[], [], [], [], []];
  private readonly index = new Map<string, number[]>();

  constructor(
    readonly dictionary: Dictionary,
    readonly band: RarityBand,
  ) {
    for (const entry of dictionary.entries) {
      if (entry.rarity < band.from || entry.rarity >= band.to) continue;
      const rank = entry.rank;
      const word = entry.word;
      this.byLength[word.length].push(rank);
      for (let i = 0; i < word.length; i++) {
        const key = slotKey(word.length, i, word[i]);
        let list = this.index.get(key);
        if (!list) this.index.set(key, (list = []));
        list.push(rank);
      }
    }
  }

  private potentials: Map<string, number> | null = null;

  get size(): number {
    return this.byLength.reduce((n, l) => n + l.length, 0);
  }

  /** log(1 + the number of 3- and 4-character words of the pool that hold `char`). */
  potential(char: string): number {
    if (!this.potentials) {
      const counts = new Map<string, number>();
      for (const length of [3, 4]) {
        for (const rank of this.byLength[length]) {
          for (const ch of this.dictionary.entries[rank].word) counts.set(ch, (counts.get(ch) ?? 0) + 1);
        }
      }
      this.potentials = new Map([...counts].map(([ch, n]) => [ch, Math.log1p(n)]));
    }
    return this.potentials.get(char) ?? 0;
  }

  /** Ranks of the words of `length` that have `char` at `position`. */
  withCharAt(length: number, position: number, char: string): readonly number[] {
    return this.index.get(slotKey(length, position, char)) ?? EMPTY;
  }
}

const EMPTY: readonly number[] = [];

function slotKey(length: number, position: number, char: string): string {
  return `${length}${position}${char}`;
}

export class Dictionary {
  readonly entries: readonly DictionaryEntry[];
  private readonly byWord = new Map<string, DictionaryEntry>();
  private readonly pools = new Map<string, WordPool>();
  private charWords: Map<string, number[]> | null = null;

  /** Entries are ranked by frequency, highest first; ties keep their given order. */
  constructor(entries: readonly DictionaryWord[]) {
    const order = entries.map((e, i) => ({ e, i })).sort((a, b) => b.e.freq - a.e.freq || a.i - b.i);
    const perLength = [0, 0, 0, 0, 0];
    for (const { e } of order) perLength[Math.min(e.word.length, 4)]++;
    const sorted = order.map(({ e }, rank): DictionaryEntry => ({ ...e, rank, rarity: 0 }));
    const seen = [0, 0, 0, 0, 0];
    const byEase = sorted.map((e, i) => ({ e, i })).sort((a, b) => easeKey(b.e) - easeKey(a.e) || a.i - b.i);
    for (const { e } of byEase)
      e.rarity = seen[Math.min(e.word.length, 4)]++ / perLength[Math.min(e.word.length, 4)];
    for (const entry of sorted) {
      if (!isPlayableWord(entry.word))
        throw new DictionaryFormatError(`not a 2–4 character word: ${entry.word}`);
      if (this.byWord.has(entry.word)) throw new DictionaryFormatError(`word listed twice: ${entry.word}`);
      this.byWord.set(entry.word, entry);
    }
    this.entries = sorted;
  }

  get size(): number {
    return this.entries.length;
  }

  get(word: string): DictionaryEntry | undefined {
    return this.byWord.get(word);
  }

  /** The words of a rarity band, indexed once per band. */
  pool(band: RarityBand): WordPool {
    const key = `${band.from}:${band.to}`;
    let pool = this.pools.get(key);
    if (!pool) this.pools.set(key, (pool = new WordPool(this, band)));
    return pool;
  }

  /** The most frequent words that contain `char`, most frequent first. */
  wordsWithChar(char: string, limit: number): DictionaryEntry[] {
    if (!this.charWords) {
      const map = new Map<string, number[]>();
      for (const entry of this.entries) {
        for (const ch of new Set(entry.word)) {
          let list = map.get(ch);
          if (!list) map.set(ch, (list = []));
          if (list.length < 16) list.push(entry.rank);
        }
      }
      this.charWords = map;
    }
    return (this.charWords.get(char) ?? []).slice(0, limit).map((r) => this.entries[r]);
  }
}

/** One line per word: word, frequency, pinyin, explanation and, unless plain, the clue's grade ("c", "w"). */
export function formatDictionary(entries: readonly DictionaryWord[]): string {
  const lines = [DICTIONARY_HEADER];
  for (const e of entries) {
    for (const field of [e.word, e.pinyin, e.exp]) {
      if (/[\t\n\r]/.test(field))
        throw new DictionaryFormatError(`field holds a tab or line break: ${e.word}`);
    }
    const mark = GRADE_MARK[e.grade ?? 'plain'];
    lines.push(`${e.word}\t${e.freq}\t${e.pinyin}\t${e.exp}${mark ? `\t${mark}` : ''}`);
  }
  return lines.join('\n') + '\n';
}

export function parseDictionary(text: string): Dictionary {
  const lines = text.split('\n');
  if (lines[0] !== DICTIONARY_HEADER)
    throw new DictionaryFormatError('not a dictionary file (header missing)');
  const entries: DictionaryWord[] = [];
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    if (line === '') continue;
    const fields = line.split('\t');
    const [word, freqText, pinyin, exp, mark = ''] = fields;
    const freq = Number(freqText);
    const grade = Object.hasOwn(MARK_GRADE, mark) ? MARK_GRADE[mark] : undefined;
    if (
      (fields.length !== 4 && fields.length !== 5) ||
      !isPlayableWord(word) ||
      !/^\d+$/.test(freqText) ||
      !pinyin ||
      !exp ||
      grade === undefined
    ) {
      throw new DictionaryFormatError(`dictionary line ${i + 1} is malformed`);
    }
    entries.push(grade === 'plain' ? { word, freq, pinyin, exp } : { word, freq, pinyin, exp, grade });
  }
  return new Dictionary(entries);
}

export function loadDictionary(path: string): Dictionary {
  return parseDictionary(readFileSync(path, 'utf8'));
}
