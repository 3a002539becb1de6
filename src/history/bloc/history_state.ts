import { Equatable } from '../../core/bloc/equatable';
import type { AudioBook } from '../../shared/models/audio_book';
import type { Player } from '../../shared/models/player';

export class HistoryState extends Equatable {
  constructor(
    /** At most one entry per story id. */
    readonly history: readonly AudioBook[] = [],
    /** The last player record seen. */
    readonly player?: Player,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.history, this.player];
  }

  /** Replaces only what is given, so a player record once set is never dropped. */
  copyWith({ history, player }: { history?: readonly AudioBook[]; player?: Player } = {}): HistoryState {
    return new HistoryState(history ?? this.history, player ?? this.player);
  }
}
