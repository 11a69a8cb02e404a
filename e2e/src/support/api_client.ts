// The test's own device on the server's wire, with the test's copy of the settings: it reads
// the solutions the browser must enter, never from the page.
import {
  APP_VERSION,
  buildRequestHeaders,
  buildRequestJson,
  decryptAES,
  encryptAES,
  encryptRSA,
  generateMd5,
  genRandString,
  LevelDownloadResp,
  parsePackLines,
  parsePuzzleContent,
  parseRespText,
  sortCellKeys,
  type PuzzleContent,
} from '@lexbank/protocol';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Keys {
  systemKeyText: string;
  rsaPublicKeyPem: string;
}

export class ApiClient {
  private sn = '';
  private key = '';
  private readonly systemKey: string;

  constructor(
    private readonly apiBase: string,
    private readonly keys: Keys,
  ) {
    this.systemKey = generateMd5(keys.systemKeyText);
  }

  static fromDataDir(apiBase: string, dataDir: string): ApiClient {
    const settings = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')) as Keys;
    return new ApiClient(apiBase, settings);
  }

  private body(params: Record<string, unknown>): string {
    return buildRequestJson(params, 'web', APP_VERSION);
  }

  private async postText(path: string, body: string): Promise<string> {
    const res = await fetch(`${this.apiBase}${path}`, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json', ...buildRequestHeaders({ version: APP_VERSION, sn: this.sn, token: '' }) },
    });
    if (!res.ok) throw new Error(`${path} answered HTTP ${res.status}`);
    return res.text();
  }

  async activate(): Promise<void> {
    const body = encryptRSA(this.body({ deviceId: genRandString(), brand: 'e2e' }), this.keys.rsaPublicKeyPem);
    const resp = parseRespText(await this.postText('/app/device/activation', body));
    if (resp.errcode !== 0) throw new Error(`activation refused: ${resp.errmsg}`);
    const data = JSON.parse(decryptAES(resp.data, this.systemKey)) as { sn: string; key: string };
    this.sn = data.sn;
    this.key = data.key;
  }

  async post<T>(path: string, params: Record<string, unknown>): Promise<T> {
    const resp = parseRespText(await this.postText(path, encryptAES(this.body(params), this.key)));
    if (resp.errcode !== 0) throw new Error(`${path} refused: ${resp.errmsg}`);
    return JSON.parse(decryptAES(resp.data, this.key)) as T;
  }

  /** The content of a daily puzzle. */
  async dailyPuzzle(id: number): Promise<PuzzleContent> {
    const answer = await this.post<{ content: string }>('/app/puzzle/get-puzzle', { id });
    return parsePuzzleContent(answer.content);
  }

  /** The puzzles of a level's first pack, in the order the app stores them. */
  async firstPack(level: number): Promise<PuzzleContent[]> {
    const { url } = await this.post<{ url: string }>('/app/puzzle/get-level-data-url', { level, version: null });
    const res = await fetch(url);
    if (!res.ok) throw new Error(`the pack answered HTTP ${res.status}`);
    const pack = LevelDownloadResp.fromData(decryptAES((await res.text()).trim(), this.systemKey));
    return parsePackLines(pack.data).map((line) => parsePuzzleContent(line.content));
  }
}

/** The hidden squares of a puzzle with their characters. */
export function hiddenSquares(content: PuzzleContent): [string, string][] {
  return content.cells.filter(([, cell]) => !cell.isShow).map(([key, cell]) => [key, cell.letter]);
}

/** Each word by id: its squares in reading order and its characters. */
export function wordsOf(content: PuzzleContent): Map<number, { exp: string; keys: string[]; word: string }> {
  const byKey = new Map(content.cells);
  const order = sortCellKeys(byKey.keys());
  const words = new Map<number, { exp: string; keys: string[]; word: string }>();
  for (const [id, tip] of content.tips) words.set(Number(id), { exp: tip.exp, keys: [], word: '' });
  for (const key of order) {
    const cell = byKey.get(key)!;
    for (const id of cell.ids) {
      const w = words.get(id)!;
      w.keys.push(key);
      w.word += cell.letter;
    }
  }
  return words;
}
