import { CATEGORY_LISTS, type SearchState } from '../bloc/search_state';

export { CATEGORY_LISTS };

/** One selected tag and the category whose list holds it. */
export interface SelectedTag {
  readonly category: string;
  readonly tag: string;
}

/** Every selected tag, category lists in display order, each list in selection order. */
export function selectedTagsOf(state: SearchState): SelectedTag[] {
  return CATEGORY_LISTS.flatMap(({ category, field }) => state[field].map((tag) => ({ category, tag })));
}

/** The names of every selected tag, in the same order (what result cards mark). */
export function selectedTagNames(state: SearchState): string[] {
  return selectedTagsOf(state).map(({ tag }) => tag);
}

/** The selected tags of one category; none for a name that is not a category. */
export function selectedInCategory(state: SearchState, category: string): readonly string[] {
  const list = CATEGORY_LISTS.find((entry) => entry.category === category);
  return list ? state[list.field] : [];
}
