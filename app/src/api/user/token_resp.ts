import { Api } from '../api';
import { asObject, parsePayload, str } from '../json_reader';

/** errcode, errmsg and, on success, the account token. */
export class TokenResp {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
    readonly token?: string,
  ) {}
}

/** send, then the token of the payload; a refusal keeps errcode and errmsg only. */
export async function postForToken(api: Api, what: string): Promise<TokenResp> {
  const resp = await api.send();
  if (resp.errcode !== 0) return new TokenResp(resp.errcode, resp.errmsg);
  return new TokenResp(0, '', str(asObject(parsePayload(resp.decryptedData ?? '', what), what), 'token', what));
}
