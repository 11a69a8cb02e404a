import type { Dictionary } from './dictionary';

const HAN = /^[\u4e00-\u9fff]$/;
const TIP_WORDS = 3;

/**
 * A hint for one character: its readings and the most common words that hold it. A whole
 * dictionary word gets its clue. Null when the dictionary has nothing to say.
 */
export function wordTip(dictionary: Dictionary, text: string): string | null {
  const query = text.trim();
  if (HAN.test(query)) {
    const words = dictionary.wordsWithChar(query, TIP_WORDS);
    if (words.length === 0) return null;
    const readings = new Set<string>();
    for (const entry of words) {
      const syllables = entry.pinyin.split(' ');
      // pinyin holds one syllable per character
      if (syllables.length !== entry.word.length) continue;
      for (let i = 0; i < entry.word.length; i++) if (entry.word[i] === query) readings.add(syllables[i]);
    }
    const reading = readings.size > 0 ? `读音：${[...readings].join('、')}；` : '';
    return `${reading}常用词：${words.map((w) => w.word).join('、')}`;
  }
  return dictionary.get(query)?.exp ?? null;
}
