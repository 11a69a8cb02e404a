import { createRequire } from 'node:module';

// The registry list is in traditional characters; our dictionary is simplified.
const TO_SIMPLIFIED: Record<string, string> = {
  幹: '干',
  媽: '妈',
  雜: '杂',
  種: '种',
  贛: '赣',
  賤: '贱',
  渾: '浑',
  帳: '帐',
  雞: '鸡',
  懶: '懒',
  癡: '痴',
  腦: '脑',
  殘: '残',
  糞: '粪',
};

// Common simplified insults and sexual terms the registry list lacks.
const EXTRA = [
  '傻逼',
  '煞笔',
  '妈的',
  '他妈',
  '贱货',
  '狗屎',
  '屌',
  '卖淫',
  '嫖',
  '强奸',
  '鸡奸',
  '乱伦',
  '性交',
  '淫秽',
  '阴茎',
];

function registryList(): string[] {
  const require = createRequire(import.meta.url);
  const data = require('bad-words-chinese/libs/badWordsChinese.json') as { words?: unknown };
  if (!Array.isArray(data.words)) throw new Error('bad-words-chinese: word list not found');
  return data.words.filter((w): w is string => typeof w === 'string' && w.length > 0);
}

export function toSimplified(text: string): string {
  return Array.from(text, (ch) => TO_SIMPLIFIED[ch] ?? ch).join('');
}

/** Rejects words that contain an offensive term, in either script. */
export class WordFilter {
  private readonly terms: string[];

  constructor(extra: readonly string[] = []) {
    const all = new Set<string>();
    for (const term of [...registryList(), ...EXTRA, ...extra]) {
      all.add(term);
      all.add(toSimplified(term));
    }
    this.terms = [...all];
  }

  isOffensive(word: string): boolean {
    return this.terms.some((t) => word.includes(t));
  }
}
