import { Equatable } from '../../core/bloc/equatable';
import { CATEGORY_LISTS, SearchType, type TagListField, type TagLists } from '../../core/api/audio_books_api';
import type { AudioBook } from '../../shared/models/audio_book';

/** Phase of the last search or random request. */
export enum SearchStateType {
  filterSetting = 'filterSetting',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

// How a non-empty `searchStr` is searched; the catalogue client defines the values.
export { SearchType };

export interface SearchStateFields extends TagLists {
  searchStr: string;
  searchType: SearchType;
  type: SearchStateType;
  /** Minimum average rating, 0.0 to 5.0. */
  rating: number;
  /** Texts of the duration fields, in whole minutes; converted only when a search runs. */
  durationMin: string;
  durationMax: string;
  audioBooks: readonly AudioBook[];
  authors: readonly string[];
  works: readonly string[];
  audioBookFromLink?: AudioBook;
  errorMessage?: string;
}

// The tag lists and their categories; the catalogue client defines them.
export { CATEGORY_LISTS, type TagListField };

const INITIAL: SearchStateFields = {
  searchStr: '',
  searchType: SearchType.filters,
  type: SearchStateType.filterSetting,
  genres: [],
  generalCharacteristics: [],
  plots: [],
  plotsLinearity: [],
  readerAge: [],
  scenes: [],
  timeOfAction: [],
  rating: 0,
  durationMin: '',
  durationMax: '',
  audioBooks: [],
  authors: [],
  works: [],
  audioBookFromLink: undefined,
  errorMessage: undefined,
};

/** Everything the listener has asked of the catalogue, and what came back. */
export class SearchState extends Equatable implements SearchStateFields {
  readonly searchStr: string;
  readonly searchType: SearchType;
  readonly type: SearchStateType;
  readonly genres: readonly string[];
  readonly generalCharacteristics: readonly string[];
  readonly plots: readonly string[];
  readonly plotsLinearity: readonly string[];
  readonly readerAge: readonly string[];
  readonly scenes: readonly string[];
  readonly timeOfAction: readonly string[];
  readonly rating: number;
  readonly durationMin: string;
  readonly durationMax: string;
  readonly audioBooks: readonly AudioBook[];
  readonly authors: readonly string[];
  readonly works: readonly string[];
  readonly audioBookFromLink?: AudioBook;
  readonly errorMessage?: string;

  constructor(fields: Partial<SearchStateFields> = {}) {
    super();
    const all = { ...INITIAL, ...fields };
    this.searchStr = all.searchStr;
    this.searchType = all.searchType;
    this.type = all.type;
    this.genres = all.genres;
    this.generalCharacteristics = all.generalCharacteristics;
    this.plots = all.plots;
    this.plotsLinearity = all.plotsLinearity;
    this.readerAge = all.readerAge;
    this.scenes = all.scenes;
    this.timeOfAction = all.timeOfAction;
    this.rating = all.rating;
    this.durationMin = all.durationMin;
    this.durationMax = all.durationMax;
    this.audioBooks = all.audioBooks;
    this.authors = all.authors;
    this.works = all.works;
    this.audioBookFromLink = all.audioBookFromLink;
    this.errorMessage = all.errorMessage;
  }

  static initial(): SearchState {
    return new SearchState();
  }

  get props(): readonly unknown[] {
    return [
      this.searchStr,
      this.searchType,
      this.type,
      this.genres,
      this.generalCharacteristics,
      this.plots,
      this.plotsLinearity,
      this.readerAge,
      this.scenes,
      this.timeOfAction,
      this.rating,
      this.durationMin,
      this.durationMax,
      this.audioBooks,
      this.authors,
      this.works,
      this.audioBookFromLink,
      this.errorMessage,
    ];
  }

  /** Keeps every field not given; so the link story and the error message are cleared only by a reset. */
  copyWith(changes: Partial<SearchStateFields>): SearchState {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new SearchState({ ...this, ...given });
  }
}
