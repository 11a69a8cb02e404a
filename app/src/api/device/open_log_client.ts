import type { RespStruct } from '@lexbank/protocol';
import { appConfig } from '../../common/config';
import { Api } from '../api';

/** The start-up report of an enrolled device; its answer is not read. */
export class OpenLogClient extends Api {
  constructor() {
    super(`${appConfig().apiBase}/app/device/open-log`, false);
  }

  post(): Promise<RespStruct> {
    return this.send();
  }
}
