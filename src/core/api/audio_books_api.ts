import type { AxiosInstance } from 'axios';
import { AudioBook, AudioBookBody } from '../../shared/models/audio_book';
import { SearchResponse } from '../../shared/models/search_response';
import { WeekSelection } from '../../shared/models/week_selection';
import { logger } from '../../shared/logging/logger';
import { preferences, type Preferences } from '../../platform/preferences';
import { backendUrl, catalogueHeaders, plainHeaders, type TokenSource } from './backend';

/** How a non-empty search text is searched. */
export const SearchType = { filters: 'filters', author: 'author', workName: 'workName' } as const;
export type SearchType = (typeof SearchType)[keyof typeof SearchType];

/** The selected tags, one list per category. */
export interface TagLists {
  genres: readonly string[];
  generalCharacteristics: readonly string[];
  plots: readonly string[];
  plotsLinearity: readonly string[];
  readerAge: readonly string[];
  scenes: readonly string[];
  timeOfAction: readonly string[];
}

/** The lists that hold selected tags, one per category. */
export type TagListField = keyof TagLists;

/** What the search state asks of the catalogue; durations are in seconds. */
export interface AudioBookSearch extends TagLists {
  searchStr: string;
  searchType: SearchType;
  /** Minimum average rating, 0.0 to 5.0. */
  rating: number;
  durationMin?: number;
  durationMax?: number;
}

/**
 * Each tag category's name (the one its tags are stored under) with the list that holds its selected
 * tags, in the order the categories are shown and visited.
 */
export const CATEGORY_LISTS: readonly { readonly category: string; readonly field: TagListField }[] = [
  { category: 'Жанры/поджанры', field: 'genres' },
  { category: 'Общие характеристики', field: 'generalCharacteristics' },
  { category: 'Сюжетные ходы', field: 'plots' },
  { category: 'Линейность сюжета', field: 'plotsLinearity' },
  { category: 'Возраст читателя', field: 'readerAge' },
  { category: 'Место действия', field: 'scenes' },
  { category: 'Время действия', field: 'timeOfAction' },
];

/** A number the backend must receive with a fraction part even when it is whole (4 → 4.0). */
class RealNumber {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new TypeError(`Not a real number: ${value}`);
  }

  toText(): string {
    const text = JSON.stringify(this.value);
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
}

type DocumentValue =
  string | number | boolean | RealNumber | DocumentValue[] | { [key: string]: DocumentValue };

/** JSON text with members in insertion order and real numbers written as such. */
function encodeDocument(value: DocumentValue): string {
  if (value instanceof RealNumber) return value.toText();
  if (Array.isArray(value)) return `[${value.map(encodeDocument).join(',')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value).map(
      ([key, member]) => `${JSON.stringify(key)}:${encodeDocument(member)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Later categories go in front, so "$and" lists them from time of action back to genres. */
function tagConditions(search: AudioBookSearch): DocumentValue[] {
  let conditions: DocumentValue[] = [];
  for (const { field, category } of CATEGORY_LISTS) {
    const own = search[field].map((tag) => ({ [`params.${category}`]: tag }));
    conditions = [...own, ...conditions];
  }
  return conditions;
}

function filterQuery(search: AudioBookSearch): { [key: string]: DocumentValue } {
  const textIsEmpty = search.searchStr.length === 0;
  const query: { [key: string]: DocumentValue } = {
    'rating.average': { $gte: new RealNumber(search.rating) },
  };
  const duration: { [key: string]: DocumentValue } = {};
  if (search.durationMax !== undefined) duration.$lte = search.durationMax;
  if (search.durationMin !== undefined) duration.$gte = search.durationMin;
  if (Object.keys(duration).length > 0) query.duration = duration;
  if (textIsEmpty) query.author = { $exists: true };
  const tags = tagConditions(search);
  if (tags.length > 0 && textIsEmpty) query.$and = tags;
  return query;
}

/** The backend's document-style filter for a search, as JSON text. */
export function searchDocument(search: AudioBookSearch): string {
  const document: { query: { [key: string]: DocumentValue }; skip: number } = { query: {}, skip: 0 };
  if (search.searchStr.length > 0 && search.searchType === SearchType.workName) {
    document.query.name = search.searchStr;
  } else if (search.searchStr.length > 0 && search.searchType === SearchType.author) {
    document.query.author = search.searchStr;
  } else {
    document.query = filterQuery(search);
  }
  return encodeDocument(document);
}

/** Stories without an audio location cannot be played and never reach the caller. */
function playable(books: readonly AudioBook[]): AudioBook[] {
  return books.filter((book) => book.path !== undefined);
}

function storyList(json: unknown): AudioBook[] {
  if (!Array.isArray(json)) throw new TypeError('Expected an array of stories');
  return json.map(AudioBook.fromJson);
}

function weekSelectionList(json: unknown): WeekSelection[] {
  if (!Array.isArray(json)) throw new TypeError('Expected an array of weekly selections');
  return json.map(WeekSelection.fromJson);
}

/** The catalogue has no playable story with the id asked for. */
export class StoryNotFoundError extends Error {
  constructor(readonly id: string) {
    super(`No playable story with id ${id}`);
    this.name = 'StoryNotFoundError';
  }
}

/** Client of the catalogue endpoints. */
export class AudioBooksAPI {
  constructor(
    private readonly http: AxiosInstance,
    private readonly auth: TokenSource,
    private readonly origin?: string,
    private readonly prefs: Preferences = preferences(),
  ) {}

  async searchAudioBooks(search: AudioBookSearch): Promise<AudioBook[]> {
    const headers = await catalogueHeaders(this.auth, this.prefs);
    const body = searchDocument(search);
    const response = await this.http.post<unknown>(this.url('/API/audiobooks/search'), body, { headers });
    return playable(AudioBookBody.fromJson(response.data).foundWorks);
  }

  async getRandomBooks(): Promise<AudioBook[]> {
    const headers = await catalogueHeaders(this.auth, this.prefs);
    const response = await this.http.get<unknown>(this.url('/API/audiobooks/random'), { headers });
    return playable(storyList(response.data));
  }

  /** Never fails: the news page shows what it has without the selections. */
  async getWeekSelectionBooks(): Promise<WeekSelection[]> {
    try {
      const response = await this.http.get<unknown>(this.url('/API/audiobooks/week-selection'), {
        headers: plainHeaders(),
      });
      return weekSelectionList(response.data);
    } catch (error) {
      logger().error('getWeekSelectionBooks', error);
      return [];
    }
  }

  async getAudioBookById(id: string): Promise<AudioBook> {
    const response = await this.http.post<unknown>(
      this.url('/API/audiobooks/search'),
      { query: { id } },
      { headers: plainHeaders() },
    );
    const [book] = playable(AudioBookBody.fromJson(response.data).foundWorks);
    if (!book) throw new StoryNotFoundError(id);
    return book;
  }

  async getWorksAndAuthors(text: string): Promise<SearchResponse> {
    const response = await this.http.post<unknown>(
      this.url('/API/audiobooks/search/names'),
      { query: text },
      { headers: plainHeaders() },
    );
    return SearchResponse.fromJson(response.data);
  }

  private url(path: string): string {
    return backendUrl(path, this.origin);
  }
}
