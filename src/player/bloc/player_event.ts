import { Equatable } from '../../core/bloc/equatable';
import type { MediaItem } from '../../platform/media_item';
import type { AudioBook } from '../../shared/models/audio_book';
import type { Player } from '../../shared/models/player';
import type { PlayList } from '../../shared/models/playlist';

export abstract class PlayerEvent extends Equatable {}

abstract class PlainPlayerEvent extends PlayerEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Restores the player of the previous run. */
export class InitPlayerState extends PlayerEvent {
  constructor(readonly player: Player) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.player];
  }
}

export class StopAndHidePlayedAudioBook extends PlainPlayerEvent {}

export class ListenIsPlaying extends PlayerEvent {
  constructor(
    readonly isPlaying: boolean,
    /** Asked to play, but still loading or buffering. */
    readonly isLoading = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.isPlaying, this.isLoading];
  }
}

export class ListenPlayerPosition extends PlayerEvent {
  /** `position` in whole seconds. */
  constructor(readonly position: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.position];
  }
}

export class SelectAudioBook extends PlayerEvent {
  constructor(readonly audioBook?: AudioBook) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.audioBook];
  }
}

export class SetPlayedAudioBook extends PlayerEvent {
  constructor(readonly mediaItem: MediaItem) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.mediaItem];
  }
}

/** Plays one story alone. */
export class PlayNewAudioBook extends PlayerEvent {
  constructor(readonly audioBook: AudioBook) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.audioBook];
  }
}

/** Plays a playlist, from the given story or from the first one not yet listened. */
export class StartPlayList extends PlayerEvent {
  constructor(
    readonly audioBook: AudioBook | undefined,
    readonly playList: PlayList,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.audioBook, this.playList];
  }
}

export class PlayNextAudio extends PlainPlayerEvent {}

export class PlayPreviousAudio extends PlainPlayerEvent {}

export class PlayAndPauseAudioBook extends PlainPlayerEvent {}

export class SeekPosition extends PlayerEvent {
  /** `position` in whole seconds. */
  constructor(readonly position: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.position];
  }
}

/** Moves by whole seconds from where sound is now (the ±10 s steps), not from the last position shown. */
export class SeekBy extends PlayerEvent {
  constructor(readonly offset: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.offset];
  }
}

/** The listener's choice of playback speed; kept as a preference. */
export class SetPlaybackSpeed extends PlayerEvent {
  constructor(readonly speed: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.speed];
  }
}

export class ListenPlaybackSpeed extends PlayerEvent {
  constructor(readonly speed: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.speed];
  }
}

/** Moves the output volume (0–1) to `volume` over `rampMs`: the sleep timer's fade-out. */
export class SetVolume extends PlayerEvent {
  constructor(
    readonly volume: number,
    readonly rampMs: number = 0,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.volume, this.rampMs];
  }
}

/** The listener's playlists as they now are; edits of the one playing reach the queue. */
export class PlayListsChanged extends PlayerEvent {
  constructor(readonly playLists: readonly PlayList[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.playLists];
  }
}
