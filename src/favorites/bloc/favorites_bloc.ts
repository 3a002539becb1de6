import { Bloc, type Emitter } from '../../core/bloc/bloc';
import type { PlaylistsAPI } from '../../core/api/playlists_api';
import { HandleError } from '../../error_handler/error_handler_event';
import type { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { PlayList } from '../../shared/models/playlist';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { PlayListsStore } from '../../shared/store/playlists_store';
import type { PlaylistChangeQueue, PlaylistChange } from '../data/playlist_changes';
import {
  AddAndRemoveBookInPlaylist,
  AddPlayList,
  GetPlayListsFromStore,
  RemovePlayList,
  RenamePlayList,
  type FavoritesEvent,
} from './favorites_event';
import { defaultState, FAVORITES_NAME, FavoritesState } from './favorites_state';

export const NAME_TOO_LONG_MESSAGE = 'Имя плейлиста не должно быть больше 30 символов!';
export const NAME_TAKEN_MESSAGE = 'Имя уже используется!';
export const SYNC_FAILED_MESSAGE = 'Плейлисты не синхронизированы, проверьте интернет соединение!';
export const MAX_NAME_LENGTH = 30;

/**
 * Why a playlist may not take this name (the message to show), or undefined when it may. The name
 * dialog asks it too, so a refused name stays there to be corrected instead of being thrown away.
 */
export function playListNameRefusal(name: string, change: 'create' | 'rename'): string | undefined {
  if (name.length > MAX_NAME_LENGTH) return NAME_TOO_LONG_MESSAGE;
  if (change === 'create' && name.toLowerCase() === FAVORITES_NAME.toLowerCase()) return NAME_TAKEN_MESSAGE;
  // The built-in list is found by its exact name: a second one would be taken for it.
  if (name === FAVORITES_NAME) return NAME_TAKEN_MESSAGE;
  return undefined;
}

/** A stored id the app once gave every playlist; such lists get a real id when loaded. */
const LEGACY_PLAYLIST_ID = '1';

export interface FavoritesDependencies {
  errorHandlerBloc: ErrorHandlerBloc;
  playListsStore: PlayListsStore;
  playlistsAPI: PlaylistsAPI;
  /** Whether the app runs in offline mode, which already tells the listener there is no connection. */
  isOffline: () => boolean;
  /** The changes waiting for the backend. */
  changes: PlaylistChangeQueue;
  /** Back online, the waiting changes go at once rather than at the next start. */
  lifecycle: AppLifecycle;
}

/**
 * The listener's playlists. Every change goes to the state first, then the store, then the queue of
 * changes for the backend, which sends them in order; a change the backend could not be reached for
 * stays queued and goes before the next full sync, so the sync cannot bring back what it removed.
 */
export class FavoritesBloc extends Bloc<FavoritesEvent, FavoritesState> {
  private readonly errorHandlerBloc: ErrorHandlerBloc;
  private readonly store: PlayListsStore;
  private readonly api: PlaylistsAPI;
  private readonly isOffline: () => boolean;
  private readonly changes: PlaylistChangeQueue;
  private readonly stopListening: () => void;

  constructor({
    errorHandlerBloc,
    playListsStore,
    playlistsAPI,
    isOffline,
    changes,
    lifecycle,
  }: FavoritesDependencies) {
    super(defaultState());
    this.errorHandlerBloc = errorHandlerBloc;
    this.store = playListsStore;
    this.api = playlistsAPI;
    this.isOffline = isOffline;
    this.changes = changes;
    this.on(GetPlayListsFromStore, this._getPlayListsFromStore);
    this.on(AddPlayList, this._addPlayList);
    this.on(RenamePlayList, this._renamePlayList);
    this.on(RemovePlayList, this._removePlayList);
    this.on(AddAndRemoveBookInPlaylist, this._addAndRemoveBookInPlaylist);
    this.stopListening = lifecycle.onOnline(() => void this.replayQuietly());
  }

  private async _getPlayListsFromStore(
    _event: GetPlayListsFromStore,
    emit: Emitter<FavoritesState>,
  ): Promise<void> {
    try {
      const stored = await this.store.get();
      const local = orderForDisplay(
        stored.map((playList) =>
          playList.id === LEGACY_PLAYLIST_ID ? playList.copyWith({ id: crypto.randomUUID() }) : playList,
        ),
      );
      const shown = local.length === 0 ? defaultState() : new FavoritesState(local);
      emit(shown);
      const sent = this.state;
      const replayed = await this.changes.replay(this.api);
      for (const refusal of replayed.refused) ErrorHandler.handle(refusal);
      if (replayed.stoppedBy !== undefined) throw replayed.stoppedBy;
      const synced = await this.api.syncPlaylists(shown.playLists);
      // A change made while the sync was out has already gone to the store and the backend; replacing
      // the lists with the older answer would lose it, so the answer is taken only when nothing changed.
      if (this.state !== sent) return;
      emit(new FavoritesState(synced));
      await this.store.putAll(synced);
    } catch (error) {
      ErrorHandler.handle(error);
      // Offline, a failed sync is expected: the listener has been told once already.
      if (!this.isOffline()) void this.errorHandlerBloc.add(new HandleError(SYNC_FAILED_MESSAGE));
    }
  }

  private async _addPlayList({ name }: AddPlayList, emit: Emitter<FavoritesState>): Promise<void> {
    if (name === '') return;
    const refusal = playListNameRefusal(name, 'create');
    if (refusal) return this.fail(refusal);
    try {
      const playList = new PlayList({ id: crypto.randomUUID(), name });
      const playLists = [...this.state.playLists, playList];
      emit(new FavoritesState(playLists));
      await this.store.putAll(playLists);
      await this.send({ kind: 'create', id: playList.id, name });
    } catch (error) {
      this.fail(error);
    }
  }

  private async _renamePlayList({ id, name }: RenamePlayList, emit: Emitter<FavoritesState>): Promise<void> {
    if (name === '') return;
    const refusal = playListNameRefusal(name, 'rename');
    if (refusal) return this.fail(refusal);
    try {
      const playList = this.findPlayList(id);
      await this._updatePlayList(playList.copyWith({ name }), emit);
      await this.send({ kind: 'rename', id, name });
    } catch (error) {
      this.fail(error);
    }
  }

  private async _removePlayList({ id }: RemovePlayList, emit: Emitter<FavoritesState>): Promise<void> {
    try {
      emit(new FavoritesState(this.state.playLists.filter((playList) => playList.id !== id)));
      await this.store.remove(id);
      await this.send({ kind: 'delete', id });
    } catch (error) {
      this.fail(error);
    }
  }

  private async _addAndRemoveBookInPlaylist(
    { id, audioBook }: AddAndRemoveBookInPlaylist,
    emit: Emitter<FavoritesState>,
  ): Promise<void> {
    try {
      // Positions belong to the history; a playlist keeps its stories at the start.
      const book = audioBook.copyWith({ positionInSeconds: 0 });
      const playList = this.findPlayList(id);
      if (playList.audioBooks.some((entry) => entry.id === book.id)) {
        const audioBooks = playList.audioBooks.filter((entry) => entry.id !== book.id);
        await this._updatePlayList(playList.copyWith({ audioBooks }), emit);
        await this.send({ kind: 'remove', id, storyId: book.id });
      } else {
        await this._updatePlayList(playList.copyWith({ audioBooks: [...playList.audioBooks, book] }), emit);
        await this.send({ kind: 'add', id, storyId: book.id });
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /** Puts the playlist in place of the one with its id, emits, then stores the whole list. */
  private async _updatePlayList(playList: PlayList, emit: Emitter<FavoritesState>): Promise<void> {
    const playLists = this.state.playLists.map((entry) => (entry.id === playList.id ? playList : entry));
    emit(new FavoritesState(playLists));
    await this.store.putAll(playLists);
  }

  override async close(): Promise<void> {
    this.stopListening();
    await super.close();
  }

  /** Nobody waits for this replay: what fails is only logged, and waits for the next try. */
  private async replayQuietly(): Promise<void> {
    const replayed = await this.changes.replay(this.api);
    for (const failure of [...replayed.refused, replayed.stoppedBy])
      if (failure !== undefined) ErrorHandler.handle(failure);
  }

  /** Queues the change behind those still waiting and sends them; what fails is told as before. */
  private async send(change: PlaylistChange): Promise<void> {
    await this.changes.push(change);
    const replayed = await this.changes.replay(this.api);
    for (const refusal of replayed.refused) this.fail(refusal);
    if (replayed.stoppedBy !== undefined) this.fail(replayed.stoppedBy);
  }

  private findPlayList(id: string): PlayList {
    const playList = this.state.playLists.find((entry) => entry.id === id);
    if (!playList) throw new Error(`No playlist with id ${id}`);
    return playList;
  }

  private fail(error: unknown): void {
    void this.errorHandlerBloc.add(new HandleError(error));
  }
}

/** Favourites first (the first list of that name only), then every other list in stored order. */
function orderForDisplay(playLists: readonly PlayList[]): PlayList[] {
  const favorites = playLists.find((playList) => playList.name === FAVORITES_NAME);
  const others = playLists.filter((playList) => playList.name !== FAVORITES_NAME);
  return favorites ? [favorites, ...others] : others;
}
