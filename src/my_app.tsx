/*
 * Describes how each application state machine is built and starts the eager ones before the app
 * is first drawn. `appBlocs` returns entries whose factories take services from the service
 * locator and other machines from the registry handed to them, so dependencies are resolved when a
 * factory runs, not when the list is made. `MyApp` keeps one registry in React state, creates its
 * eager entries and passes it down through `BlocScope`. The services those entries use must
 * therefore be registered before the first render.
 */
import { useState } from 'react';
import { App } from './app';
import { AuthBloc } from './auth/bloc/auth_bloc';
import { PreSignIn } from './auth/bloc/auth_event';
import { CacheBloc } from './cache/bloc/cache_bloc';
import { LoadCache } from './cache/bloc/cache_event';
import { AudioBooksAPI } from './core/api/audio_books_api';
import { LumoraEventsApi } from './core/api/lumora_events_api';
import { ProfileAPI } from './core/api/profile_api';
import { AuthService } from './core/services/auth_service';
import { CacheAudioService } from './core/services/cache_audio_service';
import { serviceLocator } from './core/services/service_locator';
import { preloadImage } from './platform/image_preload';
import { linkSource } from './platform/links';
import { preferences } from './platform/preferences';
import { HomeDataStore } from './shared/store/home_store';
import { Ticker } from './timer/services/ticker';
import { HistoryAPI } from './core/api/history_api';
import { NotificationsAPI } from './core/api/notifications_api';
import { PlaylistsAPI } from './core/api/playlists_api';
import { AudioHandler } from './core/services/audio_handler';
import { PlaylistChangeQueue } from './favorites/data/playlist_changes';
import { networkStatus } from './platform/network_status';
import { AgreedHistoryStore } from './shared/store/agreed_history_store';
import { HistoryStore } from './shared/store/history_store';
import { PlayerStore } from './shared/store/player_store';
import { PlayListsStore } from './shared/store/playlists_store';
import { BlocRegistry, type BlocEntry } from './core/bloc/bloc_registry';
import { BlocScope } from './core/bloc/bloc_scope';
import { ErrorHandlerBloc } from './error_handler/error_handler_bloc';
import { FavoritesBloc } from './favorites/bloc/favorites_bloc';
import { HistoryBloc } from './history/bloc/history_bloc';
import { NewsBloc } from './news/bloc/news_bloc';
import { followPlayLists } from './player/bloc/follow_playlists';
import { PlayerBloc } from './player/bloc/player_bloc';
import { browserAppLifecycle } from './platform/app_lifecycle';
import { ProfileBloc } from './profile/bloc/profile_bloc';
import { ProfileStatus } from './profile/bloc/profile_state';
import { SettingsBloc } from './profile/settings/bloc/settings_bloc';
import { InitSettings } from './profile/settings/bloc/settings_event';
import { SearchBloc } from './search/bloc/search_bloc';
import { TimerBloc } from './timer/bloc/timer_bloc';

/**
 * Adds the event straight after construction and returns the same instance, so a factory can build
 * a machine and give it its first event in one expression, before other code holds a reference.
 */
function withEvent<B extends { add(event: E): unknown }, E>(bloc: B, event: E): B {
  bloc.add(event);
  return bloc;
}

/** The account signed in at this moment, asked of the account service each time. */
function signedInAccountNow(): Promise<string | undefined> {
  // The service is looked up inside the function, so a machine that keeps this function gets a
  // fresh answer at each call rather than the account that was current when the machine was
  // created.
  return serviceLocator.get(AuthService).signedInAccount();
}

/** The application's state machines, outermost first; see `BlocRegistry` for when each is created. */
export function appBlocs(): BlocEntry<any>[] {
  // Making this array constructs nothing, since each `create` is a closure. The value type is
  // `any` because the entries hold machines of unrelated types.
  return [
    { key: ErrorHandlerBloc, eager: true, create: () => new ErrorHandlerBloc() },
    {
      key: AuthBloc,
      // PreSignIn is added on creation, so the first request for AuthBloc is also what sets it
      // going; nobody else has to send that event.
      create: (r) =>
        withEvent(
          new AuthBloc({
            errorHandler: r.get(ErrorHandlerBloc),
            // Passed as a function, so building the options does not create HistoryBloc, nor
            // PlayerBloc, which its factory requests in turn. The lookup waits until AuthBloc
            // calls it.
            historyBloc: () => r.get(HistoryBloc),
            authService: serviceLocator.get(AuthService),
            historyStore: serviceLocator.get(HistoryStore),
            playListsStore: serviceLocator.get(PlayListsStore),
            profileApi: serviceLocator.get(ProfileAPI),
            notificationsApi: serviceLocator.get(NotificationsAPI),
          }),
          new PreSignIn(),
        ),
    },
    {
      key: ProfileBloc,
      // The API object is fetched once, when the factory runs, while the account is passed as a
      // function because it can change during the life of the machine.
      create: () =>
        new ProfileBloc({ api: serviceLocator.get(ProfileAPI), signedInAccount: signedInAccountNow }),
    },
    // Its first load starts at sign-in (the home page's PreloadData): none is fetched for a signed-out listener.
    {
      key: NewsBloc,
      eager: true,
      create: () =>
        new NewsBloc({
          eventsApi: serviceLocator.get(LumoraEventsApi),
          booksApi: serviceLocator.get(AudioBooksAPI),
          store: serviceLocator.get(HomeDataStore),
          preloadCover: preloadImage,
          signedInAccount: signedInAccountNow,
        }),
    },
    {
      key: SearchBloc,
      create: (r) =>
        new SearchBloc({
          errorHandlerBloc: r.get(ErrorHandlerBloc),
          api: serviceLocator.get(AudioBooksAPI),
          links: linkSource(),
        }),
    },
    {
      key: PlayerBloc,
      // Although not marked eager, this runs during start-up because TimerBloc asks for it. The
      // audio handler and the player store must therefore be registered as early as the services
      // of the eager entries.
      create: (r) =>
        new PlayerBloc({
          errorHandlerBloc: r.get(ErrorHandlerBloc),
          audioHandler: serviceLocator.get(AudioHandler),
          playerStore: serviceLocator.get(PlayerStore),
          prefs: preferences(),
          network: networkStatus(),
        }),
    },
    {
      key: HistoryBloc,
      // Requesting HistoryBloc brings in PlayerBloc as a dependency. The reverse does not hold:
      // PlayerBloc is given nothing of the history, so the two factories cannot call each other in
      // a circle.
      create: (r) =>
        new HistoryBloc({
          playerBloc: r.get(PlayerBloc),
          errorHandler: r.get(ErrorHandlerBloc),
          historyStore: serviceLocator.get(HistoryStore),
          playerStore: serviceLocator.get(PlayerStore),
          historyAPI: serviceLocator.get(HistoryAPI),
          agreedStore: serviceLocator.get(AgreedHistoryStore),
          signedInAccount: signedInAccountNow,
          lifecycle: browserAppLifecycle(),
        }),
    },
    {
      key: FavoritesBloc,
      create: (r) => {
        const favorites = new FavoritesBloc({
          errorHandlerBloc: r.get(ErrorHandlerBloc),
          playListsStore: serviceLocator.get(PlayListsStore),
          playlistsAPI: serviceLocator.get(PlaylistsAPI),
          // Evaluated at each call, so it follows later changes of the profile status. Reading
          // `state.status` once here would freeze the answer at the moment of creation.
          isOffline: () => r.get(ProfileBloc).state.status === ProfileStatus.offlineMode,
          changes: new PlaylistChangeQueue(preferences(), signedInAccountNow),
          lifecycle: browserAppLifecycle(),
        });
        // Joined here because neither constructor receives the other machine. It has to come after
        // the construction above, and it means that asking for FavoritesBloc also asks for
        // PlayerBloc.
        followPlayLists(r.get(PlayerBloc), favorites);
        return favorites;
      },
    },
    {
      key: SettingsBloc,
      eager: true,
      // InitSettings is added during `createEager`, hence before `App` renders for the first time.
      create: () => withEvent(new SettingsBloc({ prefs: preferences() }), new InitSettings()),
    },
    {
      key: CacheBloc,
      // Not eager: the LoadCache event is added when something first requests this machine, so
      // start-up does not pay for it.
      create: (r) =>
        withEvent(
          new CacheBloc({
            errorHandlerBloc: r.get(ErrorHandlerBloc),
            cacheAudioService: new CacheAudioService(),
          }),
          new LoadCache(),
        ),
    },
    {
      key: TimerBloc,
      eager: true,
      // `r.get(PlayerBloc)` is evaluated before the TimerBloc constructor is entered, which fixes
      // the order of the two.
      create: (r) => new TimerBloc({ playerBloc: r.get(PlayerBloc), ticker: new Ticker() }),
    },
  ];
}

/** The root view: owns the state machines for the whole run and shows the app. */
export function MyApp({ registry }: { registry?: BlocRegistry }) {
  // The initializer form keeps the registry across renders. A different `registry` prop on a later
  // render has no effect, because the state was set on mount.
  const [blocs] = useState(() => {
    const created = registry ?? new BlocRegistry(appBlocs());
    // Also done for a registry passed in, so the caller need not create the eager entries. An
    // exception from one of their factories surfaces in the first render.
    created.createEager();
    return created;
  });
  return (
    <BlocScope registry={blocs}>
      <App />
    </BlocScope>
  );
}
