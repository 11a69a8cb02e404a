// A process-wide map from text to any value; never written to disk.
const values = new Map<string, unknown>();

type Guard<T> = (value: unknown) => value is T;

export const Global = {
  /** The value under key, or undefined; a guard, when given, refuses a value of another type. */
  get<T>(key: string, guard?: Guard<T>): T | undefined {
    if (!values.has(key)) return undefined;
    const value = values.get(key);
    if (guard && !guard(value)) throw new TypeError(`Global value under ${JSON.stringify(key)} has another type`);
    return value as T;
  },
  set(key: string, value: unknown): void {
    values.set(key, value);
  },
  has(key: string): boolean {
    return values.has(key);
  },
  /** for tests: forget everything */
  clear(): void {
    values.clear();
  },
};

export const isString = (v: unknown): v is string => typeof v === 'string';

/** Cache key of a character's explanation. */
export function letterTipKey(character: string): string {
  return `letter:tip:${character}`;
}
