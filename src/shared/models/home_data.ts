import type { LumoraEvent } from './lumora_event';
import type { WeekSelection } from './week_selection';

/** News data (events and weekly selections) kept in the store for an offline start. */
export class HomeData {
  readonly events: readonly LumoraEvent[];
  readonly weekSelection: readonly WeekSelection[];

  constructor({
    events,
    weekSelection,
  }: {
    events: readonly LumoraEvent[];
    weekSelection: readonly WeekSelection[];
  }) {
    this.events = events;
    this.weekSelection = weekSelection;
  }
}
