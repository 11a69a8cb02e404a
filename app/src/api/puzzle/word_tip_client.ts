import { appConfig } from '../../common/config';
import { Global, isString, letterTipKey } from '../../common/global';
import { Api } from '../api';
import { asObject, str } from '../json_reader';

export class WordTipResp {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
    readonly tip?: string,
  ) {}

  static fromJson(value: unknown): WordTipResp {
    const what = 'word tip';
    return new WordTipResp(0, '', str(asObject(value, what), 'tip', what));
  }
}

export class WordTipClient extends Api {
  constructor(word: string) {
    super(`${appConfig().apiBase}/app/puzzle/word-tip`, false, { word });
  }

  async post(): Promise<WordTipResp> {
    const { resp, payload } = await this.sendForPayload('word tip');
    if (resp.errcode !== 0) return new WordTipResp(resp.errcode, resp.errmsg);
    return WordTipResp.fromJson(payload);
  }
}

export interface LetterTip {
  /** the explanation, or the server's refusal text to show instead */
  text: string;
  /** false when the text is a refusal (shown, not cached) */
  isTip: boolean;
}

const inFlight = new Map<string, Promise<LetterTip>>();

/**
 * A character's explanation, from the Global cache or the server. Only real tips are cached:
 * a refusal is shown once and asked again next time. Overlapping asks share one request.
 * A request that fails in transport rejects.
 */
export function loadLetterTip(character: string): Promise<LetterTip> {
  const key = letterTipKey(character);
  const cached = Global.get(key, isString);
  if (cached !== undefined) return Promise.resolve({ text: cached, isTip: true });
  const running = inFlight.get(key);
  if (running) return running;
  const request = (async (): Promise<LetterTip> => {
    try {
      const resp = await new WordTipClient(character).post();
      if (resp.errcode !== 0) return { text: resp.errmsg, isTip: false };
      const text = resp.tip ?? '';
      Global.set(key, text);
      return { text, isTip: true };
    } finally {
      inFlight.delete(key);
    }
  })();
  inFlight.set(key, request);
  return request;
}
