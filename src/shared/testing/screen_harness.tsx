import { act, cleanup, render, screen, waitFor, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi, type Mock } from 'vitest';
import { CacheBloc } from '../../cache/bloc/cache_bloc';
import { CacheState } from '../../cache/bloc/cache_state';
import { BlocScope } from '../../core/bloc/bloc_scope';
import { serviceLocator } from '../../core/services/service_locator';
import { ShareService } from '../../core/services/share_service';
import { FavoritesBloc } from '../../favorites/bloc/favorites_bloc';
import { FavoritesState } from '../../favorites/bloc/favorites_state';
import { HistoryBloc } from '../../history/bloc/history_bloc';
import { HistoryState } from '../../history/bloc/history_state';
import { NavigationProvider, type Navigation } from '../../navigation/navigation';
import { NewsBloc } from '../../news/bloc/news_bloc';
import { NewsState } from '../../news/bloc/news_state';
import { BackButton } from '../../platform/back_button';
import { PlayerBloc } from '../../player/bloc/player_bloc';
import { PlayerState } from '../../player/bloc/player_state';
import { ProfileBloc } from '../../profile/bloc/profile_bloc';
import { ProfileState } from '../../profile/bloc/profile_state';
import { SearchBloc } from '../../search/bloc/search_bloc';
import { SearchState } from '../../search/bloc/search_state';
import { TimerBloc } from '../../timer/bloc/timer_bloc';
import { TimerState } from '../../timer/bloc/timer_state';
import { closeAllOverlays, OverlayHost } from '../components/overlay';
import { AudioBook } from '../models/audio_book';
import { FakeBloc, registryOf } from './fake_bloc';

export interface HarnessStates {
  player?: PlayerState;
  history?: HistoryState;
  cache?: CacheState;
  favorites?: FavoritesState;
  timer?: TimerState;
  search?: SearchState;
  news?: NewsState;
  profile?: ProfileState;
}

export interface HarnessOptions {
  /** A real search machine to use instead of the stand-in, where the test drives the search itself. */
  searchBloc?: SearchBloc;
}

/** The page operations, each recording its calls; `isTop` answers `top` (true unless a test sets it). */
export type NavigationMock = { [K in keyof Navigation]: Mock<Navigation[K]> } & { top: boolean };

export function navigationMock(): NavigationMock {
  const navigation: NavigationMock = {
    top: true,
    openPlayer: vi.fn(),
    openSearchResults: vi.fn(),
    openFilters: vi.fn(),
    openPlayList: vi.fn(),
    openHistory: vi.fn(),
    openDownloads: vi.fn(),
    openSettings: vi.fn(),
    showSignIn: vi.fn(),
    showMain: vi.fn(),
    close: vi.fn(),
    isTop: vi.fn(() => navigation.top),
  };
  return navigation;
}

export interface Harness extends RenderResult {
  player: FakeBloc<PlayerState>;
  history: FakeBloc<HistoryState>;
  cache: FakeBloc<CacheState>;
  favorites: FakeBloc<FavoritesState>;
  timer: FakeBloc<TimerState>;
  /** The search stand-in; not shown to the view when a real machine is given. */
  search: FakeBloc<SearchState>;
  news: FakeBloc<NewsState>;
  profile: FakeBloc<ProfileState>;
  navigation: NavigationMock;
  share: Mock<(story: AudioBook) => Promise<'shared'>>;
  /** Every event the stand-ins were sent, in order, across machines. */
  sent(): object[];
}

/** The share stand-in; one registration serves every render until the locator is reset. */
function shareStandIn(): Harness['share'] {
  if (!serviceLocator.isRegistered(ShareService)) {
    const shareAudioBook = vi.fn(async (_story: AudioBook) => 'shared' as const);
    serviceLocator.registerSingleton(ShareService, { shareAudioBook } as unknown as ShareService);
  }
  return (serviceLocator.get(ShareService) as unknown as { shareAudioBook: Harness['share'] }).shareAudioBook;
}

/**
 * Renders a screen or component with recording stand-ins for the state machines it reads, the
 * page operations, a share service and the overlay host, the way the app shell provides them.
 */
export function renderWithBlocs(
  ui: ReactElement,
  states: HarnessStates = {},
  { searchBloc }: HarnessOptions = {},
): Harness {
  const log: object[] = [];
  const fake = <S,>(initial: S) => {
    const bloc = new FakeBloc(initial);
    const add = bloc.add.bind(bloc);
    bloc.add = (event) => (log.push(event), add(event));
    return bloc;
  };
  const player = fake(states.player ?? new PlayerState());
  const history = fake(states.history ?? new HistoryState());
  const cache = fake(states.cache ?? new CacheState());
  const favorites = fake(states.favorites ?? new FavoritesState([]));
  const timer = fake(states.timer ?? new TimerState());
  const search = fake(states.search ?? new SearchState());
  const news = fake(states.news ?? new NewsState());
  const profile = fake(states.profile ?? new ProfileState());
  const registry = registryOf([
    [PlayerBloc, player],
    [HistoryBloc, history],
    [CacheBloc, cache],
    [FavoritesBloc, favorites],
    [TimerBloc, timer],
    [SearchBloc, searchBloc ?? search],
    [NewsBloc, news],
    [ProfileBloc, profile],
  ]);
  const share = shareStandIn();
  const navigation = navigationMock();
  const view = render(
    <BlocScope registry={registry}>
      <NavigationProvider value={navigation}>
        {ui}
        <OverlayHost back={new BackButton(null, null)} />
      </NavigationProvider>
    </BlocScope>,
  );
  return {
    ...view,
    player,
    history,
    cache,
    favorites,
    timer,
    search,
    news,
    profile,
    navigation,
    share,
    sent: () => [...log],
  };
}

/** Closes what a test left open and unmounts; call from `afterEach`. */
export async function tearDownHarness(): Promise<void> {
  act(() => closeAllOverlays());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  cleanup();
  serviceLocator.reset();
}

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
