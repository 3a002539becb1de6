/*
 * Builds two fixed lists of suggested tags when the module loads, from pairs of category and tag
 * name. The order of the pairs is the order of the list, and each pair has to exist in the tag
 * catalogue under that same category, which the tests check.
 */
import { SearchTag } from '../../shared/models/search_tag';

/**
 * The freeze covers the array, so a shared list cannot be extended or reordered at run time; it
 * does not reach into the `SearchTag` objects.
 */
const tags = (pairs: readonly (readonly [string, string])[]): readonly SearchTag[] =>
  Object.freeze(pairs.map(([category, tag]) => new SearchTag(category, tag)));

/** Suggested tags shown under "Категории" on the stories screen. */
export const defaultTags: readonly SearchTag[] = tags([
  ['Жанры/поджанры', 'Киберпанк'],
  ['Жанры/поджанры', 'Планетарная фантастика'],
  ['Жанры/поджанры', 'Фэнтези'],
  ['Жанры/поджанры', 'Постапокалиптика'],
  ['Жанры/поджанры', 'Сюрреализм'],
  ['Жанры/поджанры', 'Детектив'],
  ['Время действия', 'Далёкое будущее'],
]);

/** Suggested tags shown under "На случай важных переговоров". */
export const secondTagsCollection: readonly SearchTag[] = tags([
  ['Общие характеристики', 'Ироническое'],
  ['Время действия', 'Близкое будущее'],
  ['Возраст читателя', 'Для взрослых'],
  ['Общие характеристики', 'С множеством интриг'],
  ['Общие характеристики', 'Инков/майя/ацтеков'],
  ['Линейность сюжета', 'Хаотичный'],
  ['Жанры/поджанры', 'Триллер'],
]);
