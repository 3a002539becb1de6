import { Equatable } from '../../core/bloc/equatable';
import { PlayList } from '../../shared/models/playlist';

/** The name of the built-in favourites playlist. */
export const FAVORITES_NAME = 'Любимые';

export class FavoritesState extends Equatable {
  constructor(readonly playLists: readonly PlayList[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.playLists];
  }

  copyWith({ playLists }: { playLists?: readonly PlayList[] } = {}): FavoritesState {
    return new FavoritesState(playLists ?? this.playLists);
  }
}

let defaultStateValue: FavoritesState | undefined;

/**
 * The lone empty favourites list, made on first use and kept for the run, so its id stays the same
 * however often an empty store falls back to it.
 */
export function defaultState(): FavoritesState {
  defaultStateValue ??= new FavoritesState([new PlayList({ id: crypto.randomUUID(), name: FAVORITES_NAME })]);
  return defaultStateValue;
}
