import { useCallback, useRef, useSyncExternalStore } from 'react';

/** What a view needs of a controller: its current state and a way to hear of the next. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

export type Equality<T> = (a: T, b: T) => boolean;

/** Equal when both are the same value or plain objects whose members are the same values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

const identity = <S>(s: S) => s as unknown;

/**
 * The controller's state, or the part of it that `select` picks. The view redraws only when
 * the picked value changes by `isEqual`, so a square of the board ignores states that leave
 * it as it was.
 */
export function useBlocState<S, T = S>(
  bloc: StateSource<S>,
  select: (state: S) => T = identity as (state: S) => T,
  isEqual: Equality<T> = Object.is,
): T {
  const cache = useRef<{ bloc: StateSource<S>; state: S; select: unknown; value: T } | null>(null);
  const selectRef = useRef(select);
  const equalRef = useRef(isEqual);
  selectRef.current = select;
  equalRef.current = isEqual;

  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);

  const getSnapshot = useCallback((): T => {
    const state = bloc.state;
    const pick = selectRef.current;
    const last = cache.current;
    if (last && last.bloc === bloc && last.state === state && last.select === pick) return last.value;
    const value = pick(state);
    if (last && last.bloc === bloc && equalRef.current(last.value, value)) {
      cache.current = { bloc, state, select: pick, value: last.value };
      return last.value;
    }
    cache.current = { bloc, state, select: pick, value };
    return value;
  }, [bloc]);

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
