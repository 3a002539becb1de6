import { Equatable } from '../../core/bloc/equatable';

export abstract class NewsEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Loads events, weekly selections and UTM codes: the stored copy first, then the network. */
export class GetData extends NewsEvent {}

/**
 * Starts the load as soon as the listener is known to be signed in, before the main screen is up;
 * the main screen's next GetData then takes this load instead of fetching again.
 */
export class PreloadData extends NewsEvent {}
