import type { PlayList } from './playlist';

export interface PlayerFields {
  /** Position in the played story, in whole seconds. */
  position?: number;
  /** Index of the played story within `playList.audioBooks`. */
  index?: number;
  playList?: PlayList;
}

/** The last player position, kept in the store so playback can resume after a restart. */
export class Player {
  readonly position?: number;
  readonly index?: number;
  readonly playList?: PlayList;

  constructor({ position, index, playList }: PlayerFields = {}) {
    this.position = position;
    this.index = index;
    this.playList = playList;
  }
}
