/*
 * Mounts a piece of UI with stubbed blocs and mocked navigation, so a test can set the starting
 * states and then check what the UI did. Each call builds its own stubs, registry and event log,
 * so nothing carries over between renders made here. The UI finds the stubs through BlocScope
 * under the real bloc classes, and events it adds go to the shared log before they reach the stub.
 */
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { BlocRegistry } from '../../core/bloc/bloc_registry';
import { BlocScope } from '../../core/bloc/bloc_scope';
import { FavoritesBloc } from '../../favorites/bloc/favorites_bloc';
import { FavoritesState } from '../../favorites/bloc/favorites_state';
import { HistoryBloc } from '../../history/bloc/history_bloc';
import { HistoryState } from '../../history/bloc/history_state';
import { RootNavigationProvider, TabNavigationProvider } from '../../main_screen/navigation';
import { PlayerBloc } from '../../player/bloc/player_bloc';
import { PlayerState } from '../../player/bloc/player_state';
import { SearchBloc } from '../../search/bloc/search_bloc';
import { SearchState } from '../../search/bloc/search_state';
import { StubBloc } from '../../shared/components/testing/screen_harness';
import { TimerBloc } from '../../timer/bloc/timer_bloc';
import { TimerState } from '../../timer/bloc/timer_state';
import { NewsBloc } from '../bloc/news_bloc';
import { NewsState } from '../bloc/news_state';

/**
 * A state left out gets a default instance; the timer has no entry here and starts from its
 * default in each render.
 */
export interface DiscoveryStates {
  search?: SearchState;
  news?: NewsState;
  favorites?: FavoritesState;
  history?: HistoryState;
  player?: PlayerState;
}

type Push = ReturnType<typeof vi.fn<(page: ReactNode) => void>>;

/**
 * The timer stub is not handed back, though its events still show up in sent().
 */
export interface DiscoveryTabs {
  search: StubBloc<SearchState>;
  news: StubBloc<NewsState>;
  favorites: StubBloc<FavoritesState>;
  history: StubBloc<HistoryState>;
  player: StubBloc<PlayerState>;
  root: { push: Push; pushPlayer: ReturnType<typeof vi.fn<() => void>> };
  tab: { push: Push };
  /** Every event the stubs were sent, in order, across machines. */
  sent(): object[];
}

/** Renders a discovery tab with recording stand-ins for every state machine it reads, inside a tab. */
export function renderDiscoveryTab(ui: ReactElement, states: DiscoveryStates = {}): DiscoveryTabs {
  const log: object[] = [];
  const stub = <S,>(initial: S) => {
    const bloc = new StubBloc(initial);
    // The original add is bound before the property is replaced; looking it up inside the wrapper
    // would make it call itself.
    const add = bloc.add.bind(bloc);
    bloc.add = (event) => (log.push(event), add(event));
    return bloc;
  };
  const search = stub(states.search ?? new SearchState());
  const news = stub(states.news ?? new NewsState());
  const favorites = stub(states.favorites ?? new FavoritesState([]));
  const history = stub(states.history ?? new HistoryState());
  const player = stub(states.player ?? new PlayerState());
  const timer = stub(new TimerState());
  // The casts switch off type checking between stub and bloc, so a member the UI needs but
  // StubBloc lacks shows up only when the test runs.
  const registry = new BlocRegistry([
    { key: SearchBloc, create: () => search as unknown as SearchBloc },
    { key: NewsBloc, create: () => news as unknown as NewsBloc },
    { key: FavoritesBloc, create: () => favorites as unknown as FavoritesBloc },
    { key: HistoryBloc, create: () => history as unknown as HistoryBloc },
    { key: PlayerBloc, create: () => player as unknown as PlayerBloc },
    { key: TimerBloc, create: () => timer as unknown as TimerBloc },
  ]);
  // Root and tab have separate push mocks, which lets a test tell which navigator received a page.
  const root = { push: vi.fn<(page: ReactNode) => void>(), pushPlayer: vi.fn<() => void>() };
  const tab = { push: vi.fn<(page: ReactNode) => void>() };
  render(
    <BlocScope registry={registry}>
      <RootNavigationProvider
        value={{ ...root, pushAndRemoveUntil: vi.fn(), pop: vi.fn(), isTop: () => true }}
      >
        <TabNavigationProvider value={{ ...tab, pop: vi.fn(), popToRoot: vi.fn() }}>
          {ui}
        </TabNavigationProvider>
      </RootNavigationProvider>
    </BlocScope>,
  );
  // sent() copies the log at the moment of the call, so an array taken earlier does not grow with
  // later events.
  return { search, news, favorites, history, player, root, tab, sent: () => [...log] };
}
