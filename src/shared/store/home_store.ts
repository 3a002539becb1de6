import { HomeData } from '../models/home_data';
import type { LumoraEvent } from '../models/lumora_event';
import type { WeekSelection } from '../models/week_selection';
import type { Box } from './box/box';
import { HOME_DATA_KEY } from './box_names';

/** The news data kept for an offline start, under a single key. */
export class HomeDataStore {
  constructor(private readonly box: Box<HomeData>) {}

  async getCurrentState(): Promise<HomeData | undefined> {
    return this.box.get(HOME_DATA_KEY);
  }

  /** A part not given keeps the stored value (an empty list when nothing is stored). */
  async update({
    events,
    weekSelection,
  }: { events?: readonly LumoraEvent[]; weekSelection?: readonly WeekSelection[] } = {}): Promise<void> {
    const current = this.box.get(HOME_DATA_KEY);
    await this.box.put(
      HOME_DATA_KEY,
      new HomeData({
        events: events ?? current?.events ?? [],
        weekSelection: weekSelection ?? current?.weekSelection ?? [],
      }),
    );
  }
}
