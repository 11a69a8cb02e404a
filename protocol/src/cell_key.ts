import { PuzzleFormatError } from './errors';

const CELL_KEY = /^(0|[1-9]\d*)-(0|[1-9]\d*)$/;

/** True for "<column>-<row>" with decimal indices, no leading zeros. */
export function isCellKey(key: string): boolean {
  const m = CELL_KEY.exec(key);
  return m !== null && Number.isSafeInteger(Number(m[1])) && Number.isSafeInteger(Number(m[2]));
}

/** A grid position: x is the column, y the row, both zero-based. */
export class Coordinate {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    // neighbours of edge squares may be negative; they simply name no square
    if (!Number.isSafeInteger(x) || !Number.isSafeInteger(y)) {
      throw new PuzzleFormatError(`invalid grid position ${x}, ${y}`);
    }
  }

  /** Reads a cell key; throws PuzzleFormatError on anything else. */
  static fromString(key: string): Coordinate {
    const m = CELL_KEY.exec(key);
    if (!m) throw new PuzzleFormatError(`invalid cell key ${JSON.stringify(key)}`);
    return new Coordinate(Number(m[1]), Number(m[2]));
  }

  toString(): string {
    return cellKey(this.x, this.y);
  }

  equals(other: Coordinate): boolean {
    return this.toString() === other.toString();
  }
}

/** The cell key of column x, row y. */
export function cellKey(x: number, y: number): string {
  return `${x}-${y}`;
}

/** Orders cell keys by row, then column, as integers. */
export function compareCellKeys(a: string, b: string): number {
  const ca = Coordinate.fromString(a);
  const cb = Coordinate.fromString(b);
  return ca.y - cb.y || ca.x - cb.x;
}

/** A sorted copy of the keys (row, then column). */
export function sortCellKeys(keys: Iterable<string>): string[] {
  const parsed = [...keys].map((k) => ({ k, c: Coordinate.fromString(k) }));
  parsed.sort((a, b) => a.c.y - b.c.y || a.c.x - b.c.x);
  return parsed.map((p) => p.k);
}
