/*
 * Defines the request for an update check; it carries no data, so its props are empty.
 */
import { Equatable } from '../../core/bloc/equatable';

export abstract class UpdatesEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class GetUpdates extends UpdatesEvent {}
