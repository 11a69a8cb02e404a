/*
 * Fixes the order, the text form and the strictness of cell keys. Keys are written column first
 * but sorted row first, and a key that cannot be read must make sorting throw rather than land at
 * some position.
 */
import { describe, expect, it } from 'vitest';
import { cellKey, compareCellKeys, Coordinate, isCellKey, sortCellKeys } from './cell_key';
import { PuzzleFormatError } from './errors';

describe('cell keys', () => {
  it('sorts by row, then column, as integers', () => {
    // '9-0' comes before '10-0' because 9 < 10 as integers; text order would swap them. '0-4' is
    // last, since row 4 counts before column 0.
    expect(sortCellKeys(['0-4', '12-3', '2-3', '10-0', '9-0'])).toEqual([
      '9-0',
      '10-0',
      '2-3',
      '12-3',
      '0-4',
    ]);
    expect(compareCellKeys('12-3', '2-3')).toBeGreaterThan(0);
    expect(compareCellKeys('12-3', '0-4')).toBeLessThan(0);
    expect(compareCellKeys('5-5', '5-5')).toBe(0);
  });

  it('reads and writes coordinates', () => {
    const c = Coordinate.fromString('3-0');
    expect([c.x, c.y, c.toString(), cellKey(3, 0)]).toEqual([3, 0, '3-0', '3-0']);
    expect(c.equals(new Coordinate(3, 0))).toBe(true);
    expect(c.equals(new Coordinate(0, 3))).toBe(false);
    expect(new Coordinate(-1, 0).toString()).toBe('-1-0');
    expect(() => new Coordinate(1.5, 0)).toThrow(PuzzleFormatError);
  });

  it.each(['', '3', '3-', '-3', '03-1', '1-01', 'a-1', '1-2-3', ' 1-2', '1.5-2'])('refuses %j', (key) => {
    expect(isCellKey(key)).toBe(false);
    expect(() => Coordinate.fromString(key)).toThrow(PuzzleFormatError);
    expect(() => sortCellKeys(['0-0', key])).toThrow(PuzzleFormatError);
  });
});
