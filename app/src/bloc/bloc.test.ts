/*
 * Pins down how Bloc queues events, notifies listeners, reports errors and closes, using a small
 * counter controller. Its state holds a running value, which proves what was applied, and a log,
 * which proves the order. Bloc.observer and Bloc.throwOnUnhandledEvent are statics shared by every
 * controller, so each group that changes them puts the old values back. Tests add events, then
 * await idle or settle before they look at the state.
 */
import { Bloc, BlocObserver, SimpleBlocObserver, UnhandledEventError } from './bloc';

class CounterEvent {}
class Increment extends CounterEvent {
  constructor(readonly by = 1) {
    super();
  }
}
/**
 * Has no handler of its own; it reaches the one for Increment through the instanceof match.
 */
class BigIncrement extends Increment {}
class WaitThenIncrement extends CounterEvent {
  constructor(readonly gate: Promise<void>) {
    super();
  }
}
class Fail extends CounterEvent {}
class StartLater extends CounterEvent {
  constructor(readonly gate: Promise<void>) {
    super();
  }
}
/**
 * Deliberately left without a handler in CounterBloc. CounterEvent itself must not get one either,
 * or it would match this event too.
 */
class Unhandled extends CounterEvent {}
class AddUnhandled extends CounterEvent {}

class CounterState {
  constructor(
    readonly value: number,
    readonly log: readonly string[],
  ) {}
  clone(): CounterState {
    return new CounterState(this.value, this.log);
  }
}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  constructor() {
    super(new CounterState(0, []));
    this.on(Increment, (event) => {
      this.emit(new CounterState(this.state.value + event.by, [...this.state.log, `inc${event.by}`]));
    });
    this.on(WaitThenIncrement, async (event) => {
      await event.gate;
      this.emit(new CounterState(this.state.value + 100, [...this.state.log, 'waited']));
    });
    this.on(Fail, () => {
      throw new Error('handler broke');
    });
    // work nobody waits for, whose result comes back as an event (or fails)
    this.on(StartLater, (event) => {
      // The handler returns at once, so the queue moves on while the gate is shut; the result
      // comes back later as an ordinary Increment.
      this.background(event.gate.then(() => this.add(new Increment(10))));
    });
    // In development mode the inner add throws, which makes this handler fail.
    this.on(AddUnhandled, () => this.add(new Unhandled()));
  }
  emitSame(): void {
    // Passes the very same object, which emit recognises by identity and ignores.
    this.emit(this.state);
  }
}

/**
 * A promise opened from outside. The executor runs synchronously, so resolve is assigned before
 * the function returns.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

class RecordingObserver implements BlocObserver {
  readonly errors: unknown[] = [];
  onError(_bloc: Bloc<unknown, unknown>, error: unknown): void {
    this.errors.push(error);
  }
}

describe('Bloc', () => {
  // Read while the tests are being collected, before any beforeEach has replaced it.
  const originalObserver = Bloc.observer;
  let observer: RecordingObserver;
  beforeEach(() => {
    observer = new RecordingObserver();
    Bloc.observer = observer;
  });
  afterEach(() => {
    Bloc.observer = originalObserver;
  });

  it('handles events one at a time in arrival order, an awaiting handler holding back the rest', async () => {
    const bloc = new CounterBloc();
    const gate = deferred();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.value));
    bloc.add(new Increment(1));
    // Still 0, because add only queues: the drain loop yields once before it runs the first
    // handler.
    expect(bloc.state.value).toBe(0);
    bloc.add(new WaitThenIncrement(gate.promise));
    bloc.add(new Increment(2));
    // let the loop run as far as it can without the gate
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The second handler is waiting at the gate, so the third event has not started although it is
    // queued.
    expect(bloc.state.log).toEqual(['inc1']);
    gate.resolve();
    await bloc.idle();
    expect(bloc.state.log).toEqual(['inc1', 'waited', 'inc2']);
    // The listener sees each step: 0 + 1 = 1, then 1 + 100 = 101, then 101 + 2 = 103.
    expect(seen).toEqual([1, 101, 103]);
    await bloc.close();
  });

  it('matches a handler registered for a base class of the event', async () => {
    const bloc = new CounterBloc();
    bloc.add(new BigIncrement(7));
    await bloc.idle();
    expect(bloc.state.value).toBe(7);
    await bloc.close();
  });

  it('hands a handler error to the observer, keeps the state and goes on with the next event', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Increment(1));
    bloc.add(new Fail());
    bloc.add(new Increment(5));
    await bloc.idle();
    expect(observer.errors.map((e) => (e as Error).message)).toEqual(['handler broke']);
    // 1 + 5 = 6: the failed event in the middle changed nothing and did not stop the one behind
    // it.
    expect(bloc.state.value).toBe(6);
    await bloc.close();
  });

  it('does not notify twice for the same state object', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.value));
    bloc.emitSame();
    bloc.add(new Increment(1));
    await bloc.idle();
    bloc.emitSame();
    // Of three emits only the Increment brought a new object, so the listener ran once.
    expect(seen).toEqual([1]);
    await bloc.close();
  });

  it('stops notifying after unsubscribe', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    const unsubscribe = bloc.subscribe((state) => seen.push(state.value));
    bloc.add(new Increment(1));
    await bloc.idle();
    unsubscribe();
    bloc.add(new Increment(1));
    await bloc.idle();
    // The second Increment raised the state to 2, but the listener had left and knows only the 1.
    expect(seen).toEqual([1]);
    expect(bloc.state.value).toBe(2);
    await bloc.close();
  });

  it('yields emitted states on its stream and ends it on close', async () => {
    const bloc = new CounterBloc();
    const collected: number[] = [];
    // Runs synchronously up to its first wait, so the stream is subscribed before the events below
    // are added; states emitted earlier would not be seen.
    const reading = (async () => {
      for await (const state of bloc.stream) collected.push(state.value);
    })();
    bloc.add(new Increment(1));
    bloc.add(new Increment(2));
    await bloc.idle();
    await bloc.close();
    // Finishes only because close ends the stream; otherwise the for await loop would wait for a
    // next state for ever.
    await reading;
    expect(collected).toEqual([1, 3]);
  });

  it('after close drops queued and new events and ignores what a running handler emits', async () => {
    const bloc = new CounterBloc();
    const gate = deferred();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.value));
    bloc.add(new WaitThenIncrement(gate.promise));
    bloc.add(new Increment(1));
    await bloc.close();
    // Returns without queueing, since add looks at the closed flag first.
    bloc.add(new Increment(1));
    gate.resolve();
    await bloc.idle();
    expect(bloc.isClosed).toBe(true);
    expect(bloc.state.value).toBe(0);
    expect(seen).toEqual([]);
  });

  it('keeps going when a listener throws, reporting the error', async () => {
    const bloc = new CounterBloc();
    bloc.subscribe(() => {
      throw new Error('listener broke');
    });
    bloc.add(new Increment(1));
    bloc.add(new Increment(1));
    await bloc.idle();
    // emit stores the state before it calls the listeners, so both increments count although the
    // listener threw each time.
    expect(bloc.state.value).toBe(2);
    expect(observer.errors).toHaveLength(2);
    await bloc.close();
  });
});

describe('an event that no handler takes', () => {
  const originalObserver = Bloc.observer;
  const originalThrow = Bloc.throwOnUnhandledEvent;
  let observer: RecordingObserver;
  let logged: jest.SpyInstance;
  beforeEach(() => {
    observer = new RecordingObserver();
    Bloc.observer = observer;
    // Keeps the expected errors out of the test output and records them for the checks below.
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Bloc.observer = originalObserver;
    Bloc.throwOnUnhandledEvent = originalThrow;
    logged.mockRestore();
  });

  it('is a thrown error in tests, as in development', () => {
    // This is the value worked out when the module was loaded, before any test here sets the flag.
    expect(originalThrow).toBe(true);
  });

  it('throws from add, logs it, and is never queued', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Increment(1));
    expect(() => bloc.add(new Unhandled())).toThrow(UnhandledEventError);
    expect(() => bloc.add(new Unhandled())).toThrow('CounterBloc has no handler for Unhandled');
    bloc.add(new Increment(2));
    await bloc.idle();
    // Both refused events left no trace: the increments around them ran in order.
    expect(bloc.state.log).toEqual(['inc1', 'inc2']);
    expect(logged).toHaveBeenCalledWith(expect.any(UnhandledEventError));
    await bloc.close();
  });

  it('added by a handler, fails that handler and reaches the observer', async () => {
    const bloc = new CounterBloc();
    bloc.add(new AddUnhandled());
    bloc.add(new Increment(1));
    await bloc.idle();
    expect(observer.errors).toEqual([expect.any(UnhandledEventError)]);
    // Logged once, by the inner add. The drain loop then catches the same error and passes it to
    // the observer without logging it again.
    expect(logged).toHaveBeenCalledTimes(1);
    expect(bloc.state.value).toBe(1);
    await bloc.close();
  });

  it('in production is logged and reported to the observer, and the queue goes on', async () => {
    // Stands in for production, where add must report the fault and return normally.
    Bloc.throwOnUnhandledEvent = false;
    const bloc = new CounterBloc();
    bloc.add(new Increment(1));
    expect(() => bloc.add(new Unhandled())).not.toThrow();
    bloc.add(new Increment(5));
    await bloc.idle();
    expect(observer.errors.map((e) => (e as Error).message)).toEqual([
      'CounterBloc has no handler for Unhandled',
    ]);
    // The very error object given to the observer is also the one logged.
    expect(logged).toHaveBeenCalledWith(observer.errors[0]);
    expect(bloc.state.value).toBe(6);
    await bloc.close();
  });

  it('is not checked once the controller is closed', async () => {
    const bloc = new CounterBloc();
    await bloc.close();
    // The closed check comes before the search for a handler, so a late event is dropped silently
    // whatever its class.
    expect(() => bloc.add(new Unhandled())).not.toThrow();
    expect(logged).not.toHaveBeenCalled();
  });
});

describe('Bloc background work', () => {
  const originalObserver = Bloc.observer;
  afterEach(() => {
    Bloc.observer = originalObserver;
  });

  it('settles only once background work and the events it adds are done', async () => {
    const bloc = new CounterBloc();
    const gate = deferred();
    bloc.add(new StartLater(gate.promise));
    // idle covers only the queue. It resolves here although the background work is still waiting
    // at the gate, hence the value of 0 below.
    await bloc.idle();
    expect(bloc.state.value).toBe(0);
    // settle checks again after each round: the finished work has added Increment(10), which must
    // be handled too before it resolves.
    const settled = bloc.settle();
    gate.resolve();
    await settled;
    expect(bloc.state.value).toBe(10);
    await bloc.close();
  });

  it('hands a failure of background work to the observer', async () => {
    const observer = new RecordingObserver();
    Bloc.observer = observer;
    const bloc = new CounterBloc();
    // The rejection skips the then callback, so no Increment is added and the error goes straight
    // to the observer.
    bloc.add(new StartLater(Promise.reject(new Error('request failed'))));
    await bloc.settle();
    expect(observer.errors.map((e) => (e as Error).message)).toEqual(['request failed']);
    await bloc.close();
  });
});

describe('SimpleBlocObserver', () => {
  it('swallows handler errors so the controller carries on', async () => {
    const original = Bloc.observer;
    Bloc.observer = new SimpleBlocObserver();
    try {
      const bloc = new CounterBloc();
      bloc.add(new Fail());
      bloc.add(new Increment(3));
      // The drain loop catches the handler's error, so idle resolves and the next event still
      // runs: 0 + 3 = 3.
      await expect(bloc.idle()).resolves.toBeUndefined();
      expect(bloc.state.value).toBe(3);
      await bloc.close();
    } finally {
      // This group has no afterEach, so the shared observer is restored here even when an
      // expectation fails.
      Bloc.observer = original;
    }
  });
});
