/*
 * Pins down the saved-input JSON format in both directions: exact text on writing, the same
 * entries on reading, and a PuzzleFormatError for text of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { PuzzleFormatError } from './errors';
import { parseSavedInput, savedInputToJson, type SavedInput } from './saved_input';

describe('saved input', () => {
  it('writes both members, null when absent, in entry order, and reads them back', () => {
    // The keys are deliberately out of sorted order, so writing or reading that sorted them would
    // fail. The three entries cover both members set, one null and both null.
    const input: SavedInput = [
      ['10-2', { letter: '字', source: '3-4' }],
      ['2-2', { letter: '词', source: null }],
      ['0-0', { letter: null, source: null }],
    ];
    const text = savedInputToJson(input);
    expect(text).toBe(
      '{"10-2":{"letter":"字","source":"3-4"},"2-2":{"letter":"词","source":null},"0-0":{"letter":null,"source":null}}',
    );
    expect(parseSavedInput(text)).toEqual(input);
  });

  it('writes no entries as "{}" and reads "" and "{}" as none', () => {
    expect(savedInputToJson([])).toBe('{}');
    expect(parseSavedInput('')).toEqual([]);
    expect(parseSavedInput('{}')).toEqual([]);
  });

  it('reads a missing member as null', () => {
    // toEqual tells null from undefined, so this holds the reader to an explicit null.
    expect(parseSavedInput('{"1-1":{"letter":"a"}}')).toEqual([['1-1', { letter: 'a', source: null }]]);
  });

  // The rows go from the outside in: the text, the root value, the key, the entry, then each
  // member.
  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['a bad cell key', '{"a":{"letter":"x","source":null}}'],
    ['an entry that is a string', '{"1-1":"x"}'],
    ['a numeric letter', '{"1-1":{"letter":1,"source":null}}'],
    ['a boolean source', '{"1-1":{"letter":"x","source":false}}'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseSavedInput(text)).toThrow(PuzzleFormatError);
  });
});
