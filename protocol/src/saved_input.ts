/*
 * Stores a player's entries as JSON text and reads them back, as a list of pairs so that their
 * order survives. Writing puts each entry out as an object with two members; reading checks the
 * root, every key and every member, and rejects the whole text at the first mismatch instead of
 * dropping the bad entry.
 */
import { isCellKey } from './cell_key';
import { PuzzleFormatError } from './errors';
import { OrderedObject, parseJsonOrdered, stringifyOrdered, type JsonValue } from './ordered_json';

export interface SavedEntry {
  letter: string | null;
  source: string | null;
}

/** The player's entries, in entry order. */
export type SavedInput = [cellKey: string, entry: SavedEntry][];

/** Saved-input JSON: one member per entry, letter and source always written. */
export function savedInputToJson(input: SavedInput): string {
  return stringifyOrdered(
    new OrderedObject(
      input.map(([key, e]) => [
        key,
        new OrderedObject([
          ['letter', e.letter],
          ['source', e.source],
        ]),
      ]),
    ),
  );
}

/**
 * Treats a missing member like an explicit null, so {"letter":"a"} reads with source null.
 */
function textOrNull(v: JsonValue | undefined, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new PuzzleFormatError(`saved input: ${what} must be a string or null`);
  return v;
}

/** Reads saved-input JSON in member order; "" (never played) reads as no entries. */
export function parseSavedInput(text: string): SavedInput {
  // Must come before the parser, because empty text is not valid JSON and would be reported as an
  // error.
  if (text === '') return [];
  let root: JsonValue;
  try {
    root = parseJsonOrdered(text);
  } catch (err) {
    throw new PuzzleFormatError(`saved input is not JSON: ${(err as Error).message}`, { cause: err });
  }
  // Valid JSON can still have the wrong root: "[]" parses but is refused here.
  if (!(root instanceof OrderedObject)) throw new PuzzleFormatError('saved input must be a JSON object');
  return root.entries.map(([key, v]): [string, SavedEntry] => {
    if (!isCellKey(key)) throw new PuzzleFormatError(`saved input: ${JSON.stringify(key)} is not a cell key`);
    if (!(v instanceof OrderedObject))
      throw new PuzzleFormatError(`saved input: entry ${key} must be an object`);
    return [
      key,
      {
        letter: textOrNull(v.get('letter'), `${key} letter`),
        source: textOrNull(v.get('source'), `${key} source`),
      },
    ];
  });
}
