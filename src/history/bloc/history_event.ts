import { Equatable } from '../../core/bloc/equatable';
import type { AudioBook } from '../../shared/models/audio_book';
import type { Player } from '../../shared/models/player';

export abstract class HistoryEvent extends Equatable {}

/** Loads the stored and the backend history, merges them and starts the periodic upload. */
export class InitHistoryState extends HistoryEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Records the story as the newest entry and uploads it. */
export class AddBook extends HistoryEvent {
  constructor(readonly audioBook: AudioBook) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.audioBook];
  }
}

export class UpdatePosition extends HistoryEvent {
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

export class UpdateIsListenedFlag extends HistoryEvent {
  constructor(
    readonly id: string,
    readonly isListened: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.isListened];
  }
}

/** Saves the player record for the next start; none leaves everything as it is. */
export class AddPlayer extends HistoryEvent {
  constructor(readonly player?: Player) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.player];
  }
}

/** Uploads what changed since the backend last agreed, now and every 15 seconds while playing. */
export class SaveHistoryInCloud extends HistoryEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Sent at sign-out and account removal: stops the periodic upload, forgets the account's history and
 * stops the player, so nothing of this account reaches the next one.
 */
export class ResetHistory extends HistoryEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Fetches the backend's history and merges it with this phone's before anything more goes up; sent
 * when the app comes back to the foreground or online, and whenever an upload finds the last merge
 * out of date.
 */
export class SyncHistory extends HistoryEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The listener takes the place another device reached: the player moves there. */
export class GoToOtherDevicePosition extends HistoryEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
