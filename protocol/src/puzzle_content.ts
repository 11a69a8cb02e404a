/*
 * Converts puzzle content between JSON text and typed lists of tips and cells, and checks that the
 * two agree. Parsing settles only the shape: member types are enforced by throwing, while tip and
 * cell keys are taken as they come. Key syntax, grid bounds and the links from cells to tips are
 * left to validation, which returns a result instead of throwing. Tips and cells are lists of
 * pairs because a plain JavaScript object would move integer-like keys such as "12" to the front
 * and lose the text order.
 */
import { Coordinate, isCellKey } from './cell_key';
import { PuzzleFormatError } from './errors';
import { OrderedObject, parseJsonOrdered, stringifyOrdered, type JsonValue } from './ordered_json';

export interface PuzzleTip {
  exp: string;
  pinyin: string;
}

export interface PuzzleCell {
  letter: string;
  isShow: boolean;
  /**
   * Numbers here, while the tips they name are keyed by text; validation bridges the two with
   * String(id).
   */
  ids: number[];
}

/** Puzzle content; tips and cells are entry lists in text order. */
export interface PuzzleContent {
  row: number;
  col: number;
  tips: [id: string, tip: PuzzleTip][];
  cells: [key: string, cell: PuzzleCell][];
}

export type PuzzleRule = 'unknown-id' | 'outside-grid' | 'not-in-line' | 'bad-tip-key' | 'bad-cell-key';

export type PuzzleCheck = { ok: true } | { ok: false; rule: PuzzleRule; message: string };

/**
 * The `never` return type lets TypeScript narrow the checked value after each call, so the readers
 * below can return it without a cast.
 */
function fail(what: string): never {
  throw new PuzzleFormatError(`puzzle content: ${what}`);
}

function object(v: JsonValue | undefined, what: string): OrderedObject {
  if (!(v instanceof OrderedObject)) fail(`${what} must be an object`);
  return v;
}

/**
 * Refuses 1.5 and anything beyond 2^53 - 1, where neighbouring integers blur together; zero and
 * negative numbers pass.
 */
function integer(v: JsonValue | undefined, what: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(`${what} must be an integer`);
  return v;
}

function string(v: JsonValue | undefined, what: string): string {
  if (typeof v !== 'string') fail(`${what} must be a string`);
  return v;
}

/** Reads content JSON, keeping the order of tips and cells; throws PuzzleFormatError. */
export function parsePuzzleContent(text: string): PuzzleContent {
  let root: JsonValue;
  try {
    root = parseJsonOrdered(text);
  } catch (err) {
    throw new PuzzleFormatError(`puzzle content is not JSON: ${(err as Error).message}`, { cause: err });
  }
  const doc = object(root, 'the content');
  // The id goes into the label of each check, so an error names the tip at fault, as in "tip 7 exp
  // must be a string".
  const tips = object(doc.get('tips'), 'tips').entries.map(([id, v]): [string, PuzzleTip] => {
    const tip = object(v, `tip ${id}`);
    return [
      id,
      { exp: string(tip.get('exp'), `tip ${id} exp`), pinyin: string(tip.get('pinyin'), `tip ${id} pinyin`) },
    ];
  });
  const cells = object(doc.get('cells'), 'cells').entries.map(([key, v]): [string, PuzzleCell] => {
    const cell = object(v, `cell ${key}`);
    const isShow = cell.get('isShow');
    if (typeof isShow !== 'boolean') fail(`cell ${key} isShow must be a boolean`);
    const ids = cell.get('ids');
    if (!Array.isArray(ids)) fail(`cell ${key} ids must be an array`);
    return [
      key,
      {
        letter: string(cell.get('letter'), `cell ${key} letter`),
        isShow,
        ids: ids.map((id) => integer(id, `cell ${key} id`)),
      },
    ];
  });
  return { row: integer(doc.get('row'), 'row'), col: integer(doc.get('col'), 'col'), tips, cells };
}

/** Content JSON text, members in the content's order. */
export function serializePuzzleContent(content: PuzzleContent): string {
  return stringifyOrdered(
    new OrderedObject([
      ['row', content.row],
      ['col', content.col],
      [
        'tips',
        new OrderedObject(
          content.tips.map(([id, t]) => [
            id,
            new OrderedObject([
              ['exp', t.exp],
              ['pinyin', t.pinyin],
            ]),
          ]),
        ),
      ],
      [
        'cells',
        new OrderedObject(
          content.cells.map(([key, c]) => [
            key,
            new OrderedObject([
              ['letter', c.letter],
              ['isShow', c.isShow],
              ['ids', [...c.ids]],
            ]),
          ]),
        ),
      ],
    ]),
  );
}

/** Decimal text of a non-zero integer, as word ids are written. */
function isTipKey(key: string): boolean {
  // Admits one spelling per number: "7" and "-12" pass, "0", "07" and "+7" do not. Validation
  // depends on this when it looks up a numeric id by its text.
  return /^-?[1-9]\d*$/.test(key) && Number.isSafeInteger(Number(key));
}

/** Checks the invariants of well-formed content; reports the first rule broken. */
export function validatePuzzleContent(content: PuzzleContent): PuzzleCheck {
  const no = (rule: PuzzleRule, message: string): PuzzleCheck => ({ ok: false, rule, message });
  const tipIds = new Set<string>();
  for (const [id] of content.tips) {
    if (!isTipKey(id)) return no('bad-tip-key', `tip key ${JSON.stringify(id)} is not a non-zero integer`);
    tipIds.add(id);
  }
  // Collects the squares of each word across all cells, since a word's alignment can be judged
  // only once the last cell is read.
  const words = new Map<string, Coordinate[]>();
  for (const [key, cell] of content.cells) {
    if (!isCellKey(key)) return no('bad-cell-key', `cell key ${JSON.stringify(key)} is not "<column>-<row>"`);
    const at = Coordinate.fromString(key);
    // Coordinates count from 0, so a grid 5 columns wide takes x up to 4 and x = 5 is already
    // outside.
    if (at.x >= content.col || at.y >= content.row) {
      return no('outside-grid', `cell ${key} lies outside the ${content.col}x${content.row} grid`);
    }
    for (const id of cell.ids) {
      // Id 12 becomes "12", the same text an accepted tip key has. Id 0 always ends in unknown-id
      // because "0" is refused as a tip key.
      const name = String(id);
      if (!tipIds.has(name)) return no('unknown-id', `cell ${key} names word ${id}, which has no tip`);
      const list = words.get(name) ?? [];
      list.push(at);
      words.set(name, list);
    }
  }
  for (const [id, squares] of words) {
    // Each list holds at least one square, so squares[0] exists. A word of one square meets both
    // conditions; squares 0-0, 1-0 and 1-1 meet neither and are refused.
    const oneRow = squares.every((c) => c.y === squares[0].y);
    const oneCol = squares.every((c) => c.x === squares[0].x);
    if (!oneRow && !oneCol)
      return no('not-in-line', `the squares of word ${id} are not on one row or one column`);
  }
  return { ok: true };
}
