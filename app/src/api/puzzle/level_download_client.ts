import { LevelDownloadResp } from '@lexbank/protocol';
import type { ProgressCallback } from '../../platform/platform';
import { Api } from '../api';

export { LevelDownloadResp };

/** A level pack at the address the server handed out: plain GET, body enciphered with the system key. */
export class LevelDownloadClient extends Api {
  constructor(url: string) {
    super(url, false);
  }

  async download(onProgress?: ProgressCallback): Promise<LevelDownloadResp> {
    return LevelDownloadResp.fromData(await this.getDataFromCDN(onProgress));
  }
}
