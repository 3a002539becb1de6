/*
 * Holds the result of the update check, false until one says otherwise, and exposes it for
 * comparison by value.
 */
import { Equatable } from '../../core/bloc/equatable';

export class UpdatesState extends Equatable {
  constructor(readonly isRequireUpdate: boolean = false) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.isRequireUpdate];
  }
}
