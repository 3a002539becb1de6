import { Equatable } from '../../core/bloc/equatable';
import type { AudioBook } from '../../shared/models/audio_book';
import type { PlayList } from '../../shared/models/playlist';

export interface PlayerStateFields {
  isPlaying: boolean;
  /** The story loaded at the handler's current queue position. */
  playedAudioBook?: AudioBook;
  /** The story the player page shows; may differ from the played one. */
  selectedAudioBook?: AudioBook;
  /** The stories last loaded into the handler's queue, in queue order. */
  playList?: PlayList;
  /** Position in the played story, in whole seconds. */
  position: number;
  /** The handler's playback rate as last published. */
  speed: number;
  /** The story asked to play that makes no sound yet (loading or buffering); undefined otherwise. */
  loadingStoryId?: string;
}

export class PlayerState extends Equatable {
  readonly isPlaying: boolean;
  readonly playedAudioBook?: AudioBook;
  readonly selectedAudioBook?: AudioBook;
  readonly playList?: PlayList;
  readonly position: number;
  readonly speed: number;
  readonly loadingStoryId?: string;

  constructor(fields: Partial<PlayerStateFields> = {}) {
    super();
    this.isPlaying = fields.isPlaying ?? false;
    this.playedAudioBook = fields.playedAudioBook;
    this.selectedAudioBook = fields.selectedAudioBook;
    this.playList = fields.playList;
    this.position = fields.position ?? 0;
    this.speed = fields.speed ?? 1;
    this.loadingStoryId = fields.loadingStoryId;
  }

  get props(): readonly unknown[] {
    return [
      this.isPlaying,
      this.position,
      this.playList,
      this.selectedAudioBook,
      this.playedAudioBook,
      this.speed,
      this.loadingStoryId,
    ];
  }

  /** Replaces the given fields; an absent (or undefined) one keeps its value, so none can be cleared here. */
  copyWith(changes: Partial<PlayerStateFields>): PlayerState {
    return new PlayerState({
      isPlaying: changes.isPlaying ?? this.isPlaying,
      playedAudioBook: changes.playedAudioBook ?? this.playedAudioBook,
      selectedAudioBook: changes.selectedAudioBook ?? this.selectedAudioBook,
      playList: changes.playList ?? this.playList,
      position: changes.position ?? this.position,
      speed: changes.speed ?? this.speed,
      loadingStoryId: changes.loadingStoryId ?? this.loadingStoryId,
    });
  }

  /** The same state with another story loading, or none. */
  withLoadingStory(id: string | undefined): PlayerState {
    return new PlayerState({ ...this, loadingStoryId: id });
  }
}
