/*
 * Requests cancellation of the account and returns the answer's envelope as it is, so a refusal
 * shows only in errcode.
 */
import type { RespStruct } from '@lexbank/protocol';
import { appConfig } from '../../common/config';
import { Api } from '../api';

export class CancelAccountClient extends Api {
  constructor() {
    super(`${appConfig().apiBase}/app/user/cancel-account`, false);
  }

  post(): Promise<RespStruct> {
    return this.send();
  }
}
