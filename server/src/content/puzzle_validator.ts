/*
 * Decides whether a puzzle's content is a proper crossword and reports the first rule it breaks as
 * a result value instead of throwing. The shared content check runs first, then the squares are
 * gathered by word id and turned into ordered, directed words. Those words feed the grid checks
 * (crossings, runs, connection, given squares) and finally the checks on texts and clues. The
 * order matters: later steps look up ids and squares without guarding, relying on what earlier
 * steps have established.
 */
import {
  Coordinate,
  cellKey,
  validatePuzzleContent,
  type PuzzleContent,
  type PuzzleRule,
} from '@lexbank/protocol';
import { MAX_WORD_LENGTH, MIN_WORD_LENGTH, type Dictionary } from './dictionary';
import { givesAway } from './explanation_cleaning';
import { tooSimilar } from './word_likeness';

export type GeneratedRule =
  | PuzzleRule
  | 'bad-letter'
  | 'empty-word'
  | 'word-length'
  | 'word-gap'
  | 'same-direction-crossing'
  | 'accidental-run'
  | 'disconnected'
  | 'no-hidden-square'
  | 'crossings-shown'
  | 'duplicate-word'
  | 'similar-words'
  | 'circular-clue'
  | 'unknown-word'
  | 'tip-mismatch';

/**
 * Testing `ok` narrows the type: the rule and message are present only on a refusal.
 */
export type GeneratedCheck = { ok: true } | { ok: false; rule: GeneratedRule; message: string };

/**
 * Matches exactly one character in this range, so an empty string, a Latin letter or two
 * characters in one cell all fail.
 */
const HAN = /^[\u4e00-\u9fff]$/;

/**
 * A word as read back from the grid: `keys` run in reading order, and `text` joins their letters
 * in that order.
 */
interface WordShape {
  id: string;
  keys: string[];
  text: string;
  direction: 'across' | 'down';
}

/**
 * Checks a generated puzzle: the content invariants, then the crossword rules (words of 2 to
 * 4 squares in one line, crossings only between an across and a down word, every run of
 * squares a word, one connected grid, a hidden square in every word, crossings mostly
 * hidden), and with a dictionary that every word and its clue come from it.
 */
export function validateGenerated(content: PuzzleContent, dictionary?: Dictionary): GeneratedCheck {
  // Must come first: the unguarded id lookup below depends on ids without a tip having been
  // refused here.
  const base = validatePuzzleContent(content);
  if (!base.ok) return base;
  const no = (rule: GeneratedRule, message: string): GeneratedCheck => ({ ok: false, rule, message });

  const cells = new Map(content.cells);
  // Starts from the tips, so a tip that no square refers to shows up as an empty list. Tip ids are
  // strings while cell ids are numbers, hence the conversion below.
  const byWord = new Map<string, string[]>(content.tips.map(([id]) => [id, []]));
  for (const [key, cell] of content.cells) {
    if (!HAN.test(cell.letter))
      return no('bad-letter', `cell ${key} holds ${JSON.stringify(cell.letter)}, not one character`);
    for (const id of cell.ids) byWord.get(String(id))!.push(key);
  }

  const words: WordShape[] = [];
  for (const [id, keys] of byWord) {
    if (keys.length === 0) return no('empty-word', `word ${id} has no square`);
    if (keys.length < MIN_WORD_LENGTH || keys.length > MAX_WORD_LENGTH) {
      return no('word-length', `word ${id} has ${keys.length} squares`);
    }
    // Cells may come in any order. Sorting by row, then column, gives reading order for both
    // directions.
    const at = keys.map((k) => Coordinate.fromString(k)).sort((a, b) => a.y - b.y || a.x - b.x);
    // At least two squares are certain here, so a shared row really means across; a single square
    // would fit both directions.
    const across = at.every((c) => c.y === at[0].y);
    for (let i = 1; i < at.length; i++) {
      const step = across ? at[i].x - at[i - 1].x : at[i].y - at[i - 1].y;
      // Columns 1 and 3 give a step of 2 and are refused; a square listed twice gives a step of 0
      // and is refused too.
      if (step !== 1) return no('word-gap', `the squares of word ${id} are not next to each other`);
    }
    const sorted = at.map((c) => c.toString());
    words.push({
      id,
      keys: sorted,
      text: sorted.map((k) => cells.get(k)!.letter).join(''),
      direction: across ? 'across' : 'down',
    });
  }

  const direction = new Map(words.map((w) => [w.id, w.direction]));
  for (const [key, cell] of content.cells) {
    const dirs = cell.ids.map((id) => direction.get(String(id)));
    // Leaves at most one across and one down word per square. Ids running across, down, across
    // give two distinct directions for three ids and fail.
    if (new Set(cell.ids).size !== cell.ids.length || new Set(dirs).size !== dirs.length) {
      return no('same-direction-crossing', `cell ${key} belongs to two words of one direction`);
    }
  }

  // Every run of two or more squares in a line must be exactly one word of that direction.
  const wordAt = new Map<string, string>();
  // The direction is part of the key because a crossing square belongs to two words. The check
  // above ensures that no entry overwrites another.
  for (const w of words) for (const k of w.keys) wordAt.set(`${w.direction}:${k}`, w.id);
  for (const dir of ['across', 'down'] as const) {
    const lines = dir === 'across' ? content.row : content.col;
    const length = dir === 'across' ? content.col : content.row;
    for (let line = 0; line < lines; line++) {
      let run: string[] = [];
      // Goes one step past the edge so that a run touching the last square is closed and checked
      // as well.
      for (let i = 0; i <= length; i++) {
        const key = i < length ? (dir === 'across' ? cellKey(i, line) : cellKey(line, i)) : '';
        if (key !== '' && cells.has(key)) {
          run.push(key);
          continue;
        }
        // A lone square in this direction is fine: it belongs to a word of the other direction.
        if (run.length >= 2) {
          // A square with no word in this direction adds undefined, so words that merely lie side
          // by side yield a mixed set and are refused.
          const ids = new Set(run.map((k) => wordAt.get(`${dir}:${k}`)));
          const id = [...ids][0];
          const word = words.find((w) => w.id === id);
          if (ids.size !== 1 || id === undefined || word!.keys.length !== run.length) {
            return no(
              'accidental-run',
              `the ${dir} run from ${run[0]} to ${run[run.length - 1]} is not one word`,
            );
          }
        }
        run = [];
      }
    }
  }

  if (content.cells.length > 0) {
    // Flood fill from the first square through side neighbours; squares touching only at a corner
    // do not count as joined.
    const seen = new Set<string>([content.cells[0][0]]);
    const queue = [content.cells[0][0]];
    while (queue.length > 0) {
      const c = Coordinate.fromString(queue.pop()!);
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ]) {
        if (c.x + dx < 0 || c.y + dy < 0) continue;
        const next = cellKey(c.x + dx, c.y + dy);
        if (cells.has(next) && !seen.has(next)) {
          seen.add(next);
          queue.push(next);
        }
      }
    }
    // Each square enters `seen` once, so the difference in size is the number of unreached
    // squares.
    if (seen.size !== cells.size)
      return no('disconnected', `${cells.size - seen.size} squares are cut off from the rest`);
  }

  for (const w of words) {
    if (w.keys.every((k) => cells.get(k)!.isShow))
      return no('no-hidden-square', `word ${w.id} has every square given`);
  }
  const crossings = content.cells.filter(([, c]) => c.ids.length > 1);
  const shownCrossings = crossings.filter(([, c]) => c.isShow).length;
  // Strictly fewer than half may be given: none of 2, one of 3, one of 4. This is the same limit
  // the generator applies when it chooses given squares.
  if (crossings.length > 0 && shownCrossings * 2 >= crossings.length) {
    return no('crossings-shown', `${shownCrossings} of ${crossings.length} crossing squares are given`);
  }

  const texts = new Set<string>();
  const tips = new Map(content.tips);
  for (const w of words) {
    if (texts.has(w.text)) return no('duplicate-word', `the word ${w.text} appears twice`);
    texts.add(w.text);
  }
  // Emptied and refilled word by word, so a word meets only the ones before it and never itself.
  texts.clear();
  for (const w of words) {
    const like = [...texts].find((other) => tooSimilar(w.text, other));
    if (like !== undefined)
      return no('similar-words', `the words ${like} and ${w.text} share too many characters`);
    texts.add(w.text);
    const tip = tips.get(w.id)!;
    if (tip.exp.trim() === '' || givesAway(w.text, tip.exp))
      return no('circular-clue', `the clue of word ${w.id} is empty or holds half or more of the word`);
    // Text equality is exact, so a clue that differs from the entry by one tone mark is refused.
    if (dictionary) {
      const entry = dictionary.get(w.text);
      if (!entry) return no('unknown-word', `word ${w.id} reads ${w.text}, which the dictionary lacks`);
      if (entry.exp !== tip.exp || entry.pinyin !== tip.pinyin) {
        return no('tip-mismatch', `the clue of word ${w.id} is not the dictionary's for ${w.text}`);
      }
    }
  }
  return { ok: true };
}
