/*
 * Asks the server for the download address of a level's pack, given the level and the pack version
 * already held. A refusal yields its code without an address, so `url` is set on success alone.
 */
import { appConfig } from '../../common/config';
import { Api } from '../api';
import { asObject, str } from '../json_reader';

export class LevelDataUrlResp {
  constructor(
    readonly errcode: number,
    readonly url?: string,
  ) {}

  static fromJson(value: unknown): LevelDataUrlResp {
    const what = 'level data url';
    return new LevelDataUrlResp(0, str(asObject(value, what), 'url', what));
  }
}

/** Where the next pack of a level lies; version is null before any pack was downloaded. */
export class GetLevelDataUrlClient extends Api {
  constructor(level: number, version: number | null | undefined) {
    // `??` keeps a version of 0 as 0, where `||` would turn it into null.
    super(`${appConfig().apiBase}/app/puzzle/get-level-data-url`, false, { level, version: version ?? null });
  }

  async post(): Promise<LevelDataUrlResp> {
    const { resp, payload } = await this.sendForPayload('level data url');
    if (resp.errcode !== 0) return new LevelDataUrlResp(resp.errcode);
    return LevelDataUrlResp.fromJson(payload);
  }
}
