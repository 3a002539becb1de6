/*
 * Renders a view for tests over six recording blocs in place of the app's state machines. The
 * blocs are built from optional starting states and registered under the real bloc classes, so
 * components look them up as usual. The two directions are separate: what a view adds is only
 * recorded, and the state changes only when the test sets it.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { CacheBloc } from '../../cache/bloc/cache_bloc';
import { CacheState } from '../../cache/bloc/cache_state';
import { Bloc } from '../../core/bloc/bloc';
import { BlocRegistry, type BlocClass } from '../../core/bloc/bloc_registry';
import { BlocScope } from '../../core/bloc/bloc_scope';
import { FavoritesBloc } from '../../favorites/bloc/favorites_bloc';
import { FavoritesState } from '../../favorites/bloc/favorites_state';
import { HistoryBloc } from '../../history/bloc/history_bloc';
import { HistoryState } from '../../history/bloc/history_state';
import { RootNavigationProvider, type RootNavigation } from '../../main_screen/navigation';
import { SearchBloc } from '../../search/bloc/search_bloc';
import { SearchState } from '../../search/bloc/search_state';
import { OverlayHost } from '../../shared/components/overlay';
import { TimerBloc } from '../../timer/bloc/timer_bloc';
import { TimerState } from '../../timer/bloc/timer_state';
import { PlayerBloc } from '../bloc/player_bloc';
import { PlayerState } from '../bloc/player_state';

/** Stands in for an app state machine in view tests: records what is added, shows what it is given. */
export class RecordingBloc<S> extends Bloc<object, S> {
  /**
   * Kept in the order of adding, including events that a view adds while it mounts.
   */
  readonly events: object[] = [];

  constructor(initial: S) {
    super(initial);
  }

  /**
   * No handler runs and the state stays as it was; the resolved promise lets a caller that awaits
   * the event go on.
   */
  override add(event: object): Promise<void> {
    this.events.push(event);
    return Promise.resolve();
  }

  /**
   * Call it inside `act` once a view is mounted, because subscribed components redraw.
   */
  set(state: S): void {
    this.emitState(state);
  }
}

export interface ScreenBlocs {
  player: RecordingBloc<PlayerState>;
  history: RecordingBloc<HistoryState>;
  cache: RecordingBloc<CacheState>;
  timer: RecordingBloc<TimerState>;
  search: RecordingBloc<SearchState>;
  favorites: RecordingBloc<FavoritesState>;
}

export interface ScreenStates {
  player?: PlayerState;
  history?: HistoryState;
  cache?: CacheState;
  timer?: TimerState;
}

/**
 * Each call makes new blocs, so recorded events do not leak from one test to another.
 */
export function recordingBlocs(states: ScreenStates = {}): ScreenBlocs {
  return {
    player: new RecordingBloc(states.player ?? new PlayerState()),
    history: new RecordingBloc(states.history ?? new HistoryState()),
    cache: new RecordingBloc(states.cache ?? new CacheState()),
    timer: new RecordingBloc(states.timer ?? new TimerState()),
    search: new RecordingBloc(SearchState.initial()),
    favorites: new RecordingBloc(new FavoritesState([])),
  };
}

/**
 * The cast hides that only the members of `RecordingBloc` exist: a view that calls a method
 * special to the real bloc fails at run time. `create` hands out the test's own instance, so both
 * sides share one object.
 */
function entry<B>(key: BlocClass<B>, bloc: object) {
  return { key, create: () => bloc as unknown as B };
}

/**
 * Only `push` keeps its pages, in order; `pop` is a bare spy and removes nothing from `pushed`.
 */
export function fakeRootNavigation(): RootNavigation & { pushed: ReactNode[] } {
  const pushed: ReactNode[] = [];
  return {
    pushed,
    push: vi.fn((page: ReactNode) => void pushed.push(page)),
    pushPlayer: vi.fn(),
    pushAndRemoveUntil: vi.fn(),
    pop: vi.fn(),
    isTop: () => true,
  };
}

/** Renders `ui` over recording state machines, a recording root stack and the overlay host. */
export function renderWithBlocs(
  ui: ReactElement,
  blocs: ScreenBlocs,
  navigation: RootNavigation = fakeRootNavigation(),
): RenderResult {
  const registry = new BlocRegistry([
    entry(PlayerBloc, blocs.player),
    entry(HistoryBloc, blocs.history),
    entry(CacheBloc, blocs.cache),
    entry(TimerBloc, blocs.timer),
    entry(SearchBloc, blocs.search),
    entry(FavoritesBloc, blocs.favorites),
  ]);
  // The overlay host sits beside `ui` inside both providers, so what it renders reaches the same
  // blocs and navigation.
  return render(
    <BlocScope registry={registry}>
      <RootNavigationProvider value={navigation}>
        {ui}
        <OverlayHost />
      </RootNavigationProvider>
    </BlocScope>,
  );
}
