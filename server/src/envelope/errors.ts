import { Refusal, type ErrorEntry } from '../errors';

export { ERR, Refusal, type ErrorEntry, type ErrorName } from '../errors';

/** A refusal of the envelope itself: answered as {errcode, errmsg}, never as a failed HTTP request. */
export class ApiError extends Refusal {
  constructor(entry: ErrorEntry, errmsg: string = entry.msg) {
    super(entry, errmsg);
    this.name = 'ApiError';
  }
}
