import { Equatable } from '../../core/bloc/equatable';
import type { AudioBook } from '../../shared/models/audio_book';
import type { Player } from '../../shared/models/player';

/** A further place another device reached in the story now playing, offered instead of jumped to. */
export class OtherDevicePosition extends Equatable {
  constructor(
    readonly id: string,
    /** Whole seconds. */
    readonly position: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.position];
  }
}

export class HistoryState extends Equatable {
  constructor(
    /** At most one entry per story id. */
    readonly history: readonly AudioBook[] = [],
    /** The last player record seen. */
    readonly player?: Player,
    readonly otherDevice?: OtherDevicePosition,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.history, this.player, this.otherDevice];
  }

  /**
   * Replaces only what is given, so a player record once set is never dropped; `otherDevice: null`
   * takes the offer back.
   */
  copyWith({
    history,
    player,
    otherDevice,
  }: {
    history?: readonly AudioBook[];
    player?: Player;
    otherDevice?: OtherDevicePosition | null;
  } = {}): HistoryState {
    return new HistoryState(
      history ?? this.history,
      player ?? this.player,
      otherDevice === null ? undefined : (otherDevice ?? this.otherDevice),
    );
  }
}
