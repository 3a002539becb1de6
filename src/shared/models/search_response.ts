/*
 * Carries two lists of names between JSON and the app. Both lists are required on reading, and an
 * element that is not text makes the read fail. The constructor keeps the arrays it is given
 * without copying them.
 */
import { JsonReader, type JsonObject } from './json_reader';

/** The answer of a search by author and work names. */
export class SearchResponse {
  readonly authors: readonly string[];
  readonly works: readonly string[];

  constructor({ authors, works }: { authors: readonly string[]; works: readonly string[] }) {
    this.authors = authors;
    this.works = works;
  }

  static fromJson(json: unknown): SearchResponse {
    const r = JsonReader.of(json, 'SearchResponse');
    return new SearchResponse({ authors: r.requiredTextList('authors'), works: r.requiredTextList('works') });
  }

  toJson(): JsonObject {
    // Spreading makes new arrays, so changing the returned JSON does not change the lists held
    // here.
    return { authors: [...this.authors], works: [...this.works] };
  }
}
