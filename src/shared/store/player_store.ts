import { Player } from '../models/player';
import type { PlayList } from '../models/playlist';
import type { Box } from './box/box';
import { PLAYER_KEY } from './box_names';

/** The last player position, under a single key. */
export class PlayerStore {
  private readonly box: Promise<Box<Player>>;

  /** A box still opening is waited for by every call. */
  constructor(box: Box<Player> | Promise<Box<Player>>) {
    this.box = Promise.resolve(box);
  }

  async getCurrentPlayer(): Promise<Player | undefined> {
    return (await this.box).get(PLAYER_KEY);
  }

  async update(
    index: number | undefined,
    playList: PlayList | undefined,
    position: number | undefined,
  ): Promise<void> {
    await (await this.box).put(PLAYER_KEY, new Player({ position, index, playList }));
  }

  async remove(): Promise<void> {
    await (await this.box).delete(PLAYER_KEY);
  }
}
