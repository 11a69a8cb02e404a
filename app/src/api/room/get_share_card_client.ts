import { appConfig } from '../../common/config';
import { Api } from '../api';
import { asObject, str } from '../json_reader';

/** The invitation card's texts; all absent when the server refused. */
export class GetShareCardResp {
  constructor(
    readonly title?: string,
    readonly content?: string,
    readonly thumbnail?: string,
  ) {}

  static fromJson(value: unknown): GetShareCardResp {
    const what = 'share card';
    const o = asObject(value, what);
    return new GetShareCardResp(str(o, 'title', what), str(o, 'content', what), str(o, 'thumbnail', what));
  }
}

/** The title, text and picture of the invitation card for the given nickname (null: none known). */
export class GetShareCardClient extends Api {
  constructor(nickname: string | null) {
    super(`${appConfig().apiBase}/app/user/get-share-title`, false, { nickname });
  }

  async post(): Promise<GetShareCardResp> {
    const { resp, payload } = await this.sendForPayload('share card');
    if (resp.errcode !== 0) return new GetShareCardResp();
    return GetShareCardResp.fromJson(payload);
  }
}
