import type { PlayList } from '../models/playlist';
import type { Box } from './box/box';

/** The listener's playlists by id. */
export class PlayListsStore {
  private readonly box: Promise<Box<PlayList>>;

  /** A box still opening is waited for by every call. */
  constructor(box: Box<PlayList> | Promise<Box<PlayList>>) {
    this.box = Promise.resolve(box);
  }

  /** Every stored playlist, in ascending order of id. */
  async get(): Promise<PlayList[]> {
    return (await this.box).values();
  }

  /** Afterwards the box holds exactly these playlists; written as one append, so a failure keeps the old ones. */
  async putAll(lists: readonly PlayList[]): Promise<void> {
    await (await this.box).replaceAll(lists.map((list) => [list.id, list] as const));
  }

  async remove(id: string): Promise<void> {
    await (await this.box).delete(id);
  }

  async clear(): Promise<void> {
    await (await this.box).clear();
  }
}
