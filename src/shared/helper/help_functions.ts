import { SearchTag } from '../models/search_tag';

/** A story's tags by category as a flat list: categories in map order, tags in list order. */
export function parseTags(params: Readonly<Record<string, readonly string[]>> | undefined): SearchTag[] {
  if (!params) return [];
  return Object.entries(params).flatMap(([category, tags]) =>
    tags.map((tag) => new SearchTag(category, tag)),
  );
}
