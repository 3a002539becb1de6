/*
 * Runs the eager entries of `appBlocs` through a `BlocRegistry` to pin down which state machines
 * exist after `createEager`, in what order, and that none of them calls a catalogue or events
 * fetch. Every test begins with a reset service locator holding temporary stores, a fake audio
 * engine and stubbed APIs, from which the factories take their services. Creation is observed
 * through the static `Bloc.observer`, so each test must put the former one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioBooksAPI } from './core/api/audio_books_api';
import { LumoraEventsApi } from './core/api/lumora_events_api';
import { Bloc, type BlocObserver } from './core/bloc/bloc';
import { BlocRegistry } from './core/bloc/bloc_registry';
import { AudioHandler, MyAudioHandler } from './core/services/audio_handler';
import { CacheAudioService } from './core/services/cache_audio_service';
import { serviceLocator } from './core/services/service_locator';
import { appBlocs } from './my_app';
import type { MediaItem } from './platform/media_item';
import { MemoryPreferences, setPreferences } from './platform/preferences';
import { FakeAudioEngine } from './platform/testing/fake_audio_engine';
import { MemoryAudioFiles } from './platform/testing/memory_audio_files';
import { HomeDataStore } from './shared/store/home_store';
import { PlayerStore } from './shared/store/player_store';
import { openTempStores, type TempStores } from './shared/store/testing/temp_stores';

describe("the app's state machines", () => {
  let stores: TempStores;
  // Read while the suite is collected, before a test replaces it, so `afterEach` can restore it.
  const observer = Bloc.observer;
  // Every catalogue and events fetch the news would make.
  const fetched = vi.fn(async () => []);

  beforeEach(async () => {
    stores = await openTempStores();
    setPreferences(new MemoryPreferences());
    serviceLocator.reset();
    serviceLocator.registerSingleton(HomeDataStore, stores.homeDataStore);
    serviceLocator.registerSingleton(PlayerStore, stores.playerStore);
    // No test plays sound, but the eager TimerBloc asks for PlayerBloc, whose factory looks up
    // this handler.
    serviceLocator.registerSingleton(
      AudioHandler,
      new MyAudioHandler(
        new FakeAudioEngine<MediaItem>(() => 60),
        new CacheAudioService(new MemoryAudioFiles()),
      ),
    );
    fetched.mockClear();
    serviceLocator.registerFactory(
      LumoraEventsApi,
      () =>
        ({
          getTimepadEvents: fetched,
          getCustomEvents: fetched,
          getUtms: fetched,
        }) as unknown as LumoraEventsApi,
    );
    serviceLocator.registerFactory(
      AudioBooksAPI,
      () => ({ getWeekSelectionBooks: fetched }) as unknown as AudioBooksAPI,
    );
  });

  afterEach(async () => {
    Bloc.observer = observer;
    serviceLocator.reset();
    await stores.close();
  });

  it('the first build creates the eager ones outermost first, and PlayerBloc before TimerBloc', () => {
    const created: string[] = [];
    const recording: BlocObserver = { onCreate: (bloc) => created.push(bloc.constructor.name) };
    Bloc.observer = recording;
    new BlocRegistry(appBlocs()).createEager();
    // PlayerBloc is not marked eager; the TimerBloc factory requests it while preparing its
    // constructor argument, which puts it just before TimerBloc.
    expect(created).toEqual(['ErrorHandlerBloc', 'NewsBloc', 'SettingsBloc', 'PlayerBloc', 'TimerBloc']);
  });

  it('the eager ones fetch nothing before sign-in', async () => {
    new BlocRegistry(appBlocs()).createEager();
    // A fetch could start asynchronously after creation, so an immediate assertion might pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetched).not.toHaveBeenCalled();
  });
});
