import type { SearchState, TagListField } from '../bloc/search_state';

/** The state list of each catalogue category, in the order selected tags are shown. */
export const CATEGORY_LISTS: readonly { readonly category: string; readonly field: TagListField }[] = [
  { category: 'Жанры/поджанры', field: 'genres' },
  { category: 'Общие характеристики', field: 'generalCharacteristics' },
  { category: 'Сюжетные ходы', field: 'plots' },
  { category: 'Линейность сюжета', field: 'plotsLinearity' },
  { category: 'Возраст читателя', field: 'readerAge' },
  { category: 'Место действия', field: 'scenes' },
  { category: 'Время действия', field: 'timeOfAction' },
];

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
