import { Bloc, type Emitter } from '../../core/bloc/bloc';
import type { AudioBooksAPI } from '../../core/api/audio_books_api';
import type { LumoraEventsApi } from '../../core/api/lumora_events_api';
import { idleMoment } from '../../platform/idle';
import type { LumoraEvent } from '../../shared/models/lumora_event';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { describe, logger } from '../../shared/logging/logger';
import { AccountPreload } from '../../shared/helper/account_preload';
import type { HomeDataStore } from '../../shared/store/home_store';
import { GetData, PreloadData, type NewsEvent } from './news_event';
import { NewsState } from './news_state';

export const NEWS_LOAD_ERROR_MESSAGE = 'Ошибка загрузки данных!';

export type NewsEventsSource = Pick<LumoraEventsApi, 'getTimepadEvents' | 'getCustomEvents' | 'getUtms'>;
export type WeekSelectionsSource = Pick<AudioBooksAPI, 'getWeekSelectionBooks'>;
export type NewsStore = Pick<HomeDataStore, 'getCurrentState' | 'update'>;

export interface NewsDependencies {
  eventsApi: NewsEventsSource;
  booksApi: WeekSelectionsSource;
  store: NewsStore;
  /** Fetches the top selection's tall cover (the start tab's largest picture) while the screen is still coming. */
  preloadCover: (url: string | null | undefined) => void;
  /** The account signed in now, if any: a preload is made for it only. */
  signedInAccount: () => Promise<string | undefined>;
}

/** Upcoming events first, then passed ones; each group keeps its order. */
function upcomingFirst(events: readonly LumoraEvent[]): LumoraEvent[] {
  return [...events.filter((event) => !event.isPassed), ...events.filter((event) => event.isPassed)];
}

/** The news tab's data: live events, weekly selections and UTM codes, with the last good copy stored. */
export class NewsBloc extends Bloc<NewsEvent, NewsState> {
  /** The load PreloadData started (true when it ended without an error), until a GetData takes it. */
  private readonly _preload: AccountPreload<boolean>;

  private readonly _eventsApi: NewsEventsSource;
  private readonly _booksApi: WeekSelectionsSource;
  private readonly _store: NewsStore;
  private readonly _preloadCover: NewsDependencies['preloadCover'];

  constructor({ eventsApi, booksApi, store, preloadCover, signedInAccount }: NewsDependencies) {
    super(new NewsState());
    this._eventsApi = eventsApi;
    this._booksApi = booksApi;
    this._store = store;
    this._preloadCover = preloadCover;
    this._preload = new AccountPreload(signedInAccount);
    this.on(GetData, this._getData);
    this.on(PreloadData, this._preloadData);
  }

  private async _preloadData(_event: PreloadData, emit: Emitter<NewsState>): Promise<void> {
    // Quiet: a preload that fails is tried again by GetData, which shows its failure.
    const started = await this._preload.start(() => this._load(emit, { quiet: true }));
    await started?.result;
  }

  private async _getData(_event: GetData, emit: Emitter<NewsState>): Promise<void> {
    const preload = await this._preload.take();
    // A preload that failed is tried again; one that worked (or still runs) already shows this sign-in's data.
    if (preload && (await preload.result)) return;
    await this._load(emit);
  }

  /** True when the load ended without an error; a quiet load's failure is only logged. */
  private async _load(emit: Emitter<NewsState>, { quiet = false } = {}): Promise<boolean> {
    try {
      const stored = await this._store.getCurrentState();
      this._preloadCover(stored?.weekSelection?.at(0)?.audioBooks.at(0)?.image);
      emit(
        this.state.copyWith({ events: stored?.events ?? [], weekSelections: stored?.weekSelection ?? [] }),
      );

      const [pageEvents, weekSelections, customEvents, utms] = await Promise.all([
        this._eventsApi.getTimepadEvents(),
        this._booksApi.getWeekSelectionBooks(),
        this._eventsApi.getCustomEvents(),
        this._eventsApi.getUtms(),
      ]);

      // No selections fetched (offline, or none published): keep the ones shown and stored.
      if (weekSelections.length > 0) {
        this._preloadCover(weekSelections[0].audioBooks.at(0)?.image);
        emit(this.state.copyWith({ weekSelections }));
      }

      // No events fetched (offline, or none announced): keep the ones shown, as for the selections,
      // and never let the empty answer wipe the copy kept for offline starts.
      const events = upcomingFirst([...pageEvents, ...customEvents]);
      const fetched = events.length > 0 ? events : undefined;
      emit(this.state.copyWith({ events: fetched, utms, loaded: true }));

      // The copy kept for offline starts is written in one go once the page has what it shows and the
      // phone idles: encoding it takes tens of milliseconds, which would hold up the first screen.
      if (weekSelections.length > 0 || fetched) {
        await idleMoment();
        await this._store.update({
          weekSelection: weekSelections.length > 0 ? weekSelections : undefined,
          events: fetched,
        });
      }
      return true;
    } catch (error) {
      if (quiet) {
        logger().log(`News preload failed: ${describe(error)}`);
        return false;
      }
      ErrorHandler.handle(error);
      emit(this.state.copyWith({ errorMessage: NEWS_LOAD_ERROR_MESSAGE, loaded: true }));
      return false;
    }
  }
}
