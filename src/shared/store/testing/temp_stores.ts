import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../../platform/files/node_file_system';
import { initBoxStore } from '../initialization';
import type { HistoryStore } from '../history_store';
import type { PlayListsStore } from '../playlists_store';
import type { PlayerStore } from '../player_store';
import type { HomeDataStore } from '../home_store';
import type { AgreedHistoryStore } from '../agreed_history_store';

export interface TempStores {
  historyStore: HistoryStore;
  playListsStore: PlayListsStore;
  playerStore: PlayerStore;
  homeDataStore: HomeDataStore;
  agreedHistoryStore: AgreedHistoryStore;
  /** The temporary directory holding the box files. */
  dir: string;
  /** Closes the boxes (releasing their locks) and deletes the directory. */
  close(): Promise<void>;
}

/** The stores over real box files in a fresh temporary directory, for tests. */
export async function openTempStores(): Promise<TempStores> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-stores-'));
  const stores = await initBoxStore(new NodeFileSystem(dir));
  return {
    historyStore: stores.historyStore,
    playListsStore: stores.playListsStore,
    playerStore: stores.playerStore,
    homeDataStore: stores.homeDataStore,
    agreedHistoryStore: stores.agreedHistoryStore,
    dir,
    async close() {
      await stores.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
