import { useState } from 'react';
import { App } from './app';
import { AuthBloc } from './auth/bloc/auth_bloc';
import { PreSignIn } from './auth/bloc/auth_event';
import { CacheBloc } from './cache/bloc/cache_bloc';
import { LoadCache } from './cache/bloc/cache_event';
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

function withEvent<B extends { add(event: E): unknown }, E>(bloc: B, event: E): B {
  bloc.add(event);
  return bloc;
}

/** The application's state machines, outermost first; see `BlocRegistry` for when each is created. */
export function appBlocs(): BlocEntry<any>[] {
  return [
    { key: ErrorHandlerBloc, eager: true, create: () => new ErrorHandlerBloc() },
    {
      key: AuthBloc,
      create: (r) =>
        withEvent(new AuthBloc(r.get(ErrorHandlerBloc), () => r.get(HistoryBloc)), new PreSignIn()),
    },
    { key: ProfileBloc, create: () => new ProfileBloc() },
    // Its first load starts at sign-in (the home page's PreloadData): none is fetched for a signed-out listener.
    { key: NewsBloc, eager: true, create: () => new NewsBloc() },
    { key: SearchBloc, create: (r) => new SearchBloc(r.get(ErrorHandlerBloc)) },
    { key: PlayerBloc, create: (r) => new PlayerBloc(r.get(ErrorHandlerBloc)) },
    {
      key: HistoryBloc,
      create: (r) =>
        new HistoryBloc(r.get(PlayerBloc), r.get(ErrorHandlerBloc), { lifecycle: browserAppLifecycle() }),
    },
    {
      key: FavoritesBloc,
      create: (r) => {
        const favorites = new FavoritesBloc(r.get(ErrorHandlerBloc), {
          isOffline: () => r.get(ProfileBloc).state.status === ProfileStatus.offlineMode,
          lifecycle: browserAppLifecycle(),
        });
        followPlayLists(r.get(PlayerBloc), favorites);
        return favorites;
      },
    },
    { key: SettingsBloc, eager: true, create: () => withEvent(new SettingsBloc(), new InitSettings()) },
    { key: CacheBloc, create: (r) => withEvent(new CacheBloc(r.get(ErrorHandlerBloc)), new LoadCache()) },
    { key: TimerBloc, eager: true, create: (r) => new TimerBloc(r.get(PlayerBloc)) },
  ];
}

/** The root view: owns the state machines for the whole run and shows the app. */
export function MyApp({ registry }: { registry?: BlocRegistry }) {
  const [blocs] = useState(() => {
    const created = registry ?? new BlocRegistry(appBlocs());
    created.createEager();
    return created;
  });
  return (
    <BlocScope registry={blocs}>
      <App />
    </BlocScope>
  );
}
