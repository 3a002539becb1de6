import { Equatable } from '../../core/bloc/equatable';

export abstract class NewsEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Loads events, weekly selections and UTM codes: the stored copy first, then the network. */
export class GetData extends NewsEvent {}
