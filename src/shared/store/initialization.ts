import type { FileSystem } from '../../platform/files/file_system';
import type { AudioBook } from '../models/audio_book';
import type { HomeData } from '../models/home_data';
import type { Player } from '../models/player';
import type { PlayList } from '../models/playlist';
import { createAppTypeRegistry } from './adapters/app_type_registry';
import { AgreedHistoryStore } from './agreed_history_store';
import { Box } from './box/box';
import type { BoxStorage } from './box/box_storage';
import { BoxNames } from './box_names';
import { HistoryStore } from './history_store';
import { HomeDataStore } from './home_store';
import { PlayerStore } from './player_store';
import { PlayListsStore } from './playlists_store';

export { BoxLockedError } from './box/box_errors';

export interface BoxStores {
  historyStore: HistoryStore;
  playListsStore: PlayListsStore;
  playerStore: PlayerStore;
  homeDataStore: HomeDataStore;
  agreedHistoryStore: AgreedHistoryStore;
  /** Releases the boxes and their locks (tests and tools; the app keeps them open). */
  close(): Promise<void>;
}

/**
 * Registers the type adapters and opens the boxes, in order, in the file system's directory (or
 * the storage's: the app's runs in the OPFS worker). Fails with `BoxLockedError` when another tab (or
 * owner) holds them; then nothing stays open.
 */
export async function initBoxStore(fs: FileSystem | BoxStorage): Promise<BoxStores> {
  const registry = createAppTypeRegistry();
  const opened: Box<unknown>[] = [];
  const open = async <V>(name: string): Promise<Box<V>> => {
    const box = await Box.open<V>(fs, name, registry);
    opened.push(box as Box<unknown>);
    return box;
  };
  try {
    const history = await open<AudioBook>(BoxNames.history);
    const playlists = await open<PlayList>(BoxNames.playlists);
    const player = await open<Player>(BoxNames.player);
    const home = await open<HomeData>(BoxNames.home);
    const agreedHistory = await open<AudioBook>(BoxNames.agreedHistory);
    return {
      historyStore: new HistoryStore(history),
      playListsStore: new PlayListsStore(playlists),
      playerStore: new PlayerStore(player),
      homeDataStore: new HomeDataStore(home),
      agreedHistoryStore: new AgreedHistoryStore(agreedHistory),
      close: () => closeAll(opened),
    };
  } catch (error) {
    await closeAll(opened).catch(() => undefined);
    throw error;
  }
}

async function closeAll(boxes: readonly Box<unknown>[]): Promise<void> {
  await Promise.all(boxes.map((box) => box.close()));
}
