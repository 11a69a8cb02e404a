import { appConfig } from '../../common/config';
import { Api } from '../api';

export type BusyType = 'register' | 'find_password';

export class SendCodeResp {
  constructor(readonly errmsg: string) {}
}

/** Asks the server to send an SMS code; only the envelope's errmsg is read. */
export class SendCodeClient extends Api {
  constructor(mobile: string, busyType: BusyType) {
    super(`${appConfig().apiBase}/app/user/send-code`, false, { mobile, busy_type: busyType });
  }

  async post(): Promise<SendCodeResp> {
    return new SendCodeResp((await this.send()).errmsg);
  }
}
