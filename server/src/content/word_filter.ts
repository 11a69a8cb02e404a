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

/**
 * Words a puzzle never shows, matched as whole words and inside clue text. Kept by hand: add a
 * word to the group it belongs to. Harmless words that merely hold one of these characters
 * (视如粪土, 马粪纸) are not matched.
 */
export const UNSUITABLE_WORDS: Readonly<Record<string, readonly string[]>> = {
  sexual: [
    '骚货',
    '交媾',
    '奸污',
    '娼妇',
    '娼妓',
    '妓女',
    '妓院',
    '嫖客',
    '嫖娼',
    '卖淫',
    '卖身',
    '强奸',
    '鸡奸',
    '乱伦',
    '性交',
    '交配',
    '交合',
    '淫秽',
    '淫荡',
    '淫妇',
    '淫乱',
    '淫贼',
    '奸淫',
    '奸夫',
    '奸妇',
    '通奸',
    '荡妇',
    '婊子',
    '阴茎',
    '阴道',
    '阴户',
    '阴部',
    '阴囊',
    '阴毛',
    '乳房',
    '乳头',
    '睾丸',
    '精液',
    '做爱',
    '春宫',
    '春药',
    '手淫',
    '自慰',
    '色情',
    '黄色片',
    '三级片',
    '鸡巴',
    '处女膜',
    '破处',
    '包二奶',
    '二奶',
    '私通',
    '野合',
    '嫖妓',
    '狎妓',
    '宿娼',
    '窑姐',
    '窑子',
    '鸨母',
    '老鸨',
    '龟公',
    '男妓',
    '妓',
  ],
  insult: [
    '蠢猪',
    '野种',
    '人渣',
    '傻子',
    '傻瓜',
    '傻逼',
    '煞笔',
    '蠢货',
    '笨蛋',
    '混蛋',
    '浑蛋',
    '王八',
    '王八蛋',
    '杂种',
    '贱人',
    '贱货',
    '贱种',
    '狗屎',
    '畜生',
    '畜牲',
    '狗娘',
    '狗崽子',
    '狗东西',
    '狗杂种',
    '妈的',
    '他妈',
    '他妈的',
    '操他妈',
    '去你妈',
    '老不死',
    '贱骨头',
    '死鬼',
    '二百五',
    '白痴',
    '婊',
    '屌',
    '肏',
    '屄',
    '孬种',
    '龟孙',
    '龟儿子',
    '兔崽子',
    '小赤佬',
    '瘪三',
    '屁眼',
  ],
  slur: [
    '鬼子',
    '洋鬼子',
    '日本鬼子',
    '倭奴',
    '乡巴佬',
    '蛮子',
    '黑鬼',
    '支那',
    '小日本',
    '南蛮',
    '鞑子',
    '土包子',
    '二椅子',
    '娘娘腔',
    '番鬼',
    '红毛鬼',
  ],
  disability: [
    '哑巴',
    '瞎子',
    '疯子',
    '聋子',
    '瘸子',
    '跛子',
    '弱智',
    '智障',
    '残废',
    '脑残',
    '癞子',
    '秃子',
    '驼子',
    '麻子',
    '独眼龙',
    '低能儿',
    '呆子',
    '神经病',
    '痴子',
    '白痴',
    '傻子',
    '结巴',
  ],
};

// Characters that are vulgar wherever they stand.
const ALWAYS = ['婊', '屌', '肏', '屄'];

// Clue texts that mark a word as an insult or a sexual term, whatever the word is.
const CLUE_MARKS = /詈词|詈辞|詈语|骂人|贬称|蔑称|性交|交合|交媾|生殖器|淫|嫖|妓|阴部|卖身/;

// Registry entries that are ordinary words here, or Taiwanese forms that match nothing we keep.
const REGISTRY_KEEP = new Set<string>([
  '老母',
  '下贱',
  '白目',
  '去你的',
  '林北',
  '恁爸',
  '恁娘',
  '祖妈',
  '屎',
  '粪',
  '洨',
]);

function registryList(): string[] {
  const require = createRequire(import.meta.url);
  const data = require('bad-words-chinese/libs/badWordsChinese.json') as { words?: unknown };
  if (!Array.isArray(data.words)) throw new Error('bad-words-chinese: word list not found');
  return data.words.filter(
    (w): w is string => typeof w === 'string' && w.length > 0 && !REGISTRY_KEEP.has(toSimplified(w)),
  );
}

export function toSimplified(text: string): string {
  return Array.from(text, (ch) => TO_SIMPLIFIED[ch] ?? ch).join('');
}

/** Rejects unsuitable words (as whole words) and clues that name an unsuitable term or mark one. */
export class WordFilter {
  private readonly words = new Set<string>();
  private readonly inText: string[];

  constructor(extra: readonly string[] = []) {
    for (const term of [...Object.values(UNSUITABLE_WORDS).flat(), ...registryList(), ...extra]) {
      this.words.add(term);
      this.words.add(toSimplified(term));
    }
    // One character alone is too common to look for inside other text.
    this.inText = [...this.words].filter((t) => t.length >= 2);
  }

  /** The word is listed, or holds a character that is vulgar anywhere. */
  isOffensive(word: string): boolean {
    const w = toSimplified(word);
    return this.words.has(w) || ALWAYS.some((ch) => w.includes(ch));
  }

  /** The clue holds a listed word or a mark of an insult or sexual term. */
  isUnsuitableClue(clue: string): boolean {
    const c = toSimplified(clue);
    return (
      CLUE_MARKS.test(c) || ALWAYS.some((ch) => c.includes(ch)) || this.inText.some((t) => c.includes(t))
    );
  }
}
