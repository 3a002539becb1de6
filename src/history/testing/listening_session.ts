/*
 * Builds the player, history and favorites blocs of one app run for integration tests, with real
 * HTTP requests but a fake audio engine and audio files kept in memory. One token source both
 * signs the requests and names the account, so switching its token changes both together. A test
 * creates a session, plays and pauses stories and then closes it. The stores belong to the caller
 * and stay open, so a second session over them behaves like the next start of the app.
 */
import { expect, vi } from 'vitest';
import type { TokenSource } from '../../core/api/backend';
import { HistoryAPI } from '../../core/api/history_api';
import { createHttpClient } from '../../core/api/http_client';
import { PlaylistsAPI } from '../../core/api/playlists_api';
import { MyAudioHandler } from '../../core/services/audio_handler';
import { CacheAudioService } from '../../core/services/cache_audio_service';
import { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { FavoritesBloc } from '../../favorites/bloc/favorites_bloc';
import { PlaylistChangeQueue } from '../../favorites/data/playlist_changes';
import { stillAppLifecycle } from '../../platform/app_lifecycle';
import { networkStatus } from '../../platform/network_status';
import { MemoryPreferences, preferences } from '../../platform/preferences';
import { PlayerBloc } from '../../player/bloc/player_bloc';
import { PlayAndPauseAudioBook, PlayNewAudioBook } from '../../player/bloc/player_event';
import type { MediaItem } from '../../platform/media_item';
import { FakeAudioEngine } from '../../platform/testing/fake_audio_engine';
import { MemoryAudioFiles } from '../../platform/testing/memory_audio_files';
import type { AudioBook } from '../../shared/models/audio_book';
import type { TempStores } from '../../shared/store/testing/temp_stores';
import { HistoryBloc } from '../bloc/history_bloc';

/** An ID token source that can be switched between accounts, or to nobody. */
export class SwitchableTokens implements TokenSource {
  /**
   * Takes effect at once for each session sharing this object; undefined means nobody is signed
   * in.
   */
  current?: string;
  /**
   * Keyed by the token text: the first token read is account-1, a different one account-2, and
   * going back to the first gives account-1 again.
   */
  private readonly accounts = new Map<string, string>();

  /** A short name for the account the current token belongs to. */
  get account(): string | undefined {
    if (this.current === undefined) return undefined;
    // The size is read before the entry is added, so the first account gets 0 + 1.
    if (!this.accounts.has(this.current))
      this.accounts.set(this.current, `account-${this.accounts.size + 1}`);
    return this.accounts.get(this.current);
  }

  /**
   * Hands out the current token again instead of fetching a new one. With nobody signed in it
   * rejects with a plain string, not an `Error`, so the caller finds no `message` on it.
   */
  async refreshAccessToken(): Promise<string> {
    if (this.current === undefined) throw 'Пользователь не авторизован!';
    return this.current;
  }
}

/**
 * The library's state machines of one app run, wired as the app wires them, over the given stores and
 * backend, with a silent audio engine the test moves by hand.
 */
export class ListeningSession {
  readonly engine = new FakeAudioEngine<MediaItem>(() => 600);
  readonly errorHandlerBloc = new ErrorHandlerBloc();
  /**
   * Messages in the order they came, repeats included, so a test can look for one after the fact.
   */
  readonly messages: string[] = [];
  readonly playerBloc: PlayerBloc;
  readonly historyBloc: HistoryBloc;
  readonly favoritesBloc: FavoritesBloc;

  constructor(stores: TempStores, origin: string, tokens: SwitchableTokens) {
    const http = createHttpClient();
    // Subscribed before the other blocs are built, so nothing they report while starting is
    // missed. States without a message text are skipped.
    this.errorHandlerBloc.stream.subscribe((state) => state.message && this.messages.push(state.message));
    this.playerBloc = new PlayerBloc({
      errorHandlerBloc: this.errorHandlerBloc,
      audioHandler: new MyAudioHandler(this.engine, new CacheAudioService(new MemoryAudioFiles())),
      playerStore: stores.playerStore,
      prefs: preferences(),
      network: networkStatus(),
    });
    this.historyBloc = new HistoryBloc({
      playerBloc: this.playerBloc,
      errorHandler: this.errorHandlerBloc,
      historyStore: stores.historyStore,
      playerStore: stores.playerStore,
      historyAPI: new HistoryAPI(http, tokens, origin),
      agreedStore: stores.agreedHistoryStore,
      // Read at each call, so a token switched in the middle of a session is noticed.
      signedInAccount: async () => tokens.account,
      lifecycle: stillAppLifecycle,
    });
    this.favoritesBloc = new FavoritesBloc({
      errorHandlerBloc: this.errorHandlerBloc,
      playListsStore: stores.playListsStore,
      playlistsAPI: new PlaylistsAPI(http, tokens, origin),
      // Fixed to false, so a missing backend shows itself to the favorites only through requests
      // that fail.
      isOffline: () => false,
      changes: new PlaylistChangeQueue(new MemoryPreferences(), async () => tokens.account),
      lifecycle: stillAppLifecycle,
    });
  }

  /** Starts the story and lets it play through the given whole seconds, one player state each. */
  async play(book: AudioBook, seconds: number): Promise<void> {
    await this.playerBloc.add(new PlayNewAudioBook(book));
    await vi.waitFor(() => expect(this.playerBloc.state.isPlaying).toBe(true));
    // Counts from where the engine stands, not from zero: a story resumed at 10 and played for 8
    // seconds goes through 11 to 18. A fraction is dropped, so the steps are whole seconds.
    const from = Math.floor(this.engine.position);
    for (let second = from + 1; second <= from + seconds; second++) {
      this.engine.playTo(second);
      // Waits until the state shows this very second before moving the engine on, so the blocs
      // listening to the player see each second.
      await vi.waitFor(() => expect(this.playerBloc.state.position).toBe(second), { interval: 5 });
    }
  }

  async pause(): Promise<void> {
    await this.playerBloc.add(new PlayAndPauseAudioBook());
    // Returns only once the state says playback has stopped, so the caller does not go on with a
    // story still running.
    await vi.waitFor(() => expect(this.playerBloc.state.isPlaying).toBe(false));
  }

  async close(): Promise<void> {
    // The history bloc closes first, while the player bloc it was given is still open. The error
    // bloc closes last, since the other three were all built with it.
    await this.historyBloc.close();
    await this.favoritesBloc.close();
    await this.playerBloc.close();
    await this.errorHandlerBloc.close();
  }
}
