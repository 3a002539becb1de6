/*
 * Builds the app's services and enters them in the shared `serviceLocator` under their classes. A
 * single `AuthService` is made first, and the factories close over it, `http` and `messaging`, so
 * every fresh client works with the same instances. The run pauses once, for the audio service;
 * entries after that point are missing until it resolves. Running it twice without a `reset` fails
 * at the first registration, because a taken key is refused.
 */
import type { AxiosInstance } from 'axios';
import type { Auth } from 'firebase/auth';
import { config } from '../../config';
import { unavailableAppleIdClient } from '../../platform/apple_id_client';
import { createGoogleAccountClient } from '../../platform/google_account_client';
import type { Messaging } from '../../platform/messaging';
import { keptIdToken } from '../../platform/stored_session';
import type { BoxStores } from '../../shared/store/initialization';
import { AgreedHistoryStore } from '../../shared/store/agreed_history_store';
import { HistoryStore } from '../../shared/store/history_store';
import { HomeDataStore } from '../../shared/store/home_store';
import { PlayerStore } from '../../shared/store/player_store';
import { PlayListsStore } from '../../shared/store/playlists_store';
import { UpdatesBloc } from '../../updates/bloc/updates_bloc';
import { AppVersionsAPI } from '../api/app_versions_api';
import { AudioBooksAPI } from '../api/audio_books_api';
import { HistoryAPI } from '../api/history_api';
import { LumoraEventsApi } from '../api/lumora_events_api';
import { NotificationsAPI } from '../api/notifications_api';
import { PlaylistsAPI } from '../api/playlists_api';
import { ProfileAPI } from '../api/profile_api';
import { AudioHandler, initAudioService } from './audio_handler';
import { AuthService } from './auth_service';
import { serviceLocator } from './service_locator';
import { ShareService } from './share_service';

/**
 * Fills the service locator in its fixed order: singletons first, then the client factories. The
 * authentication instance comes from `loadAuth` when first needed (see `AuthService`).
 */
export async function setupServiceLocator(
  http: AxiosInstance,
  messaging: Messaging,
  loadAuth: () => Promise<Auth>,
  stores: BoxStores,
  sessionStored?: Promise<boolean>,
): Promise<void> {
  // The service and the Google client get the same `loadAuth` function, not its result, so the
  // setup does not wait for authentication.
  const authService = new AuthService(
    loadAuth,
    createGoogleAccountClient(loadAuth),
    unavailableAppleIdClient,
    sessionStored,
    keptIdToken,
  );
  serviceLocator.registerSingleton(AuthService, authService);
  serviceLocator.registerSingleton(HistoryStore, stores.historyStore);
  serviceLocator.registerSingleton(AgreedHistoryStore, stores.agreedHistoryStore);
  serviceLocator.registerSingleton(PlayListsStore, stores.playListsStore);
  serviceLocator.registerSingleton(PlayerStore, stores.playerStore);
  serviceLocator.registerSingleton(HomeDataStore, stores.homeDataStore);
  // If the audio service fails to start, the error leaves this function with the entries above
  // already in place and none of those below.
  serviceLocator.registerSingleton(AudioHandler, await initAudioService());
  // The arrow function runs at lookup, not here, so registering a client constructs nothing yet.
  serviceLocator.registerFactory(AudioBooksAPI, () => new AudioBooksAPI(http, authService));
  serviceLocator.registerFactory(HistoryAPI, () => new HistoryAPI(http, authService));
  // Takes no `authService`, unlike the clients for books, history, profile and playlists.
  serviceLocator.registerFactory(LumoraEventsApi, () => new LumoraEventsApi(http));
  serviceLocator.registerFactory(ProfileAPI, () => new ProfileAPI(http, authService));
  serviceLocator.registerFactory(ShareService, () => new ShareService());
  serviceLocator.registerFactory(PlaylistsAPI, () => new PlaylistsAPI(http, authService));
  serviceLocator.registerFactory(AppVersionsAPI, () => new AppVersionsAPI(http));
  serviceLocator.registerFactory(NotificationsAPI, () => new NotificationsAPI(messaging));
  // Built right away, unlike the factories, and its `api` comes from the locator itself. The
  // `AppVersionsAPI` factory must therefore be registered before this point, or the lookup throws.
  serviceLocator.registerSingleton(
    UpdatesBloc,
    new UpdatesBloc({
      api: serviceLocator.get(AppVersionsAPI),
      // Passed as a function, so the build number is read from `config` when asked for, not at
      // setup.
      installedBuild: () => config.buildNumber,
    }),
  );
}
