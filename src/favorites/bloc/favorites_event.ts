import { Equatable } from '../../core/bloc/equatable';
import type { AudioBook } from '../../shared/models/audio_book';

export abstract class FavoritesEvent extends Equatable {}

/** Loads the stored playlists and synchronises them with the backend. */
export class GetPlayListsFromStore extends FavoritesEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class AddPlayList extends FavoritesEvent {
  constructor(readonly name: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.name];
  }
}

export class RenamePlayList extends FavoritesEvent {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.name];
  }
}

export class RemovePlayList extends FavoritesEvent {
  constructor(readonly id: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }
}

/** Adds the story to the playlist, or removes it when the playlist already holds it. */
export class AddAndRemoveBookInPlaylist extends FavoritesEvent {
  constructor(
    readonly id: string,
    readonly audioBook: AudioBook,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.audioBook];
  }
}
