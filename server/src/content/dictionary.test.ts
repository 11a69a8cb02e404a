import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Dictionary,
  DictionaryFormatError,
  formatDictionary,
  parseDictionary,
  type DictionaryWord,
} from './dictionary';
import { buildEntries, readExplanations, readFrequencies } from './dictionary_build';
import { WordFilter } from './word_filter';

const WORDS: DictionaryWord[] = [
  { word: '银行', freq: 7684, pinyin: 'yín háng', exp: '经营存款、贷款等业务的金融机构' },
  { word: '行走', freq: 1241, pinyin: 'xíng zǒu', exp: '行路；走动' },
  { word: '自行车', freq: 900, pinyin: 'zì xíng chē', exp: '用人力驱动的两轮交通工具' },
  { word: '一心一意', freq: 300, pinyin: 'yī xīn yī yì', exp: '只有一个心眼儿，没有别的考虑' },
  { word: '走路', freq: 1500, pinyin: 'zǒu lù', exp: '步行' },
];

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the dictionary file', () => {
  it('reads back what it wrote, ranked by frequency', () => {
    const dict = parseDictionary(formatDictionary(WORDS));
    expect(dict.entries.map((e) => e.word)).toEqual(['银行', '走路', '行走', '自行车', '一心一意']);
    expect(dict.get('行走')).toMatchObject({ pinyin: 'xíng zǒu', exp: '行路；走动', freq: 1241, rank: 2 });
  });

  it('ranks rarity within each word length', () => {
    const dict = new Dictionary(WORDS);
    expect(dict.get('银行')!.rarity).toBe(0);
    expect(dict.get('走路')!.rarity).toBeCloseTo(1 / 3);
    expect(dict.get('行走')!.rarity).toBeCloseTo(2 / 3);
    expect(dict.get('自行车')!.rarity).toBe(0);
  });

  it.each([
    ['a missing header', '银行\t1\tyín háng\t机构\n'],
    ['a wrong field count', '#lexbank-dictionary 1\n银行\t1\tyín háng\n'],
    ['a non-numeric frequency', '#lexbank-dictionary 1\n银行\tmany\tyín háng\t机构\n'],
    ['a one-character word', '#lexbank-dictionary 1\n银\t1\tyín\t金属\n'],
    ['a word with latin letters', '#lexbank-dictionary 1\nA股\t1\ta gǔ\t股票\n'],
    ['an empty clue', '#lexbank-dictionary 1\n银行\t1\tyín háng\t\n'],
    ['a word listed twice', '#lexbank-dictionary 1\n银行\t1\tyín háng\t机构\n银行\t2\tyín háng\t机构\n'],
  ])('refuses a file with %s', (_what, text) => {
    expect(() => parseDictionary(text)).toThrow(DictionaryFormatError);
  });

  it('indexes a band by length, position and character', () => {
    const dict = new Dictionary(WORDS);
    const pool = dict.pool({ from: 0, to: 1 });
    expect(pool.withCharAt(2, 1, '行').map((r) => dict.entries[r].word)).toEqual(['银行']);
    expect(pool.withCharAt(2, 0, '行').map((r) => dict.entries[r].word)).toEqual(['行走']);
    expect(pool.withCharAt(3, 1, '行').map((r) => dict.entries[r].word)).toEqual(['自行车']);
    expect(dict.pool({ from: 0, to: 0.5 }).byLength[2].map((r) => dict.entries[r].word)).toEqual([
      '银行',
      '走路',
    ]);
  });

  it('lists the most frequent words that hold a character', () => {
    const dict = new Dictionary(WORDS);
    expect(dict.wordsWithChar('行', 2).map((e) => e.word)).toEqual(['银行', '行走']);
    expect(dict.wordsWithChar('猫', 3)).toEqual([]);
  });
});

describe('building the dictionary', () => {
  function sourceDirs(): { explained: string; counted: string } {
    const root = mkdtempSync(join(tmpdir(), 'lexbank-dict-'));
    dirs.push(root);
    const explained = join(root, 'cnchar');
    mkdirSync(join(explained, 'explanation'), { recursive: true });
    mkdirSync(join(explained, 'words'));
    writeFileSync(
      join(explained, 'words', 'words.json'),
      JSON.stringify({ dict: ' 银行 行走 婊子 这样 王八蛋 苹果 ' }),
    );
    writeFileSync(
      join(explained, 'explanation', '银.json'),
      JSON.stringify({ 银行: '1.经营存款﹑贷款﹑汇兑等业务的金融机构。' }),
    );
    writeFileSync(
      join(explained, 'explanation', '行.json'),
      JSON.stringify({ 行走: '1.行路;走动。', 行人: '1.步行的人。' }),
    );
    writeFileSync(join(explained, 'explanation', '婊.json'), JSON.stringify({ 婊子: '1.妓女。' }));
    writeFileSync(join(explained, 'explanation', '这.json'), JSON.stringify({ 这样: '1.这样。' }));
    writeFileSync(join(explained, 'explanation', '王.json'), JSON.stringify({ 王八蛋: '1.骂人的话。' }));
    writeFileSync(join(explained, 'explanation', '苹.json'), JSON.stringify({ 苹果: '1.落叶乔木。' }));
    const counted = join(root, 'jieba');
    mkdirSync(counted);
    writeFileSync(
      join(counted, 'dict.txt'),
      '银行 7684 n\n行走 1241 v\n婊子 10 n\n这样 5000 r\n王八蛋 20 n\n行人 800 n\nAA制 3 n\n',
    );
    return { explained, counted };
  }

  it('joins clues and frequencies and reads polyphones by word', () => {
    const { explained, counted } = sourceDirs();
    const built = buildEntries(readExplanations(explained), readFrequencies(counted));
    expect(built.entries).toEqual([
      { word: '银行', freq: 7684, pinyin: 'yín háng', exp: '经营存款、贷款、汇兑等业务的金融机构' },
      { word: '行走', freq: 1241, pinyin: 'xíng zǒu', exp: '行路；走动' },
    ]);
  });

  it('leaves out words that are unlisted, uncounted, offensive or without a usable clue', () => {
    const { explained, counted } = sourceDirs();
    const explanations = readExplanations(explained);
    // 行人 is explained but not in the word list; 苹果 has no frequency
    expect([...explanations.keys()].sort()).toEqual(
      ['婊子', '王八蛋', '苹果', '行走', '这样', '银行'].sort(),
    );
    const built = buildEntries(explanations, readFrequencies(counted));
    expect(built).toMatchObject({ withFrequency: 5, offensive: 2, unusable: 1 });
  });
});

describe('the word filter', () => {
  it.each([
    ['王八蛋', true],
    ['他媽的', true],
    ['他妈的', true],
    ['杂种', true],
    ['傻逼', true],
    ['银行', false],
    ['干净', false],
  ])('judges %s', (word, offensive) => {
    expect(new WordFilter().isOffensive(word)).toBe(offensive);
  });
});
