import { Equatable } from '../../core/bloc/equatable';
import type { LumoraEvent } from '../../shared/models/lumora_event';
import type { UtmLumora } from '../../shared/models/utm_lumora';
import type { WeekSelection } from '../../shared/models/week_selection';

export interface NewsStateFields {
  /** Events to show, upcoming first. */
  events: readonly LumoraEvent[];
  /** Message of the last failed load. */
  errorMessage: string;
  weekSelections: readonly WeekSelection[];
  /** UTM codes by event id. */
  utms: readonly UtmLumora[];
  /** A load has finished (well or not): from then on an empty list means there is nothing to show. */
  loaded: boolean;
}

export class NewsState extends Equatable implements NewsStateFields {
  readonly events: readonly LumoraEvent[];
  readonly errorMessage: string;
  readonly weekSelections: readonly WeekSelection[];
  readonly utms: readonly UtmLumora[];
  readonly loaded: boolean;

  constructor({
    events = [],
    errorMessage = '',
    weekSelections = [],
    utms = [],
    loaded = false,
  }: Partial<NewsStateFields> = {}) {
    super();
    this.events = events;
    this.errorMessage = errorMessage;
    this.weekSelections = weekSelections;
    this.utms = utms;
    this.loaded = loaded;
  }

  get props(): readonly unknown[] {
    return [this.events, this.errorMessage, this.weekSelections, this.utms, this.loaded];
  }

  copyWith(changes: Partial<NewsStateFields>): NewsState {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new NewsState({ ...this, ...given });
  }

  /** The UTM text of the first entry for this event id, or "". */
  getUtmById(eventId: string): string {
    return this.utms.find((entry) => entry.eventId === eventId)?.utm ?? '';
  }
}
