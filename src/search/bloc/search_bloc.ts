import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { StoryNotFoundError, type AudioBooksAPI } from '../../core/api/audio_books_api';
import type { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { HandleError } from '../../error_handler/error_handler_event';
import type { LinkSource } from '../../platform/links';
import type { AudioBook } from '../../shared/models/audio_book';
import type { SearchResponse } from '../../shared/models/search_response';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { logger } from '../../shared/logging/logger';
import {
  ClearFilter,
  GetAudioBookFromURL,
  GetRandomBook,
  InitDynamicLink,
  ListenMaxDuration,
  ListenMinDuration,
  ListenSearchField,
  LoadAudioBooks,
  SearchByAuthorOrWork,
  UpdateRating,
  UpdateTags,
  type SearchEvent,
} from './search_event';
import { CATEGORY_LISTS, SearchState, SearchStateType } from './search_state';
import { storyIdFromLink } from './story_link';

export const LOAD_ERROR_MESSAGE = 'Ошибка загрузки данных';
export const STORY_NOT_FOUND_MESSAGE = 'Рассказ не найден';

/** What the machine asks of the catalogue. */
export type SearchCatalogue = Pick<
  AudioBooksAPI,
  'searchAudioBooks' | 'getRandomBooks' | 'getAudioBookById' | 'getWorksAndAuthors'
>;

export interface SearchDependencies {
  errorHandlerBloc: ErrorHandlerBloc;
  api: SearchCatalogue;
  /** The story links the app is opened with. */
  links: LinkSource;
}

/**
 * Minutes typed into a duration field, as seconds; an empty field is no bound. A negative length is
 * refused like any other text that is not a length.
 */
export function durationSeconds(minutes: string): number | undefined {
  if (minutes === '') return undefined;
  if (!/^\+?[0-9]+$/.test(minutes))
    throw new TypeError(`Not a whole number of minutes: ${JSON.stringify(minutes)}`);
  return Number.parseInt(minutes, 10) * 60;
}

/** Numbers requests of one kind so that only the answer to the latest one is taken. */
class LatestRequest {
  private latest = 0;

  /** Starts a request (making every earlier one stale); returns whether it is still the latest. */
  start(): () => boolean {
    const id = ++this.latest;
    return () => id === this.latest;
  }
}

/** The catalogue search: filters, names, random picks and stories arriving through shared links. */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  private readonly _linkListener: Subscription;
  /** Searches and random picks fill the same result list; suggestions have their own. */
  private readonly _results = new LatestRequest();
  private readonly _names = new LatestRequest();

  private readonly _errorHandlerBloc: ErrorHandlerBloc;
  private readonly _api: SearchCatalogue;
  private readonly _links: LinkSource;

  constructor({ errorHandlerBloc, api, links }: SearchDependencies) {
    super(SearchState.initial());
    this._errorHandlerBloc = errorHandlerBloc;
    this._api = api;
    this._links = links;
    this.on(InitDynamicLink, this._initDynamicLink);
    this.on(GetAudioBookFromURL, this._getAudioBookFromURL);
    this.on(UpdateTags, this._updateTags);
    this.on(UpdateRating, this._updateRating);
    this.on(ClearFilter, this._clearFilter);
    this.on(LoadAudioBooks, this._loadAudioBooks);
    this.on(ListenSearchField, this._listenSearchField);
    this.on(ListenMinDuration, this._listenMinDuration);
    this.on(ListenMaxDuration, this._listenMaxDuration);
    this.on(SearchByAuthorOrWork, this._searchByAuthorOrWork);
    this.on(GetRandomBook, this._getRandomBook);
    this._linkListener = this._links.links.subscribe((link) => {
      this._openLink(link).catch((error: unknown) => this._linkFailed(error));
    });
    void this.add(new InitDynamicLink());
  }

  /** Looks up the story a link names and hands it on; a link without one does nothing. */
  private async _openLink(link: URL): Promise<void> {
    const id = storyIdFromLink(link);
    if (id === null) return;
    const book: AudioBook = await this._api.getAudioBookById(id);
    await this.add(new GetAudioBookFromURL(book));
  }

  private async _initDynamicLink(): Promise<void> {
    try {
      const link = await this._links.getInitialLink();
      if (link) await this._openLink(link);
    } catch (error) {
      logger().log('_initDynamicLink');
      this._linkFailed(error);
    }
  }

  /** A link to a story the catalogue does not have says so rather than doing nothing. */
  private _linkFailed(error: unknown): void {
    if (error instanceof StoryNotFoundError) {
      ErrorHandler.handle(error);
      void this._errorHandlerBloc.add(new HandleError(STORY_NOT_FOUND_MESSAGE));
    } else {
      void this._errorHandlerBloc.add(new HandleError(error));
    }
  }

  private _getAudioBookFromURL(event: GetAudioBookFromURL, emit: Emitter<SearchState>): void {
    emit(this.state.copyWith({ audioBookFromLink: event.audioBook }));
  }

  private _updateTags(event: UpdateTags, emit: Emitter<SearchState>): void {
    const field = CATEGORY_LISTS.find((entry) => entry.category === event.category)?.field;
    if (!field) return;
    const current = this.state[field];
    const next = current.includes(event.tag)
      ? current.filter((tag) => tag !== event.tag)
      : [...current, event.tag];
    emit(this.state.copyWith({ [field]: next }));
  }

  private _updateRating(event: UpdateRating, emit: Emitter<SearchState>): void {
    emit(this.state.copyWith({ rating: event.rating }));
  }

  private _clearFilter(_event: ClearFilter, emit: Emitter<SearchState>): void {
    // Answers still on their way belong to what was just reset.
    this._results.start();
    this._names.start();
    emit(SearchState.initial());
  }

  private async _loadAudioBooks(_event: LoadAudioBooks, emit: Emitter<SearchState>): Promise<void> {
    emit(this.state.copyWith({ type: SearchStateType.loading }));
    const isLatest = this._results.start();
    // Read the filters now: events sent right after this one must not change this search.
    const filters = this.state;
    try {
      const audioBooks = await this._api.searchAudioBooks({
        searchStr: filters.searchStr,
        searchType: filters.searchType,
        genres: filters.genres,
        generalCharacteristics: filters.generalCharacteristics,
        plots: filters.plots,
        plotsLinearity: filters.plotsLinearity,
        readerAge: filters.readerAge,
        scenes: filters.scenes,
        timeOfAction: filters.timeOfAction,
        rating: filters.rating,
        durationMin: durationSeconds(filters.durationMin),
        durationMax: durationSeconds(filters.durationMax),
      });
      if (isLatest()) emit(this.state.copyWith({ audioBooks, type: SearchStateType.loaded }));
    } catch {
      if (isLatest())
        emit(this.state.copyWith({ type: SearchStateType.error, errorMessage: LOAD_ERROR_MESSAGE }));
    }
  }

  private async _listenSearchField(event: ListenSearchField, emit: Emitter<SearchState>): Promise<void> {
    emit(this.state.copyWith({ searchStr: event.text }));
    const isLatest = this._names.start();
    if (event.text === '') {
      emit(this.state.copyWith({ works: [], authors: [] }));
      return;
    }
    try {
      const names: SearchResponse = await this._api.getWorksAndAuthors(event.text);
      if (isLatest()) emit(this.state.copyWith({ works: names.works, authors: names.authors }));
    } catch (error) {
      ErrorHandler.handle(error);
    }
  }

  private _listenMinDuration(event: ListenMinDuration, emit: Emitter<SearchState>): void {
    emit(this.state.copyWith({ durationMin: event.text }));
  }

  private _listenMaxDuration(event: ListenMaxDuration, emit: Emitter<SearchState>): void {
    emit(this.state.copyWith({ durationMax: event.text }));
  }

  private async _searchByAuthorOrWork(
    event: SearchByAuthorOrWork,
    emit: Emitter<SearchState>,
  ): Promise<void> {
    emit(this.state.copyWith({ searchType: event.searchType, searchStr: event.name }));
    await this.add(new LoadAudioBooks());
  }

  private async _getRandomBook(_event: GetRandomBook, emit: Emitter<SearchState>): Promise<void> {
    emit(this.state.copyWith({ type: SearchStateType.loading }));
    const isLatest = this._results.start();
    try {
      const audioBooks = await this._api.getRandomBooks();
      if (isLatest()) emit(this.state.copyWith({ audioBooks, type: SearchStateType.loaded }));
    } catch (error) {
      ErrorHandler.handle(error);
      if (isLatest())
        emit(this.state.copyWith({ type: SearchStateType.error, errorMessage: LOAD_ERROR_MESSAGE }));
    }
  }

  override async close(): Promise<void> {
    this._linkListener.unsubscribe();
    await super.close();
  }
}
