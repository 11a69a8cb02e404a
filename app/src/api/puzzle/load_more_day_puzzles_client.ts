/*
 * Fetches one page of the daily list, turns its items into puzzle models and groups them through
 * `buildDayMap`. Parsing is all or nothing: a single bad item makes the whole page fail.
 */
import { appConfig } from '../../common/config';
import { RecommendPuzzleModel } from '../../service/db_service';
import { buildDayMap, type DayPuzzles } from '../../service/recommend_puzzle_service';
import { Api } from '../api';
import { asArray, asObject, digitsInt, int, str } from '../json_reader';

export class LoadMoreDayPuzzlesResp {
  constructor(
    readonly errcode: number,
    readonly page?: number,
    readonly dayPuzzles?: DayPuzzles,
  ) {}

  static fromJson(value: unknown): LoadMoreDayPuzzlesResp {
    const what = 'daily list';
    const o = asObject(value, what);
    const page = int(o, 'page', what);
    // A missing `puzzles` member fails as not being an array, while an empty array is accepted.
    const models = asArray(o.puzzles, `${what}: puzzles`).map((item, i) => {
      const w = `${what}: puzzles[${i}]`;
      const p = asObject(item, w);
      // The id comes as text here, so "42" becomes 42, unlike the single-puzzle answer, where it
      // is a number. The empty strings fill fields this answer is not read for.
      return new RecommendPuzzleModel(digitsInt(p, 'id', w), str(p, 'summary', w), '', str(p, 'publish_time', w), '');
    });
    return new LoadMoreDayPuzzlesResp(0, page, buildDayMap(models));
  }
}

/** A page of the daily list (8 a page, the first page is 1). */
export class LoadMoreDayPuzzlesClient extends Api {
  constructor(page: number) {
    super(`${appConfig().apiBase}/app/puzzle/get-day-puzzles`, false, { page });
  }

  async post(): Promise<LoadMoreDayPuzzlesResp> {
    const { resp, payload } = await this.sendForPayload('daily list');
    if (resp.errcode !== 0) return new LoadMoreDayPuzzlesResp(resp.errcode);
    return LoadMoreDayPuzzlesResp.fromJson(payload);
  }
}
