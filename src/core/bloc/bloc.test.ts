/*
 * Exercises the state machine base through a small counter machine whose handlers emit at once,
 * wait, fail or are found through a base class. Tests add events and then look at the state, the
 * handler log or the states collected from the stream. The observer and the error sink are static,
 * hence shared by all machines, so they are saved once and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc, type BlocObserver, type Emitter } from './bloc';
import { Equatable } from './equatable';

class CounterState extends Equatable {
  constructor(
    readonly count: number,
    readonly items: readonly unknown[] = [],
  ) {
    super();
  }

  /**
   * These values decide whether two states are equal, and so whether an emit is published or
   * skipped.
   */
  get props(): readonly unknown[] {
    return [this.count, this.items];
  }
}

class Set_ {
  constructor(readonly state: CounterState) {}
}
/**
 * The test keeps the resolver of the gate and thereby decides when the handler may go on.
 */
class Slow {
  constructor(readonly gate: Promise<void>) {}
}
class Quick {}
class Fail {}
class Unhandled {}
abstract class Base {}
class Derived extends Base {}

class CounterBloc extends Bloc<object, CounterState> {
  readonly log: string[] = [];

  constructor() {
    super(new CounterState(0));
    this.on(Set_, (event: Set_, emit: Emitter<CounterState>) => emit(event.state));
    // The methods are passed unbound; registration binds them to the machine, so "this" works
    // inside them.
    this.on(Slow, this._slow);
    this.on(Quick, this._quick);
    this.on(Fail, async () => {
      await Promise.resolve();
      throw new Error('handler failed');
    });
    this.on(Base, (_event: Base, emit: Emitter<CounterState>) => emit(new CounterState(-1)));
  }

  private async _slow(event: Slow, emit: Emitter<CounterState>): Promise<void> {
    this.log.push('slow start');
    await event.gate;
    // Reads the count after the wait, not before it, so changes made by overlapping handlers are
    // included.
    emit(new CounterState(this.state.count + 10));
    this.log.push('slow end');
  }

  private _quick(_event: Quick, emit: Emitter<CounterState>): void {
    this.log.push('quick');
    emit(new CounterState(this.state.count + 1));
  }
}

const saved = { observer: Bloc.observer, sink: Bloc.uncaughtErrorSink };
let errors: unknown[];
beforeEach(() => {
  errors = [];
  // Collects failures instead of letting the default sink rethrow them on a later task, outside
  // the test that caused them.
  Bloc.uncaughtErrorSink = (error) => errors.push(error);
});
afterEach(() => {
  Bloc.observer = saved.observer;
  Bloc.uncaughtErrorSink = saved.sink;
  vi.useRealTimers();
});

/**
 * Subscribe before adding events, because earlier states are not replayed. The returned array
 * keeps growing as states arrive.
 */
function published(bloc: CounterBloc): CounterState[] {
  const states: CounterState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return states;
}

describe('Bloc emit equality', () => {
  const model = { id: 'a' };

  // A state is compared only with the current one, and only after a first emit. So emitting 0 on a
  // fresh machine is published although it starts at 0, and 1, 2, 1 gives three states because
  // each differs from the one before.
  it.each([
    ['the first emit of a state equal to the initial one is published', [new CounterState(0)], 1],
    ['an equal state after that is not published again', [new CounterState(1), new CounterState(1)], 1],
    ['lists compare by content', [new CounterState(1, ['x']), new CounterState(1, ['x'])], 1],
    [
      'models inside lists compare by identity',
      [new CounterState(1, [model]), new CounterState(1, [{ id: 'a' }])],
      2,
    ],
    ['the same model is equal', [new CounterState(1, [model]), new CounterState(1, [model])], 1],
    ['different values are published', [new CounterState(1), new CounterState(2), new CounterState(1)], 3],
  ])('%s', async (_case, states, count) => {
    const bloc = new CounterBloc();
    const seen = published(bloc);
    for (const state of states) await bloc.add(new Set_(state));
    expect(seen).toHaveLength(count);
    // Checks identity, not equality: a skipped equal state must not replace the instance already
    // held.
    expect(bloc.state).toBe(seen.at(-1));
  });
});

describe('Bloc handlers', () => {
  it('run at once, so a second event is handled while the first one waits', async () => {
    const bloc = new CounterBloc();
    let open!: () => void;
    // Not awaited here, since the gate opens only further down and the test would hang.
    const slow = bloc.add(new Slow(new Promise<void>((resolve) => (open = resolve))));
    await bloc.add(new Quick());
    // "slow start" comes first because add runs a handler synchronously up to its first wait.
    expect(bloc.log).toEqual(['slow start', 'quick']);
    expect(bloc.state.count).toBe(1);
    open();
    await slow;
    expect(bloc.log).toEqual(['slow start', 'quick', 'slow end']);
    // Quick took the count from 0 to 1, then the resumed handler added 10.
    expect(bloc.state.count).toBe(11);
  });

  it('are found for subclasses of a registered event class', async () => {
    const bloc = new CounterBloc();
    await bloc.add(new Derived());
    expect(bloc.state.count).toBe(-1);
  });

  it('cannot be registered twice for one event class', () => {
    class Twice extends Bloc<object, number> {
      constructor() {
        super(0);
        this.on(Quick, () => {});
        this.on(Quick, () => {});
      }
    }
    // Registration happens in the constructor, so constructing the machine is what throws.
    expect(() => new Twice()).toThrow('more than once');
  });

  it.each([
    ['a failing handler', new Fail(), 'handler failed'],
    ['an event without a handler', new Unhandled(), 'no handler for Unhandled'],
  ])('report %s to the observer and the error sink; add still resolves', async (_case, event, text) => {
    const onError = vi.fn();
    Bloc.observer = { onError };
    const bloc = new CounterBloc();
    await expect(bloc.add(event)).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(
      bloc,
      expect.objectContaining({ message: expect.stringContaining(text) }),
    );
    expect(errors).toHaveLength(1);
  });

  it('by default rethrow a failure on a fresh task rather than swallowing it', async () => {
    // Brings back the default sink, which beforeEach had replaced with the collecting one.
    Bloc.uncaughtErrorSink = saved.sink;
    // Must come before the event is added: the default sink schedules its rethrow with setTimeout,
    // and running the fake timers then throws right here.
    vi.useFakeTimers();
    await new CounterBloc().add(new Fail());
    expect(() => vi.runAllTimers()).toThrow('handler failed');
  });
});

describe('Bloc observer', () => {
  it('sees creation, events, transitions with their event, changes and closing', async () => {
    const calls: string[] = [];
    const observer: BlocObserver = {
      onCreate: (b) => calls.push(`create ${b.constructor.name}`),
      onEvent: (_b, e) => calls.push(`event ${(e as object).constructor.name}`),
      onTransition: (_b, t) =>
        calls.push(
          `transition ${(t.event as object).constructor.name} ${(t.currentState as CounterState).count}->${(t.nextState as CounterState).count}`,
        ),
      onChange: (_b, c) =>
        calls.push(
          `change ${(c.currentState as CounterState).count}->${(c.nextState as CounterState).count}`,
        ),
      onClose: (b) => calls.push(`close ${b.constructor.name}`),
    };
    // Installed before the machine is built, because the base constructor already reports the
    // creation.
    Bloc.observer = observer;
    const bloc = new CounterBloc();
    await bloc.add(new Quick());
    // Equal to the current state, so the observer sees the event but neither a transition nor a
    // change.
    await bloc.add(new Set_(new CounterState(1)));
    await bloc.close();
    expect(calls).toEqual([
      'create CounterBloc',
      'event Quick',
      'transition Quick 0->1',
      'change 0->1',
      'event Set_',
      'close CounterBloc',
    ]);
  });
});

describe('Bloc stream and close', () => {
  it('does not replay the current state to a late listener', async () => {
    const bloc = new CounterBloc();
    await bloc.add(new Quick());
    const late = published(bloc);
    expect(late).toEqual([]);
    await bloc.add(new Quick());
    // Only the second event's state arrives: the count was already 1 when the listener subscribed.
    expect(late.map((s) => s.count)).toEqual([2]);
  });

  it('waits for running handlers, completes the stream and refuses later events', async () => {
    const bloc = new CounterBloc();
    let open!: () => void;
    void bloc.add(new Slow(new Promise<void>((resolve) => (open = resolve))));
    let completed = false;
    bloc.stream.subscribe({ complete: () => (completed = true) });
    // Closing marks the machine closed only after the running handlers finish, so the waiting one
    // can still emit its 10. The gate has to open before this promise is awaited, or neither would
    // ever settle.
    const closing = bloc.close();
    open();
    await closing;
    expect(bloc.state.count).toBe(10);
    expect(completed).toBe(true);
    // After closing, add throws synchronously instead of returning a rejected promise, hence the
    // wrapping function.
    expect(() => bloc.add(new Quick())).toThrow('after close');
  });
});
