import { act } from '@testing-library/react';
import { Bloc } from '../../core/bloc/bloc';
import { BlocRegistry, type BlocClass } from '../../core/bloc/bloc_registry';

/** One log shared by several fakes, so a test can check the order of events across state machines. */
export type EventLog = string[];

export interface FakeBlocLog {
  /** How the fake's events are named in the log: "<name>:<EventClass>". */
  name: string;
  log: EventLog;
}

/**
 * Stands in for an app state machine in view tests: records every event it is sent, answers with
 * scripted states, and publishes the states a test sets.
 */
export class FakeBloc<S> extends Bloc<object, S> {
  readonly events: object[] = [];
  /** States to publish when an event of a class (by name) arrives. */
  readonly replies = new Map<string, S[]>();

  constructor(
    initial: S,
    private readonly journal?: FakeBlocLog,
  ) {
    super(initial);
  }

  override add(event: object): Promise<void> {
    this.events.push(event);
    this.journal?.log.push(`${this.journal.name}:${event.constructor.name}`);
    for (const state of this.replies.get(event.constructor.name) ?? []) this.emitState(state);
    return Promise.resolve();
  }

  set(state: S): void {
    act(() => this.emitState(state));
  }

  /** The events sent so far of one class. */
  sent<T>(eventClass: abstract new (...args: never[]) => T): T[] {
    return this.events.filter((event): event is T & object => event instanceof eventClass);
  }
}

/** A registry that hands out the given fakes under the keys of the real state machines. */
export function registryOf(fakes: readonly (readonly [BlocClass<any>, Bloc<any, any>])[]): BlocRegistry {
  return new BlocRegistry(fakes.map(([key, fake]) => ({ key, create: () => fake })));
}
