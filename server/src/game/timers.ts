/** The timer calls the game services use, so tests can drive time by hand. */
export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    // a pending seat or claim timer must not keep a stopping process alive
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Named one-shot timers: starting one under a name that is running replaces it. */
export class TimerSet<K> {
  private readonly handles = new Map<K, unknown>();

  constructor(
    private readonly timers: Timers,
    /** a failing timer must not take the process down */
    private readonly onError: (err: unknown) => void = () => undefined,
  ) {}

  start(key: K, ms: number, fn: () => void): void {
    this.stop(key);
    const handle = this.timers.setTimeout(() => {
      this.handles.delete(key);
      try {
        fn();
      } catch (err) {
        this.onError(err);
      }
    }, ms);
    this.handles.set(key, handle);
  }

  stop(key: K): void {
    const handle = this.handles.get(key);
    if (handle !== undefined) {
      this.timers.clearTimeout(handle);
      this.handles.delete(key);
    }
  }

  has(key: K): boolean {
    return this.handles.has(key);
  }

  get size(): number {
    return this.handles.size;
  }

  stopAll(): void {
    for (const handle of this.handles.values()) this.timers.clearTimeout(handle);
    this.handles.clear();
  }
}

/** A hand-driven clock for unit tests. */
export class ManualTimers implements Timers {
  private time = 0;
  private seq = 0;
  private readonly pending = new Map<number, { at: number; fn: () => void }>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.pending.set(id, { at: this.time + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Moves time forward, firing due timers in order of their due time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextId = -1;
      let nextAt = Infinity;
      for (const [id, t] of this.pending) {
        if (t.at <= end && t.at < nextAt) {
          nextAt = t.at;
          nextId = id;
        }
      }
      if (nextId < 0) break;
      const due = this.pending.get(nextId)!;
      this.pending.delete(nextId);
      this.time = due.at;
      due.fn();
    }
    this.time = end;
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}
