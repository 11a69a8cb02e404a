/*
 * Covers the text form of a level pack from both sides. LevelDownloadResp.fromData splits off the
 * version, parsePackLines reads the rest line by line, and buildPackText writes the same form.
 * Since the two reading steps check different parts, a text can pass the first and be refused by
 * the second.
 */
import { describe, expect, it } from 'vitest';
import { PackFormatError } from './errors';
import { buildPackText, LEVEL_NAMES, LevelDownloadResp, parsePackLines } from './level_pack';

/**
 * One pack line. content is JSON held as a string, which parsePackLines does not parse, and extra
 * is a member it drops.
 */
const line = (no: string) =>
  JSON.stringify({ no, content: `{"row":1,"col":1,"tips":{},"cells":{}}`, extra: 1 });

describe('level pack', () => {
  // Only the first ":" splits. The JSON after "12:" has many more, one of them inside "c:d", and
  // they all stay in the data.
  it.each([
    ['version 7 and two lines', `7:${line('a1')}\n${line('a2')}`, 7, ['a1', 'a2']],
    ['later ":" belong to the data', `12:${line('c:d')}`, 12, ['c:d']],
    ['leading zeros', `007:${line('e')}`, 7, ['e']],
  ])('reads %s', (_name, text, version, nos) => {
    const pack = LevelDownloadResp.fromData(text);
    expect([pack.errcode, pack.errmsg, pack.version]).toEqual([0, '', version]);
    expect(parsePackLines(pack.data).map((l) => l.no)).toEqual(nos);
  });

  it('reads a text without any ":" as version 0, all of it data', () => {
    // every JSON line holds a ":", so such a pack cannot hold a valid line
    const pack = LevelDownloadResp.fromData('garbage');
    expect([pack.version, pack.data]).toEqual([0, 'garbage']);
    expect(() => parsePackLines(pack.data)).toThrow(PackFormatError);
  });

  // The digit test is what refuses the first and last rows: Number('') is 0 and Number(' 7') is 7,
  // so both would pass as versions without it.
  it.each([
    ['an empty version', `:${line('a')}`],
    ['a non-decimal version', `v7:${line('a')}`],
    ['a negative version', `-1:${line('a')}`],
    ['a version with spaces', ` 7:${line('a')}`],
  ])('refuses %s', (_name, text) => {
    expect(() => LevelDownloadResp.fromData(text)).toThrow(PackFormatError);
  });

  // Splitting at "\n" gives an empty piece after a trailing line feed, between two in a row and
  // for empty data, and JSON.parse refuses an empty text.
  it.each([
    ['a trailing line feed', `${line('a')}\n`],
    ['an empty data part', ''],
    ['an empty line between', `${line('a')}\n\n${line('b')}`],
    ['a line that is not JSON', `${line('a')}\nnope`],
    ['an array line', '[1]'],
    ['a numeric no', '{"no":1,"content":"x"}'],
    ['missing content', '{"no":"1"}'],
  ])('refuses lines with %s', (_name, data) => {
    expect(() => parsePackLines(data)).toThrow(PackFormatError);
  });

  it('builds "<version>:" and lines joined by "\\n" that read back', () => {
    const lines = [
      { no: '1', content: '{"a":1}' },
      { no: '2', content: '汉' },
    ];
    const text = buildPackText(5, lines);
    // No line feed follows the last line, because parsePackLines would take it as the start of one
    // more, empty line.
    expect(text).toBe('5:{"no":"1","content":"{\\"a\\":1}"}\n{"no":"2","content":"汉"}');
    const pack = LevelDownloadResp.fromData(text);
    expect([pack.version, parsePackLines(pack.data)]).toEqual([5, lines]);
    expect(() => buildPackText(-1, lines)).toThrow(PackFormatError);
  });

  it('names the four levels', () => {
    expect(LEVEL_NAMES).toEqual(['初级', '中级', '高级', '专家']);
  });
});
