/*
 * Checks parsed JSON at run time and hands it on with a definite type. A client parses the payload
 * text, narrows it to an object or array, then reads members by name; the first mismatch throws
 * `ApiFormatError`. The `what` label passed along becomes the start of the message, so an error
 * names the endpoint and the item.
 */
import { OrderedObject, type JsonValue } from '@lexbank/protocol';

/** An answer's payload does not have the members or member types its endpoint expects. */
export class ApiFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiFormatError';
  }
}

export type JsonObject = Record<string, unknown>;

/** Parses a deciphered payload; "" and broken JSON fail. */
export function parsePayload(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new ApiFormatError(`${what}: payload is not JSON`, { cause: err });
  }
}

export function asObject(v: unknown, what: string): JsonObject {
  // `typeof` also says "object" for null and arrays, so both are ruled out by hand. An
  // `OrderedObject` is refused because its members are reached through `get`, not by index.
  if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof OrderedObject) {
    throw new ApiFormatError(`${what} must be a JSON object`);
  }
  return v as JsonObject;
}

export function asArray(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new ApiFormatError(`${what} must be a JSON array`);
  return v;
}

function member(o: JsonObject | OrderedObject, name: string): unknown {
  // A missing member gives undefined in a plain object, which the type checks of the readers below
  // then reject.
  return o instanceof OrderedObject ? o.get(name) : o[name];
}

export function str(o: JsonObject | OrderedObject, name: string, what: string): string {
  const v = member(o, name);
  if (typeof v !== 'string') throw new ApiFormatError(`${what}: ${name} must be a string`);
  return v;
}

export function int(o: JsonObject | OrderedObject, name: string, what: string): number {
  const v = member(o, name);
  // 5 and 5.0 pass, since JSON.parse gives the same number for both; 5.5, "5" and 9007199254740992
  // fail.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ApiFormatError(`${what}: ${name} must be an integer`);
  return v;
}

export function num(o: JsonObject | OrderedObject, name: string, what: string): number {
  const v = member(o, name);
  // JSON.parse turns an overflowing literal such as 1e999 into Infinity, which is refused here.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ApiFormatError(`${what}: ${name} must be a number`);
  return v;
}

export function bool(o: JsonObject | OrderedObject, name: string, what: string): boolean {
  const v = member(o, name);
  if (typeof v !== 'boolean') throw new ApiFormatError(`${what}: ${name} must be true or false`);
  return v;
}

/** A string of decimal digits, read as an integer. */
export function digitsInt(o: JsonObject | OrderedObject, name: string, what: string): number {
  const text = str(o, name, what);
  const value = Number(text);
  // `Number` alone is too lenient: it reads "" as 0, "1e3" as 1000 and "0x10" as 16. The pattern
  // stops those, while "007" passes and gives 7.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new ApiFormatError(`${what}: ${name} must be a string of decimal digits`);
  }
  return value;
}

export function asOrderedObject(v: JsonValue, what: string): OrderedObject {
  if (!(v instanceof OrderedObject)) throw new ApiFormatError(`${what} must be a JSON object`);
  return v;
}
