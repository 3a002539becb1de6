import type { PlayList } from '../models/playlist';
import type { Box } from './box/box';

/** The listener's playlists by id. */
export class PlayListsStore {
  constructor(private readonly box: Box<PlayList>) {}

  /** Every stored playlist, in ascending order of id. */
  async get(): Promise<PlayList[]> {
    return this.box.values();
  }

  /** Afterwards the box holds exactly these playlists; written as one append, so a failure keeps the old ones. */
  async putAll(lists: readonly PlayList[]): Promise<void> {
    await this.box.replaceAll(lists.map((list) => [list.id, list] as const));
  }

  async remove(id: string): Promise<void> {
    await this.box.delete(id);
  }

  async clear(): Promise<void> {
    await this.box.clear();
  }
}
