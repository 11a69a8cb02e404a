import type { MultipartPart } from '../platform/platform';
import { forgetRefusedToken, getDio, requestHeaders } from './api';
import { ApiFormatError, asObject, int, type JsonObject } from './json_reader';

/** The last component of a path. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] || 'file';
}

/** Text parts in the given order, members without a value left out; the file part last. */
export function buildForm(texts: [string, string | null | undefined][], file?: { name: string; path: string | null | undefined }): MultipartPart[] {
  const parts: MultipartPart[] = [];
  for (const [name, value] of texts) {
    if (value !== null && value !== undefined) parts.push({ kind: 'text', name, value });
  }
  if (file?.path) parts.push({ kind: 'file', name: file.name, path: file.path, fileName: fileNameOf(file.path) });
  return parts;
}

/** A multipart upload answered at the top level, not enciphered. */
export async function postForm(url: string, parts: MultipartPart[], what: string): Promise<{ errcode: number; errmsg: string; body: JsonObject }> {
  const headers = await requestHeaders();
  const text = await getDio().postMultipart(url, parts, headers);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new ApiFormatError(`${what}: answer is not JSON`, { cause: err });
  }
  const body = asObject(value, what);
  const errcode = int(body, 'errcode', what);
  const errmsg = body.errmsg === undefined || body.errmsg === null ? '' : body.errmsg;
  if (typeof errmsg !== 'string') throw new ApiFormatError(`${what}: errmsg must be a string`);
  await forgetRefusedToken(errcode, headers.token);
  return { errcode, errmsg, body };
}

/** A member that must be text on success and may be missing on a refusal. */
export function textOnSuccess(body: JsonObject, name: string, errcode: number, what: string): string {
  const v = body[name];
  if (errcode !== 0 && (v === undefined || v === null)) return '';
  if (typeof v !== 'string') throw new ApiFormatError(`${what}: ${name} must be a string`);
  return v;
}
