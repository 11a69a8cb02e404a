import { EnvelopeError } from './errors';

/** The app's version text, sent in bodies, headers and the socket handshake. */
export const APP_VERSION = '3.2.5';

/**
 * JSON text of a request body: the endpoint's fields in their order, then `_os` and
 * `_version` (a field of the same name is overwritten in place).
 */
export function buildRequestJson(
  params: Record<string, unknown> | null | undefined,
  os: string,
  version: string,
): string {
  const body: Record<string, unknown> = { ...(params ?? {}) };
  body._os = os;
  body._version = version;
  return JSON.stringify(body);
}

export interface RequestHeaderValues {
  version: string;
  sn?: string | null;
  token?: string | null;
}

/** `version`, then `sn` and `token` only when non-empty. */
export function buildRequestHeaders({ version, sn, token }: RequestHeaderValues): Record<string, string> {
  const headers: Record<string, string> = { version };
  if (sn) headers.sn = sn;
  if (token) headers.token = token;
  return headers;
}

/** The decoded answer envelope. */
export class RespStruct {
  /** The deciphered payload; set by the caller only when errcode is 0. */
  decryptedData: string | undefined = undefined;

  constructor(
    readonly errcode: number,
    readonly errmsg: string,
    readonly data: string,
  ) {}

  /** Reads a parsed envelope; throws EnvelopeError when it is not an object with an integer errcode. */
  static fromJson(value: unknown): RespStruct {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new EnvelopeError('answer envelope must be a JSON object');
    }
    const o = value as Record<string, unknown>;
    const { errcode, errmsg, data } = o;
    if (typeof errcode !== 'number' || !Number.isSafeInteger(errcode)) {
      throw new EnvelopeError('answer envelope errcode is missing or not an integer');
    }
    if (errmsg !== undefined && errmsg !== null && typeof errmsg !== 'string') {
      throw new EnvelopeError('answer envelope errmsg must be a string');
    }
    let dataText: string;
    if (data === undefined || data === null) dataText = '';
    else if (typeof data === 'string') dataText = data;
    else dataText = JSON.stringify(data);
    return new RespStruct(errcode, errmsg ?? '', dataText);
  }
}

/** Parses an answer body; throws EnvelopeError. */
export function parseRespText(text: string): RespStruct {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new EnvelopeError('answer body is not JSON', { cause: err });
  }
  return RespStruct.fromJson(value);
}
