import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Bloc } from './bloc';
import type { BlocClass, BlocRegistry } from './bloc_registry';

const RegistryContext = createContext<BlocRegistry | null>(null);

export function BlocScope({ registry, children }: { registry: BlocRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useBlocRegistry(): BlocRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useBloc needs a BlocScope above it');
  return registry;
}

/** The app's instance of a state machine, created on first lookup. */
export function useBloc<B extends Bloc<any, any>>(key: BlocClass<B>): B {
  return useBlocRegistry().get(key);
}

type StateOf<B> = B extends Bloc<any, infer S> ? S : never;

/** Re-renders whenever the state machine publishes a state. */
export function useBlocState<B extends Bloc<any, any>>(bloc: B): StateOf<B> {
  return useSyncExternalStore(useBlocSubscription(bloc), () => bloc.state as StateOf<B>);
}

// Stable per state machine, so a re-render does not subscribe again.
function useBlocSubscription(bloc: Bloc<any, any>): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
}

/** The selection a selector last returned, handed out again while a new one equals it. */
class LastSelection<T> {
  private held: { selection: T } | undefined;

  keep(next: T, equals: (previous: T, next: T) => boolean): T {
    if (this.held && equals(this.held.selection, next)) return this.held.selection;
    this.held = { selection: next };
    return next;
  }
}

/**
 * Re-renders only when the selected part of the state changes (by `equals`), so a component that shows
 * one field is left alone when the others move. The selector may be an inline function.
 */
export function useBlocSelector<B extends Bloc<any, any>, T>(
  bloc: B,
  selector: (state: StateOf<B>) => T,
  equals: (previous: T, next: T) => boolean = Object.is,
): T {
  const [last] = useState(() => new LastSelection<T>());
  // The same value while the selection is equal: React compares snapshots by identity.
  const snapshot = () => last.keep(selector(bloc.state as StateOf<B>), equals);
  return useSyncExternalStore(useBlocSubscription(bloc), snapshot);
}

/**
 * Calls `listener` for every published state (not the one first drawn with), optionally only when
 * `when` says so. The latest listener is always used, so callers may pass inline functions.
 */
export function useBlocListener<B extends Bloc<any, any>>(
  bloc: B,
  listener: (state: StateOf<B>, previous: StateOf<B>) => void,
  when?: (previous: StateOf<B>, next: StateOf<B>) => boolean,
): void {
  const onState = useEffectEvent((state: StateOf<B>, before: StateOf<B>) => {
    if (!when || when(before, state)) listener(state, before);
  });
  // A view drawn in slices subscribes some tasks after it first drew: a state published in between
  // is handed over once it does, as the change from the state it drew with.
  const [firstDrawn] = useState(() => ({ bloc, state: bloc.state as StateOf<B> }));
  const caughtUp = useRef(false);
  useEffect(() => {
    let previous = bloc.state as StateOf<B>;
    if (!caughtUp.current && firstDrawn.bloc === bloc && previous !== firstDrawn.state)
      onState(previous, firstDrawn.state);
    caughtUp.current = true;
    const subscription = bloc.stream.subscribe((next) => {
      const state = next as StateOf<B>;
      const before = previous;
      // Moved on before the call: a state the listener itself causes arrives inside it and must stay the latest.
      previous = state;
      onState(state, before);
    });
    return () => subscription.unsubscribe();
  }, [bloc, firstDrawn]);
}
