/*
 * Fetches one puzzle by its id and checks each member of the payload before building the result.
 * On a refusal the other fields stay undefined, so callers must test `errcode` first.
 */
import { appConfig } from '../../common/config';
import { Api } from '../api';
import { asObject, int, str } from '../json_reader';

export class GetPuzzleResp {
  constructor(
    readonly errcode: number,
    readonly id?: number,
    readonly summary?: string,
    readonly content?: string,
    readonly publishTime?: string,
  ) {}

  static fromJson(value: unknown): GetPuzzleResp {
    const what = 'daily puzzle';
    const o = asObject(value, what);
    return new GetPuzzleResp(0, int(o, 'id', what), str(o, 'summary', what), str(o, 'content', what), str(o, 'publish_time', what));
  }
}

export class GetPuzzleClient extends Api {
  constructor(id: number) {
    super(`${appConfig().apiBase}/app/puzzle/get-puzzle`, false, { id });
  }

  async post(): Promise<GetPuzzleResp> {
    const { resp, payload } = await this.sendForPayload('daily puzzle');
    // The server's message is dropped here; the caller gets the code alone and has to supply its
    // own wording.
    if (resp.errcode !== 0) return new GetPuzzleResp(resp.errcode);
    return GetPuzzleResp.fromJson(payload);
  }
}
