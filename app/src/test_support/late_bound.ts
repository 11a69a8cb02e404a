/**
 * Stands for an object that a Jest hook makes later, so a test file can name it once at the
 * top: every member is read from the current one, and a read before the hook ran fails clearly.
 */
export function lateBound<T extends object>(what: string, current: () => T | undefined): T {
  const target = (): T => {
    const now = current();
    if (!now) throw new Error(`${what} is not set up yet: reach it from a test or a hook`);
    return now;
  };
  return new Proxy({} as T, {
    get: (_, key) => {
      const now = target();
      const value: unknown = Reflect.get(now, key, now);
      return typeof value === 'function' ? value.bind(now) : value;
    },
    set: (_, key, value) => Reflect.set(target(), key, value),
    has: (_, key) => Reflect.has(target(), key),
  });
}
