import { Observable, Subject } from 'rxjs';
import { valuesEqual } from './equatable';

/** Anything that can be constructed into an event of type T; abstract bases are allowed. */
export type EventClass<T> = abstract new (...args: any[]) => T;

export type Emitter<S> = (state: S) => void;

export type EventHandler<T, S> = (event: T, emit: Emitter<S>) => void | Promise<void>;

export interface Transition<E, S> {
  currentState: S;
  event: E;
  nextState: S;
}

export interface Change<S> {
  currentState: S;
  nextState: S;
}

/** Hooks that see every state machine of the app (installed once at start-up). */
export interface BlocObserver {
  onCreate?(bloc: Bloc<any, any>): void;
  onEvent?(bloc: Bloc<any, any>, event: unknown): void;
  onChange?(bloc: Bloc<any, any>, change: Change<unknown>): void;
  onTransition?(bloc: Bloc<any, any>, transition: Transition<unknown, unknown>): void;
  onError?(bloc: Bloc<any, any>, error: unknown): void;
  onClose?(bloc: Bloc<any, any>): void;
}

/**
 * Receives handler failures after the observer has seen them. By default they are rethrown on a fresh
 * task so the crash reporter (or the test runner) sees them; nothing is swallowed.
 */
export type UncaughtErrorSink = (error: unknown) => void;

const defaultSink: UncaughtErrorSink = (error) => {
  setTimeout(() => {
    throw error;
  });
};

interface Registration<E, S> {
  eventClass: EventClass<E>;
  handler: EventHandler<E, S>;
}

/**
 * State machine base: one handler per event class, handlers start as soon as their event is added and
 * may overlap, `emit` skips a state equal to the current one (except the very first emit), and
 * `stream` does not replay to late listeners.
 */
export abstract class Bloc<E extends object, S> {
  static observer: BlocObserver = {};
  static uncaughtErrorSink: UncaughtErrorSink = defaultSink;

  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _subject = new Subject<S>();
  private readonly _registrations: Registration<any, S>[] = [];
  private readonly _running = new Set<Promise<void>>();

  protected constructor(initialState: S) {
    this._state = initialState;
    Bloc.observer.onCreate?.(this);
  }

  get state(): S {
    return this._state;
  }

  get stream(): Observable<S> {
    return this._subject.asObservable();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers the handler of one event class; a second registration for the same class is a bug. */
  protected on<T extends E>(eventClass: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this._registrations.some((r) => r.eventClass === eventClass)) {
      throw new Error(`on<${eventClass.name}> was called more than once in ${this.constructor.name}`);
    }
    this._registrations.push({ eventClass, handler: handler.bind(this) as EventHandler<any, S> });
  }

  /**
   * Starts the event's handler at once. The returned promise settles when that handler is done and
   * never rejects: failures go to the observer and the uncaught-error sink.
   */
  add(event: E): Promise<void> {
    if (this._closed) {
      throw new Error(`Cannot add ${event.constructor.name} to ${this.constructor.name} after close`);
    }
    Bloc.observer.onEvent?.(this, event);
    const registration =
      this._registrations.find((r) => r.eventClass === event.constructor) ??
      this._registrations.find((r) => event instanceof r.eventClass);
    if (!registration) {
      const error = new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
      this._reportError(error);
      return Promise.resolve();
    }
    let done = false;
    const emit: Emitter<S> = (next) => {
      if (done || this._closed) return;
      const current = this._state;
      if (this._emitted && valuesEqual(current, next)) return;
      Bloc.observer.onTransition?.(this, { currentState: current, event, nextState: next });
      this._publish(next);
    };
    const run = (async () => {
      try {
        await registration.handler(event, emit);
      } catch (error) {
        this._reportError(error);
      } finally {
        done = true;
      }
    })();
    this._running.add(run);
    void run.finally(() => this._running.delete(run));
    return run;
  }

  /** Publishes a state from outside a handler (used sparingly, e.g. by listeners of other streams). */
  protected emitState(next: S): void {
    if (this._closed) return;
    if (this._emitted && valuesEqual(this._state, next)) return;
    this._publish(next);
  }

  protected addError(error: unknown): void {
    this._reportError(error);
  }

  /** Waits for running handlers, then completes the stream; later `add`s throw. */
  async close(): Promise<void> {
    if (this._closed) return;
    await Promise.all([...this._running]);
    this._closed = true;
    this._subject.complete();
    Bloc.observer.onClose?.(this);
  }

  private _publish(next: S): void {
    const current = this._state;
    this._state = next;
    this._emitted = true;
    Bloc.observer.onChange?.(this, { currentState: current, nextState: next });
    this._subject.next(next);
  }

  private _reportError(error: unknown): void {
    Bloc.observer.onError?.(this, error);
    Bloc.uncaughtErrorSink(error);
  }
}
