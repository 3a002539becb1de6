import { Equatable } from '../../core/bloc/equatable';
import type { AudioBook } from '../../shared/models/audio_book';
import type { SearchType } from './search_state';

export abstract class SearchEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Sent by the machine to itself once, at creation: reads the link the app was opened with. */
export class InitDynamicLink extends SearchEvent {}

/** Selects the tag in its category, or deselects it when already selected. */
export class UpdateTags extends SearchEvent {
  constructor(
    readonly category: string,
    readonly tag: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.category, this.tag];
  }
}

export class UpdateRating extends SearchEvent {
  constructor(readonly rating: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.rating];
  }
}

/** Back to the initial state as a whole. */
export class ClearFilter extends SearchEvent {}

export class LoadAudioBooks extends SearchEvent {}

/** The search field's text, sent after the field has been still for a moment. */
export class ListenSearchField extends SearchEvent {
  constructor(readonly text: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.text];
  }
}

export class ListenMinDuration extends SearchEvent {
  constructor(readonly text: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.text];
  }
}

export class ListenMaxDuration extends SearchEvent {
  constructor(readonly text: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.text];
  }
}

export class SearchByAuthorOrWork extends SearchEvent {
  constructor(
    readonly name: string,
    readonly searchType: SearchType,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.name, this.searchType];
  }
}

export class GetRandomBook extends SearchEvent {}

/** A story that arrived through a shared link. */
export class GetAudioBookFromURL extends SearchEvent {
  constructor(readonly audioBook: AudioBook) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.audioBook];
  }
}
