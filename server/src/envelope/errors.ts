import type { ErrorEntry } from '../errors';

export { ERR, type ErrorEntry, type ErrorName } from '../errors';

/** A refusal: answered as {errcode, errmsg}, never as a failed HTTP request. */
export class ApiError extends Error {
  readonly errcode: number;
  readonly errmsg: string;

  constructor(entry: ErrorEntry, errmsg: string = entry.msg) {
    super(errmsg);
    this.name = 'ApiError';
    this.errcode = entry.code;
    this.errmsg = errmsg;
  }
}

export function fail(entry: ErrorEntry, errmsg?: string): never {
  throw new ApiError(entry, errmsg);
}
