/*
 * Turns untyped message data into typed values, one member at a time. A caller narrows the whole
 * value with asRecord, then hands that record and a member name to the typed readers; `what`
 * serves only as a label in the error text. The optional readers deal with undefined and null
 * themselves and pass anything else to the strict ones, so a wrong type still throws.
 */
import { FrameError } from './errors';

// Small checkers for socket message data; every failure is a FrameError naming the member.

export type JsonRecord = Record<string, unknown>;

export function asRecord(v: unknown, what: string): JsonRecord {
  // typeof yields 'object' for null and arrays too, so both need a test of their own.
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new FrameError(`${what} must be a JSON object`);
  return v as JsonRecord;
}

export function intOf(o: JsonRecord, name: string, what: string): number {
  const v = o[name];
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new FrameError(`${what}: ${name} must be an integer`);
  return v;
}

/** Absent or null reads as 0. */
export function intOrZero(o: JsonRecord, name: string, what: string): number {
  return o[name] === undefined || o[name] === null ? 0 : intOf(o, name, what);
}

export function numberOf(o: JsonRecord, name: string, what: string): number {
  const v = o[name];
  // Fractions such as 1.5 pass, unlike in intOf; NaN and the infinities do not.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FrameError(`${what}: ${name} must be a number`);
  return v;
}

export function stringOf(o: JsonRecord, name: string, what: string): string {
  const v = o[name];
  if (typeof v !== 'string') throw new FrameError(`${what}: ${name} must be a string`);
  return v;
}

/** Absent or null reads as undefined. */
export function optStringOf(o: JsonRecord, name: string, what: string): string | undefined {
  return o[name] === undefined || o[name] === null ? undefined : stringOf(o, name, what);
}

export function boolOf(o: JsonRecord, name: string, what: string): boolean {
  const v = o[name];
  if (typeof v !== 'boolean') throw new FrameError(`${what}: ${name} must be a boolean`);
  return v;
}

export function intArrayOf(o: JsonRecord, name: string, what: string): number[] {
  const v = o[name];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isSafeInteger(x))) {
    throw new FrameError(`${what}: ${name} must be an array of integers`);
  }
  // Hands out a copy, so changing the result leaves the message data untouched. An empty array
  // passes the check and yields an empty one.
  return [...(v as number[])];
}
