import { APP_VERSION, buildRequestHeaders, buildRequestJson, parseRespText, RespStruct } from '@lexbank/protocol';
import type { MultipartPart, ProgressCallback } from '../platform/platform';
import { platform } from '../platform/platform';
import { credentials } from '../service/credentials';
import { SecurityService } from '../service/security_service';
import { ApiFormatError, parsePayload } from './json_reader';

export { RespStruct };

/** An HTTP answer outside 200 to 299. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} from ${url}`);
    this.name = 'HttpStatusError';
  }
}

/** A fresh HTTP client: no base address, no default headers, no time-outs, direct connections. */
export class HttpClient {
  private check(url: string, res: { status: number; text: string }): string {
    if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status, url);
    return res.text;
  }

  async postText(url: string, body: string, headers: Record<string, string>): Promise<string> {
    const res = await platform().http.postText(url, body, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
    });
    return this.check(url, res);
  }

  async postMultipart(url: string, parts: readonly MultipartPart[], headers: Record<string, string>): Promise<string> {
    return this.check(url, await platform().http.postMultipart(url, parts, headers));
  }

  async getText(url: string, onProgress?: ProgressCallback): Promise<string> {
    return this.check(url, await platform().http.getText(url, onProgress));
  }
}

/** Every request makes its own client. */
export function getDio(): HttpClient {
  return new HttpClient();
}

/** false only when the platform reports no connection of any kind. */
export async function isNetworkOk(): Promise<boolean> {
  return platform().network.isConnected();
}

/** The app's `_os` name. */
export function osName(): string {
  return platform().device.os;
}

/** `version`, `sn` and `token` headers of the signed-in device. */
export async function requestHeaders(): Promise<Record<string, string>> {
  const sn = credentials.sn;
  const token = await credentials.token;
  return buildRequestHeaders({ version: APP_VERSION, sn, token });
}

/** The server's answers to a request whose token it does not take: none sent, or expired or cancelled. */
export const TOKEN_REFUSED_CODES: ReadonlySet<number> = new Set([2001, 2002]);

/** The code of an answer that asks for a sign-in; the game socket's "need_login" means the same. */
export const NEED_LOGIN_ERRCODE = 2001;

/**
 * A token the server refused is forgotten, so that the routes and screens see a signed-out
 * player; a token that a sign-in has put in its place meanwhile stays.
 */
export async function forgetRefusedToken(errcode: number, sentToken: string | undefined): Promise<void> {
  if (!TOKEN_REFUSED_CODES.has(errcode) || !sentToken || !credentials.hasToken) return;
  if ((await credentials.token) === sentToken) void credentials.clearToken();
}

/** The base of every request object: one object per call. */
export class Api {
  constructor(
    readonly url: string,
    readonly useRsa: boolean = false,
    public params?: Record<string, unknown>,
  ) {}

  async send(): Promise<RespStruct> {
    const security = SecurityService.instance();
    const json = buildRequestJson(this.params ?? {}, osName(), APP_VERSION);
    // the key is read now, so a request built before an enrolment carries the old one
    const body = this.useRsa ? security.encryptRSA(json) : security.encryptAES(json, credentials.key);
    const headers = await requestHeaders();
    const text = await getDio().postText(this.url, body, headers);
    const resp = parseRespText(text);
    if (resp.errcode !== 0) {
      await forgetRefusedToken(resp.errcode, headers.token);
      return resp;
    }
    resp.decryptedData = this.useRsa ? security.decryptSysAES(resp.data) : security.decryptAES(resp.data, credentials.key);
    return resp;
  }

  /** GET of a content-delivery address; the body is deciphered with the system key. */
  async getDataFromCDN(onProgress?: ProgressCallback): Promise<string> {
    const text = await getDio().getText(this.url, onProgress);
    if (text === '') return '';
    return SecurityService.instance().decryptSysAES(text.trim());
  }

  /** send, then the payload parsed as JSON (a success answer without data fails). */
  protected async sendForPayload(what: string): Promise<{ resp: RespStruct; payload?: unknown }> {
    const resp = await this.send();
    if (resp.errcode !== 0) return { resp };
    return { resp, payload: parsePayload(resp.decryptedData ?? '', what) };
  }
}

export { ApiFormatError };
