// Clues written for this game, for the most frequent words: they take priority over the source's.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPlayableWord } from './dictionary';
import { MAX_CLUE_LENGTH } from './explanation_cleaning';

export const CURATED_DIR = join(dirname(fileURLToPath(import.meta.url)), 'curated');

export class CuratedClueError extends Error {
  override name = 'CuratedClueError';
}

export interface CuratedClues {
  clues: Map<string, string>;
  /** Words left out on purpose (function words, names…), with the reason given. */
  skipped: Map<string, string>;
}

/**
 * Reads one file: `word<TAB>clue` lines, `word<TAB>-<TAB>reason` for a word left out, `#` comments.
 * A bad line throws with the file and line number.
 */
export function parseCuratedClues(text: string, file: string, into?: CuratedClues): CuratedClues {
  const out = into ?? { clues: new Map(), skipped: new Map() };
  text.split('\n').forEach((rawLine, i) => {
    const line = rawLine.replace(/\r$/, '');
    if (line.trim() === '' || line.startsWith('#')) return;
    const fail = (why: string) => {
      throw new CuratedClueError(`${file}:${i + 1}: ${why}`);
    };
    const fields = line.split('\t');
    const [word, clue] = fields;
    if (!isPlayableWord(word)) fail(`not a 2–4 character word: ${word}`);
    if (out.clues.has(word) || out.skipped.has(word)) fail(`${word} is listed twice`);
    if (clue === '-') {
      if (fields.length !== 3 || fields[2].trim() === '') fail(`${word}: a skipped word needs a reason`);
      out.skipped.set(word, fields[2].trim());
      return;
    }
    if (fields.length !== 2) fail(`${word}: expected word<TAB>clue`);
    const text = clue.trim();
    if (text === '') fail(`${word}: empty clue`);
    if (text.length > MAX_CLUE_LENGTH) fail(`${word}: clue longer than ${MAX_CLUE_LENGTH} characters`);
    const held = [...new Set(word)].filter((ch) => text.includes(ch));
    if (held.length > 0) fail(`${word}: clue holds the answer's ${held.join('')}`);
    out.clues.set(word, text);
  });
  return out;
}

/** Every `clues_*.tsv` of the folder, in name order. */
export function loadCuratedClues(dir: string = CURATED_DIR): CuratedClues {
  const out: CuratedClues = { clues: new Map(), skipped: new Map() };
  if (!existsSync(dir)) return out;
  const files = readdirSync(dir)
    .filter((f) => /^clues_.*\.tsv$/.test(f))
    .sort();
  for (const file of files) parseCuratedClues(readFileSync(join(dir, file), 'utf8'), join(dir, file), out);
  return out;
}
