// @vitest-environment jsdom
import type { Auth } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppVersionsAPI } from '../api/app_versions_api';
import { AudioBooksAPI } from '../api/audio_books_api';
import { createHttpClient } from '../api/http_client';
import { HistoryAPI } from '../api/history_api';
import { LumoraEventsApi } from '../api/lumora_events_api';
import { NotificationsAPI } from '../api/notifications_api';
import { PlaylistsAPI } from '../api/playlists_api';
import { ProfileAPI } from '../api/profile_api';
import type { Messaging } from '../../platform/messaging';
import { FakeAudioEngine } from '../../platform/testing/fake_audio_engine';
import { MemoryAudioFiles } from '../../platform/testing/memory_audio_files';
import type { MediaSessionLike } from '../../platform/media_session';
import type { BoxStores } from '../../shared/store/initialization';
import { AgreedHistoryStore } from '../../shared/store/agreed_history_store';
import { HistoryStore } from '../../shared/store/history_store';
import { HomeDataStore } from '../../shared/store/home_store';
import { PlayerStore } from '../../shared/store/player_store';
import { PlayListsStore } from '../../shared/store/playlists_store';
import { UpdatesBloc } from '../../updates/bloc/updates_bloc';
import { AudioHandler, MyAudioHandler, initAudioService, resetAudioServiceForTests } from './audio_handler';
import { AuthService } from './auth_service';
import { CacheAudioService } from './cache_audio_service';
import { serviceLocator, type ServiceKey } from './service_locator';
import { setupServiceLocator } from './setup_service_locator';
import { ShareService } from './share_service';

/**
 * Answers without a permission prompt or network; it reaches only the `NotificationsAPI` factory,
 * which the fresh-object test runs.
 */
const messaging: Messaging = {
  requestPermission: async () => 'denied',
  subscribeToTopic: async () => {},
  unsubscribeFromTopic: async () => {},
};

// Stand-ins: the locator only holds them, so their identity is what counts.
const stores = {
  historyStore: {} as HistoryStore,
  playListsStore: {} as PlayListsStore,
  playerStore: {} as PlayerStore,
  homeDataStore: {} as HomeDataStore,
  agreedHistoryStore: {} as AgreedHistoryStore,
  // Needed to satisfy `BoxStores`; `setupServiceLocator` reads the stores and never calls it.
  close: async () => {},
} satisfies BoxStores;

/**
 * Kept at file level so that a test can compare it by identity with what the locator returns.
 */
let handler: MyAudioHandler;
/**
 * One client serves the whole file, so anything a test attaches to it has to be taken off again.
 */
const http = createHttpClient();

beforeEach(async () => {
  // The audio service is started once per run; start it here on a fake engine so the locator gets it.
  const session: MediaSessionLike = { metadata: null, playbackState: 'none', setActionHandler: () => {} };
  handler = new MyAudioHandler(new FakeAudioEngine(), new CacheAudioService(new MemoryAudioFiles()));
  // Has to come before `setupServiceLocator`, which calls `initAudioService()` without arguments
  // and then receives the handler started here.
  await initAudioService({ session, createHandler: () => handler, createMetadata: (init) => init });
  await setupServiceLocator(http, messaging, async () => ({}) as Auth, stores);
});

afterEach(() => {
  // `serviceLocator` is one instance for the whole module: without the reset, the next
  // `beforeEach` would throw at its first registration, as `AuthService` would still be
  // registered.
  serviceLocator.reset();
  // Lets the next `beforeEach` start the service anew with its own handler, which is the one the
  // identity check expects.
  resetAudioServiceForTests();
});

describe('setupServiceLocator', () => {
  it('registers the stores, the account service, the audio handler and the update machine once each', () => {
    expect(serviceLocator.get(HistoryStore)).toBe(stores.historyStore);
    expect(serviceLocator.get(PlayListsStore)).toBe(stores.playListsStore);
    expect(serviceLocator.get(PlayerStore)).toBe(stores.playerStore);
    expect(serviceLocator.get(HomeDataStore)).toBe(stores.homeDataStore);
    expect(serviceLocator.get(AgreedHistoryStore)).toBe(stores.agreedHistoryStore);
    expect(serviceLocator.get(AudioHandler)).toBe(handler);
    // The service is built inside the setup, out of the test's reach, so two lookups are compared
    // with each other; a factory would give two different objects and fail here.
    expect(serviceLocator.get(AuthService)).toBe(serviceLocator.get(AuthService));
    expect(serviceLocator.get(UpdatesBloc)).toBe(serviceLocator.get(UpdatesBloc));
  });

  it.each<[string, ServiceKey<object>]>([
    ['AudioBooksAPI', AudioBooksAPI],
    ['HistoryAPI', HistoryAPI],
    ['LumoraEventsApi', LumoraEventsApi],
    ['ProfileAPI', ProfileAPI],
    ['ShareService', ShareService],
    ['PlaylistsAPI', PlaylistsAPI],
    ['AppVersionsAPI', AppVersionsAPI],
    ['NotificationsAPI', NotificationsAPI],
  ])('builds a fresh %s on every lookup', (_name, key) => {
    const first = serviceLocator.get(key);
    const second = serviceLocator.get(key);
    expect(first).toBeInstanceOf(key);
    // Tells a factory from a singleton: an entry registered as a singleton would pass the class
    // check above but return the first object again.
    expect(second).not.toBe(first);
  });

  // Listens on the `http` given to the setup and refuses each request there. A client built on any
  // other HTTP instance would leave its path out of `sent`, so the final list proves the sharing.
  it('gives the clients the one shared HTTP client', async () => {
    const sent: string[] = [];
    // Throwing in a request interceptor rejects the call before axios sends it, so the address is
    // recorded and no network is used.
    const interceptor = http.interceptors.request.use((request) => {
      sent.push(String(request.url));
      throw new Error('not sent in this test');
    });
    try {
      // Never fails towards its caller, so the refused request shows up only here.
      await serviceLocator.get(AudioBooksAPI).getWeekSelectionBooks();
      // This lookup builds a second `AudioBooksAPI`; its path in the list shows that a later
      // object from the same factory uses the same client too.
      await serviceLocator.get(AudioBooksAPI).getWeekSelectionBooks();
      // This client passes the refusal on to its caller, so the rejection has to be expected here
      // or it would end the test.
      await expect(serviceLocator.get(AppVersionsAPI).getRequiredVersion()).rejects.toThrow();
    } finally {
      // Runs even when an expectation fails, since an interceptor left behind would refuse the
      // requests of later tests on the same client.
      http.interceptors.request.eject(interceptor);
    }
    // Only the paths are compared, so the configured host does not matter; `new URL` without a
    // base needs the recorded addresses to be absolute.
    expect(sent.map((url) => new URL(url).pathname)).toEqual([
      '/API/audiobooks/week-selection',
      '/API/audiobooks/week-selection',
      '/API/app-versions',
    ]);
  });
});
