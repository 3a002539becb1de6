import type { FileSystem } from '../../platform/files/file_system';
import type { AudioBook } from '../models/audio_book';
import type { HomeData } from '../models/home_data';
import type { Player } from '../models/player';
import type { PlayList } from '../models/playlist';
import { createAppTypeRegistry } from './adapters/app_type_registry';
import { AgreedHistoryStore } from './agreed_history_store';
import { Box } from './box/box';
import { isBoxStorage, localBoxStorage, type BoxStorage } from './box/box_storage';
import { quietly } from './box/quietly';
import { BoxNames } from './box_names';
import { HistoryStore } from './history_store';
import { HomeDataStore } from './home_store';
import { PlayerStore } from './player_store';
import { PlayListsStore } from './playlists_store';
import { ErrorHandler } from '../logging/error_handler';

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

interface AppBoxes {
  history: Box<AudioBook>;
  playlists: Box<PlayList>;
  player: Box<Player>;
  home: Box<HomeData>;
  agreedHistory: Box<AudioBook>;
  close(): Promise<void>;
}

const NAMES = [BoxNames.history, BoxNames.playlists, BoxNames.player, BoxNames.home, BoxNames.agreedHistory];

/**
 * Registers the type adapters and opens the boxes together, in the file system's directory (or
 * the storage's: the app's runs in the OPFS worker, asked once for all of them). Fails with
 * `BoxLockedError` when another tab (or owner) holds them; then nothing stays open.
 */
async function openBoxes(place: FileSystem | BoxStorage): Promise<AppBoxes> {
  const registry = createAppTypeRegistry();
  const storage = isBoxStorage(place) ? place : localBoxStorage(place);
  const journals = await storage.openJournals(NAMES);
  const boxes: Box<unknown>[] = [];
  try {
    for (const [index, name] of NAMES.entries()) {
      boxes.push(await Box.fromJournal(name, registry, journals[index]));
    }
  } catch (error) {
    await Promise.all(journals.slice(boxes.length + 1).map(({ journal }) => quietly(() => journal.close())));
    await closeAll(boxes).catch((closeError: unknown) => ErrorHandler.handle(closeError));
    throw error;
  }
  const [history, playlists, player, home, agreedHistory] = boxes;
  return {
    history: history as Box<AudioBook>,
    playlists: playlists as Box<PlayList>,
    player: player as Box<Player>,
    home: home as Box<HomeData>,
    agreedHistory: agreedHistory as Box<AudioBook>,
    close: () => closeAll(boxes),
  };
}

/** Opens the boxes and the stores over them; see `openBoxes`. */
export async function initBoxStore(place: FileSystem | BoxStorage): Promise<BoxStores> {
  const boxes = await openBoxes(place);
  return {
    historyStore: new HistoryStore(boxes.history),
    playListsStore: new PlayListsStore(boxes.playlists),
    playerStore: new PlayerStore(boxes.player),
    homeDataStore: new HomeDataStore(boxes.home),
    agreedHistoryStore: new AgreedHistoryStore(boxes.agreedHistory),
    close: () => boxes.close(),
  };
}

export interface OpeningBoxStores {
  /** Ready at once; each call waits for its box. */
  stores: BoxStores;
  /** Settles once the boxes are open, or rejects as `initBoxStore` would. */
  opened: Promise<void>;
}

/**
 * The stores at once, over boxes still opening, so a page that reads none (the sign-in page) is drawn
 * meanwhile. When the boxes cannot be opened, `opened` rejects and the stores' calls wait for good:
 * the app then shows a notice instead of its pages, and nothing is written or read in between.
 */
export function openBoxStores(place: FileSystem | BoxStorage): OpeningBoxStores {
  const opening = openBoxes(place);
  const boxes = opening.catch(() => new Promise<never>(() => undefined));
  return {
    stores: {
      historyStore: new HistoryStore(boxes.then((open) => open.history)),
      playListsStore: new PlayListsStore(boxes.then((open) => open.playlists)),
      playerStore: new PlayerStore(boxes.then((open) => open.player)),
      homeDataStore: new HomeDataStore(boxes.then((open) => open.home)),
      agreedHistoryStore: new AgreedHistoryStore(boxes.then((open) => open.agreedHistory)),
      close: async () => (await opening).close(),
    },
    opened: opening.then(() => undefined),
  };
}

async function closeAll(boxes: readonly Box<unknown>[]): Promise<void> {
  await Promise.all(boxes.map((box) => box.close()));
}
