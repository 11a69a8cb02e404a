/** Receives the errors of every controller's handlers. */
export interface BlocObserver {
  onError(bloc: Bloc<unknown, unknown>, error: unknown, stackTrace: string | undefined): void;
}

/** The observer installed at start-up: handler errors end there and go no further. */
export class SimpleBlocObserver implements BlocObserver {
  onError(_bloc: Bloc<unknown, unknown>, _error: unknown, _stackTrace: string | undefined): void {
    // Swallowed on purpose: a failing handler emits nothing and the controller carries on.
  }
}

/** An event was added that none of the controller's handlers takes: a fault in the code. */
export class UnhandledEventError extends Error {
  constructor(blocName: string, eventName: string) {
    super(`${blocName} has no handler for ${eventName}`);
    this.name = 'UnhandledEventError';
  }
}

// set by React Native and Metro; absent in plain Node
declare const __DEV__: boolean | undefined;

function inDevelopment(): boolean {
  if (typeof __DEV__ === 'boolean') return __DEV__;
  return typeof process === 'undefined' || process.env.NODE_ENV !== 'production';
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;

export type EventHandler<E> = (event: E) => void | Promise<void>;

export type StateListener<S> = (state: S) => void;

interface HandlerEntry<Event> {
  type: EventClass<Event>;
  handler: EventHandler<Event>;
}

/**
 * A state controller: events are handled one at a time in arrival order, and an
 * awaiting handler holds back the events behind it. Each change is a new state.
 */
export abstract class Bloc<Event, State> {
  static observer: BlocObserver = new SimpleBlocObserver();
  /**
   * In development and tests `add` throws on an event that no handler takes, so the fault
   * shows where it is made; in production it is logged and reported to the observer.
   */
  static throwOnUnhandledEvent = inDevelopment();

  private currentState: State;
  private readonly handlers: HandlerEntry<Event>[] = [];
  private readonly queue: { event: Event; entry: HandlerEntry<Event> }[] = [];
  private readonly listeners = new Set<StateListener<State>>();
  private readonly closeListeners = new Set<() => void>();
  private readonly pending = new Set<Promise<unknown>>();
  private draining = false;
  private idleWaiters: (() => void)[] = [];
  private closed = false;

  protected constructor(initialState: State) {
    this.currentState = initialState;
  }

  get state(): State {
    return this.currentState;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one event class (subclasses match too); the first match wins. */
  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E>): void {
    if (this.handlers.some((entry) => entry.type === type)) {
      throw new Error(`a handler for ${type.name} is registered already`);
    }
    this.handlers.push({ type, handler: handler as EventHandler<Event> });
  }

  /**
   * Queues an event; events added after `close` are dropped. An event that no handler takes
   * is never queued: it throws or is reported (`throwOnUnhandledEvent`).
   */
  add(event: Event): void {
    if (this.closed) return;
    const entry = this.handlers.find((candidate) => event instanceof candidate.type);
    if (!entry) {
      this.unhandled(event);
      return;
    }
    this.queue.push({ event, entry });
    if (!this.draining) {
      this.draining = true;
      void this.drain();
    }
  }

  /** Makes the state current and hands it to the listeners; the same object twice is one change. */
  protected emit(state: State): void {
    if (this.closed || state === this.currentState) return;
    this.currentState = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  /** Calls the listener with every state emitted from now on; yields the unsubscribe function. */
  subscribe(listener: StateListener<State>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The states emitted from now on, ending when the controller closes. */
  get stream(): AsyncIterable<State> {
    return {
      [Symbol.asyncIterator]: () => this.iterate(),
    };
  }

  /** Resolves once no event is queued or being handled. */
  idle(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Runs work that no handler waits for (a store write, a request whose answer comes back as
   * an event); its failure goes to the observer like a handler's.
   */
  protected background(work: Promise<unknown>): void {
    const tracked = work.then(
      () => undefined,
      (error: unknown) => this.reportError(error),
    );
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
  }

  /** Resolves once no event is queued or being handled and no background work is under way. */
  async settle(): Promise<void> {
    while (this.draining || this.pending.size > 0) {
      await Promise.all([this.idle(), ...this.pending]);
    }
  }

  /**
   * Drops queued events and ends the stream. A handler that is still running finishes
   * on its own, but nothing it emits or adds has any effect any more.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.listeners.clear();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }

  protected reportError(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    try {
      Bloc.observer.onError(this as unknown as Bloc<unknown, unknown>, error, stack);
    } catch {
      // an observer that fails must not stop the queue
    }
  }

  private unhandled(event: Event): void {
    const eventName =
      (event as { constructor?: { name?: string } } | null)?.constructor?.name ?? typeof event;
    const error = new UnhandledEventError(this.constructor.name, eventName);
    // the observer swallows what it gets, so the log is what makes it seen outside tests
    console.error(error);
    if (Bloc.throwOnUnhandledEvent) throw error;
    this.reportError(error);
  }

  private async drain(): Promise<void> {
    // handlers never run inside add(): the caller always returns first
    await null;
    while (this.queue.length > 0 && !this.closed) {
      const { event, entry } = this.queue.shift()!;
      try {
        await entry.handler(event);
      } catch (error) {
        this.reportError(error);
      }
    }
    // cleared in the same turn as the last queue check, so no event can be stranded
    this.draining = false;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private iterate(): AsyncIterator<State> {
    const buffered: State[] = [];
    const waiting: ((result: IteratorResult<State>) => void)[] = [];
    let done = this.closed;
    const finish = () => {
      done = true;
      unsubscribe();
      this.closeListeners.delete(finish);
      for (const resolve of waiting.splice(0)) resolve({ value: undefined, done: true });
    };
    const unsubscribe = this.subscribe((state) => {
      const resolve = waiting.shift();
      if (resolve) resolve({ value: state, done: false });
      else buffered.push(state);
    });
    if (done) unsubscribe();
    else this.closeListeners.add(finish);
    return {
      next: () => {
        if (buffered.length > 0) return Promise.resolve({ value: buffered.shift() as State, done: false });
        if (done) return Promise.resolve({ value: undefined, done: true });
        return new Promise((resolve) => waiting.push(resolve));
      },
      return: () => {
        finish();
        return Promise.resolve({ value: undefined, done: true });
      },
    };
  }
}
