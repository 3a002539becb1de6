/*
 * Lets a component test run against recorders instead of the app's real state machines, navigation
 * and sharing. The render helper builds one stub per state machine, registers them under the real
 * classes, mounts the component inside the same kind of providers plus an overlay host, and
 * returns the stubs and mocks. A test then publishes states through a stub and reads back the
 * events or calls the component made. The share service goes into the global service locator, so
 * the teardown must run after each test to reset it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { CacheBloc } from '../../../cache/bloc/cache_bloc';
import { CacheState } from '../../../cache/bloc/cache_state';
import { Bloc, type EventClass } from '../../../core/bloc/bloc';
import { BlocRegistry } from '../../../core/bloc/bloc_registry';
import { BlocScope } from '../../../core/bloc/bloc_scope';
import { serviceLocator } from '../../../core/services/service_locator';
import { ShareService } from '../../../core/services/share_service';
import { FavoritesBloc } from '../../../favorites/bloc/favorites_bloc';
import { FavoritesState } from '../../../favorites/bloc/favorites_state';
import { HistoryBloc } from '../../../history/bloc/history_bloc';
import { HistoryState } from '../../../history/bloc/history_state';
import { RootNavigationProvider, TabNavigationProvider } from '../../../main_screen/navigation';
import { BackButton } from '../../../platform/back_button';
import { PlayerBloc } from '../../../player/bloc/player_bloc';
import { PlayerState } from '../../../player/bloc/player_state';
import { TimerBloc } from '../../../timer/bloc/timer_bloc';
import { TimerState } from '../../../timer/bloc/timer_state';
import { AudioBook } from '../../models/audio_book';
import { closeAllOverlays, OverlayHost } from '../overlay';

/** A state machine that only records what it is sent; tests publish its states with `set`. */
export class StubBloc<S> extends Bloc<object, S> {
  readonly events: object[] = [];

  constructor(initial: S) {
    super(initial);
    this.on(Object as EventClass<object>, (event) => {
      this.events.push(event);
    });
  }

  /**
   * Wrapped in act, so React has applied the new state before this returns and a test can query
   * the page on the next line.
   */
  set(state: S): void {
    act(() => this.emitState(state));
  }

  /** The events sent so far of one class. */
  sent<T>(eventClass: abstract new (...args: never[]) => T): T[] {
    // Matches with instanceof and keeps the order of sending, so events of a subclass are counted
    // under their base class too.
    return this.events.filter((event): event is T & object => event instanceof eventClass);
  }
}

export interface HarnessStates {
  player?: PlayerState;
  history?: HistoryState;
  cache?: CacheState;
  favorites?: FavoritesState;
}

export interface Harness {
  player: StubBloc<PlayerState>;
  history: StubBloc<HistoryState>;
  cache: StubBloc<CacheState>;
  favorites: StubBloc<FavoritesState>;
  root: {
    push: ReturnType<typeof vi.fn<(page: ReactNode) => void>>;
    pushPlayer: () => void;
    pushAndRemoveUntil: () => void;
    pop: () => void;
    isTop: () => boolean;
  };
  tab: {
    push: ReturnType<typeof vi.fn<(page: ReactNode) => void>>;
    pop: ReturnType<typeof vi.fn<() => void>>;
    popToRoot: () => void;
  };
  share: ReturnType<typeof vi.fn<(story: AudioBook) => Promise<'shared'>>>;
}

/**
 * Renders a screen or component with recording stand-ins for the state machines it reads, both
 * navigation stacks and the overlay host, the way the app shell provides them.
 */
export function renderWithBlocs(ui: ReactElement, states: HarnessStates = {}): Harness {
  const player = new StubBloc(states.player ?? new PlayerState());
  const history = new StubBloc(states.history ?? new HistoryState());
  const cache = new StubBloc(states.cache ?? new CacheState());
  const favorites = new StubBloc(states.favorites ?? new FavoritesState([]));
  // This stub always starts from a default state and is not handed back, so a test can neither
  // preset the timer nor read what was sent to it.
  const timer = new StubBloc(new TimerState());
  // The keys are the real classes, so a component that looks one up by class gets the stub. The
  // casts hide the type mismatch: a member a real class adds beyond the base one does not exist on
  // its stub.
  const registry = new BlocRegistry([
    { key: PlayerBloc, create: () => player as unknown as PlayerBloc },
    { key: HistoryBloc, create: () => history as unknown as HistoryBloc },
    { key: CacheBloc, create: () => cache as unknown as CacheBloc },
    { key: FavoritesBloc, create: () => favorites as unknown as FavoritesBloc },
    { key: TimerBloc, create: () => timer as unknown as TimerBloc },
  ]);
  const share = vi.fn(async (_story: AudioBook) => 'shared' as const);
  // Registered before the render, so the mock is already in place for a component that asks for
  // the service while it mounts.
  serviceLocator.registerSingleton(ShareService, { shareAudioBook: share } as unknown as ShareService);
  // These mocks only record calls: a pushed page is never rendered, so tests check the argument
  // given to push instead of looking for the page on the screen.
  const root = {
    push: vi.fn<(page: ReactNode) => void>(),
    pushPlayer: vi.fn(),
    pushAndRemoveUntil: vi.fn(),
    pop: vi.fn(),
    // Constant, so the component sees itself as the top page even after a test has called push.
    isTop: () => true,
  };
  const tab = { push: vi.fn<(page: ReactNode) => void>(), pop: vi.fn<() => void>(), popToRoot: vi.fn() };
  render(
    <BlocScope registry={registry}>
      <RootNavigationProvider value={root}>
        <TabNavigationProvider value={tab}>{ui}</TabNavigationProvider>
      </RootNavigationProvider>
      <OverlayHost back={new BackButton(null, null)} />
    </BlocScope>,
  );
  return { player, history, cache, favorites, root, tab, share };
}

/** Closes what a test left open and unmounts; call from `afterEach`. */
export async function tearDownHarness(): Promise<void> {
  // The overlays are closed while their host is still mounted, and the wait lets a dialog that
  // leaves late disappear. Only then is the tree unmounted and the locator emptied, so nothing on
  // the page outlives the services it may use.
  act(() => closeAllOverlays());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  cleanup();
  serviceLocator.reset();
}

/**
 * Shared by the whole module and never reset, so ids run story-1, story-2 and on across tests. A
 * test that checks an exact id should pass its own, which replaces the generated one because the
 * given fields are spread last.
 */
let nextId = 1;

/** A story with a fresh id; give only what the test is about. */
export function story(fields: Partial<ConstructorParameters<typeof AudioBook>[0]> = {}): AudioBook {
  return new AudioBook({
    id: `story-${nextId++}`,
    name: 'Тихий берег',
    author: 'Анна Петрова',
    duration: 600,
    path: '/audio/x.wav',
    ...fields,
  });
}
