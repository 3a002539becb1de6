import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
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
  return useSyncExternalStore(
    (onChange) => {
      const subscription = bloc.stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => bloc.state as StateOf<B>,
  );
}

/**
 * Calls `listener` for every published state (not the current one), optionally only when `when`
 * says so. The latest listener is always used, so callers may pass inline functions.
 */
export function useBlocListener<B extends Bloc<any, any>>(
  bloc: B,
  listener: (state: StateOf<B>, previous: StateOf<B>) => void,
  when?: (previous: StateOf<B>, next: StateOf<B>) => boolean,
): void {
  const onState = useEffectEvent((state: StateOf<B>, before: StateOf<B>) => {
    if (!when || when(before, state)) listener(state, before);
  });
  useEffect(() => {
    let previous = bloc.state as StateOf<B>;
    const subscription = bloc.stream.subscribe((next) => {
      const state = next as StateOf<B>;
      const before = previous;
      // Moved on before the call: a state the listener itself causes arrives inside it and must stay the latest.
      previous = state;
      onState(state, before);
    });
    return () => subscription.unsubscribe();
  }, [bloc]);
}
