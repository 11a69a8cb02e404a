import { appConfig } from '../../common/config';
import { Api } from '../api';
import { asObject, str } from '../json_reader';

export class ActivationResp {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
    readonly sn?: string,
    readonly key?: string,
  ) {}

  static fromJson(value: unknown): ActivationResp {
    const what = 'activation';
    const o = asObject(value, what);
    return new ActivationResp(0, '', str(o, 'sn', what), str(o, 'key', what));
  }
}

/** At most 10 UTF-16 code units, so the body fits one RSA block. */
export function cutBrand(brand: string): string {
  return brand.length > 10 ? brand.slice(0, 10) : brand;
}

/** Device enrolment: the only request enciphered with the server's RSA key. */
export class ActivationClient extends Api {
  constructor(brand: string, deviceId: string) {
    super(`${appConfig().apiBase}/app/device/activation`, true, { deviceId, brand: cutBrand(brand) });
  }

  async post(): Promise<ActivationResp> {
    const { resp, payload } = await this.sendForPayload('activation');
    if (resp.errcode !== 0) return new ActivationResp(resp.errcode, resp.errmsg);
    return ActivationResp.fromJson(payload);
  }
}
