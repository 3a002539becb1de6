import { Bloc } from '../../core/bloc/bloc';
import { BlocRegistry, type BlocClass } from '../../core/bloc/bloc_registry';

/** One log shared by several fakes, so a test can check the order of events across state machines. */
export type EventLog = string[];

/**
 * Stands in for an app state machine in view tests: records every event it gets (as
 * "<name>:<EventClass>"), answers with scripted states, and publishes states on demand.
 */
export class ScriptedBloc<S> extends Bloc<object, S> {
  readonly events: object[] = [];
  /** States to publish when an event of a class arrives. */
  readonly replies = new Map<string, S[]>();

  constructor(
    readonly name: string,
    initial: S,
    private readonly log: EventLog = [],
  ) {
    super(initial);
  }

  override add(event: object): Promise<void> {
    this.events.push(event);
    this.log.push(`${this.name}:${event.constructor.name}`);
    for (const state of this.replies.get(event.constructor.name) ?? []) this.emitState(state);
    return Promise.resolve();
  }

  publish(state: S): void {
    this.emitState(state);
  }
}

/** A registry that hands out the given fakes under the keys of the real state machines. */
export function registryOf(fakes: [BlocClass<any>, ScriptedBloc<any>][]): BlocRegistry {
  return new BlocRegistry(fakes.map(([key, fake]) => ({ key, create: () => fake })));
}
