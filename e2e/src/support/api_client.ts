// What the test reads over the server's wire as a device of its own, to know the solutions the
// browser must enter without reading them from the page.
import { LevelDownloadResp, parsePackLines, parsePuzzleContent, sortCellKeys, type PuzzleContent } from '@lexbank/protocol';
import type { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';

/** The deciphered answer of a request; a refusal is an error. */
export async function answerOf<T>(client: ProtocolClient, path: string, params: Record<string, unknown>): Promise<T> {
  const answer = await client.post<T>(path, params);
  if (answer.errcode !== 0) throw new Error(`${path} refused: ${answer.errcode} ${answer.errmsg}`);
  return answer.data;
}

/** The content of a daily puzzle. */
export async function dailyPuzzle(client: ProtocolClient, id: number): Promise<PuzzleContent> {
  const answer = await answerOf<{ content: string }>(client, '/app/puzzle/get-puzzle', { id });
  return parsePuzzleContent(answer.content);
}

/** The puzzles of a level's first pack, in the order the app stores them. */
export async function firstPack(client: ProtocolClient, level: number): Promise<PuzzleContent[]> {
  const { url } = await answerOf<{ url: string }>(client, '/app/puzzle/get-level-data-url', { level, version: null });
  const pack = await client.get(url);
  if (pack.status !== 200) throw new Error(`the pack answered HTTP ${pack.status}`);
  const data = LevelDownloadResp.fromData(client.decryptSystem(pack.text.trim())).data;
  return parsePackLines(data).map((line) => parsePuzzleContent(line.content));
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
