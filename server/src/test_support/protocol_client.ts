// A client that speaks the app's wire (built on @lexbank/protocol) for tests of every listener.
import {
  APP_VERSION,
  RespStruct,
  buildRequestHeaders,
  buildRequestJson,
  decryptAES,
  encryptAES,
  encryptRSA,
  generateMd5,
  genRandString,
  parseRespText,
} from '@lexbank/protocol';

export interface ClientKeys {
  systemKeyText: string;
  rsaPublicKeyPem: string;
}

export interface ProtocolClientOptions {
  apiBase: string;
  roomApiBase?: string | null;
  keys: ClientKeys;
  os?: string;
  version?: string;
  /** Replaces the global fetch (the reliability suite sends from other loopback addresses). */
  fetch?: typeof fetch;
}

export interface Answer<T = unknown> {
  status: number;
  errcode: number;
  errmsg: string;
  /** The deciphered payload parsed as JSON; undefined when errcode is not 0 or data is empty. */
  data: T;
  resp: RespStruct;
}

export interface RawAnswer {
  status: number;
  text: string;
  /** The body parsed as JSON, or undefined. */
  json: Record<string, unknown> | undefined;
  headers: Headers;
}

export interface UploadFile {
  name: string;
  bytes: Uint8Array;
  type?: string;
}

export interface PostOptions {
  /** 'room' posts to the room API. */
  base?: 'api' | 'room';
  rsa?: boolean;
  /** Headers added or replacing the envelope's (a value of null drops one). */
  headers?: Record<string, string | null>;
}

async function rawFrom(response: Response): Promise<RawAnswer> {
  const text = await response.text();
  let json: Record<string, unknown> | undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) json = value as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json, headers: response.headers };
}

export class ProtocolClient {
  sn = '';
  key = '';
  token = '';
  readonly os: string;
  readonly version: string;

  constructor(readonly options: ProtocolClientOptions) {
    this.os = options.os ?? 'android';
    this.version = options.version ?? APP_VERSION;
  }

  private get fetch(): typeof fetch {
    return this.options.fetch ?? fetch;
  }

  get systemKey(): string {
    return generateMd5(this.options.keys.systemKeyText);
  }

  url(path: string, base: 'api' | 'room' = 'api'): string {
    const root = base === 'room' ? this.options.roomApiBase : this.options.apiBase;
    if (!root) throw new Error(`no ${base} address`);
    return `${root}${path}`;
  }

  envelopeHeaders(): Record<string, string> {
    return buildRequestHeaders({ version: this.version, sn: this.sn, token: this.token });
  }

  /** Enrols as a new device; keeps sn and key. */
  async activate(brand = 'TestPhone'): Promise<{ sn: string; key: string }> {
    const answer = await this.post<{ sn: string; key: string }>('/app/device/activation', { deviceId: genRandString(), brand }, { rsa: true });
    if (answer.errcode !== 0) throw new Error(`activation refused: ${answer.errcode} ${answer.errmsg}`);
    this.sn = answer.data.sn;
    this.key = answer.data.key;
    return answer.data;
  }

  /** Posts one envelope request and deciphers the answer as the app does. */
  async post<T = Record<string, unknown>>(path: string, params: Record<string, unknown> = {}, options: PostOptions = {}): Promise<Answer<T>> {
    const json = buildRequestJson(params, this.os, this.version);
    const body = options.rsa ? encryptRSA(json, this.options.keys.rsaPublicKeyPem) : encryptAES(json, this.key);
    const raw = await this.postRaw(path, body, options);
    const resp = parseRespText(raw.text);
    let data: unknown = undefined;
    if (resp.errcode === 0) {
      resp.decryptedData = options.rsa ? decryptAES(resp.data, this.systemKey) : decryptAES(resp.data, this.key);
      data = resp.decryptedData === '' ? undefined : JSON.parse(resp.decryptedData);
    }
    return { status: raw.status, errcode: resp.errcode, errmsg: resp.errmsg, data: data as T, resp };
  }

  /** Posts any body text with the envelope's headers (for bad input). */
  async postRaw(path: string, body: string | Uint8Array, options: PostOptions = {}): Promise<RawAnswer> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', ...this.envelopeHeaders() };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (value === null) delete headers[name];
      else headers[name] = value;
    }
    // a copy over a plain ArrayBuffer, which the DOM's body types of a browser test also accept
    const sent = typeof body === 'string' ? body : new Uint8Array(body);
    const response = await this.fetch(this.url(path, options.base), { method: 'POST', headers, body: sent });
    return rawFrom(response);
  }

  /** The multipart uploads (register, update): text parts in order, the file part last. */
  async postMultipart(path: string, fields: Record<string, string>, file?: UploadFile, options: PostOptions = {}): Promise<RawAnswer> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file) form.append('avatar', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }), file.name);
    const headers: Record<string, string> = this.envelopeHeaders();
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (value === null) delete headers[name];
      else headers[name] = value;
    }
    const response = await this.fetch(this.url(path, options.base), { method: 'POST', headers, body: form });
    return rawFrom(response);
  }

  async get(pathOrUrl: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
    const url = /^https?:/.test(pathOrUrl) ? pathOrUrl : this.url(pathOrUrl);
    return rawFrom(await this.fetch(url, { headers, redirect: 'manual' }));
  }

  /** Deciphers text under the system key (level packs, activation answers). */
  decryptSystem(base64: string): string {
    return decryptAES(base64, this.systemKey);
  }
}
