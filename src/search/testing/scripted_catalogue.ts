/*
 * Stands in for the search bloc's catalogue in tests. Each method calls a replaceable function
 * field for its answer, and all but the random one first record their argument, so a test can
 * script replies and then check what was asked.
 */
import type { AudioBookSearch } from '../../core/api/audio_books_api';
import { AudioBook } from '../../shared/models/audio_book';
import { SearchResponse } from '../../shared/models/search_response';
import type { SearchCatalogue } from '../bloc/search_bloc';

export const story = (id: string, name = `Рассказ ${id}`) =>
  new AudioBook({ id, name, author: 'Автор', duration: 600, path: `/audio/${id}.mp3` });

/** A catalogue that records what it is asked and answers from the test's script. */
export class ScriptedCatalogue implements SearchCatalogue {
  readonly searches: AudioBookSearch[] = [];
  readonly lookups: string[] = [];
  readonly nameQueries: string[] = [];
  /**
   * The scripts are looked up at call time, so a test may replace one between two requests, for
   * example with a function that rejects.
   */
  search: () => Promise<AudioBook[]> = async () => [story('1')];
  random: () => Promise<AudioBook[]> = async () => [story('r')];
  byId: (id: string) => Promise<AudioBook> = async (id) => story(id);
  names: () => Promise<SearchResponse> = async () =>
    new SearchResponse({ authors: ['Автор'], works: ['Работа'] });

  searchAudioBooks(search: AudioBookSearch) {
    // Recorded before the script runs, so a request that fails still counts.
    this.searches.push(search);
    return this.search();
  }
  getRandomBooks() {
    return this.random();
  }
  getAudioBookById(id: string) {
    this.lookups.push(id);
    return this.byId(id);
  }
  getWorksAndAuthors(text: string) {
    this.nameQueries.push(text);
    return this.names();
  }
}
