import { HomeData } from '../models/home_data';
import type { LumoraEvent } from '../models/lumora_event';
import type { WeekSelection } from '../models/week_selection';
import type { Box } from './box/box';
import { HOME_DATA_KEY } from './box_names';

/** The news data kept for an offline start, under a single key. */
export class HomeDataStore {
  private readonly box: Promise<Box<HomeData>>;

  /** A box still opening is waited for by every call. */
  constructor(box: Box<HomeData> | Promise<Box<HomeData>>) {
    this.box = Promise.resolve(box);
  }

  async getCurrentState(): Promise<HomeData | undefined> {
    return (await this.box).get(HOME_DATA_KEY);
  }

  /** A part not given keeps the stored value (an empty list when nothing is stored). */
  async update({
    events,
    weekSelection,
  }: { events?: readonly LumoraEvent[]; weekSelection?: readonly WeekSelection[] } = {}): Promise<void> {
    const box = await this.box;
    const current = box.get(HOME_DATA_KEY);
    await box.put(
      HOME_DATA_KEY,
      new HomeData({
        events: events ?? current?.events ?? [],
        weekSelection: weekSelection ?? current?.weekSelection ?? [],
      }),
    );
  }
}
