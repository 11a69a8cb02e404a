/*
 * Fetches the list of top advertisements and turns the deciphered payload into typed image and
 * link pairs. The client sends an empty field set through the shared envelope, and the response
 * class checks the payload's shape.
 */
import { appConfig } from '../../common/config';
import { Api } from '../api';
import { asArray, asObject, str } from '../json_reader';

export class Ad {
  constructor(
    readonly img: string,
    readonly url: string,
  ) {}
}

export class TopAdResp {
  constructor(
    readonly errcode: number,
    readonly topAdList: Ad[] = [],
  ) {}

  static fromJson(value: unknown): TopAdResp {
    const what = 'top ads';
    // One malformed item fails the whole list; the index in the label, such as `top ads[2]`, tells
    // which one.
    const list = asArray(value, what).map((item, i) => {
      const o = asObject(item, `${what}[${i}]`);
      return new Ad(str(o, 'img', `${what}[${i}]`), str(o, 'url', `${what}[${i}]`));
    });
    return new TopAdResp(0, list);
  }
}

export class TopAdClient extends Api {
  constructor() {
    super(`${appConfig().apiBase}/app/ad/top-ad`, false);
  }

  async post(): Promise<TopAdResp> {
    const { resp, payload } = await this.sendForPayload('top ads');
    // A refusal has no payload to parse, so it yields the code with an empty list.
    if (resp.errcode !== 0) return new TopAdResp(resp.errcode);
    return TopAdResp.fromJson(payload);
  }
}
