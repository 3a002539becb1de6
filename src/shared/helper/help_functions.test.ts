/*
 * Checks that parseTags flattens a map of categories into one ordered tag list, and gives an empty
 * list for an absent or empty map.
 */
import { describe, expect, it } from 'vitest';
import { SearchTag } from '../models/search_tag';
import { parseTags } from './help_functions';

describe('parseTags', () => {
  it.each([
    ['absent map', undefined, []],
    ['empty map', {}, []],
    [
      'two tags in the first category and none in the second',
      { 'Жанры/поджанры': ['Фэнтези', 'Ужасы'], 'Место действия': [] },
      [new SearchTag('Жанры/поджанры', 'Фэнтези'), new SearchTag('Жанры/поджанры', 'Ужасы')],
    ],
    [
      'categories in map order',
      { Б: ['1'], А: ['2', '3'] },
      [new SearchTag('Б', '1'), new SearchTag('А', '2'), new SearchTag('А', '3')],
    ],
  ])('%s', (_case, params, tags) => {
    // Compares plain category and tag pairs, so order matters: the case with Б before А would fail
    // if categories were sorted.
    expect(parseTags(params).map((t) => [t.category, t.tag])).toEqual(tags.map((t) => [t.category, t.tag]));
  });

  it('gives tags that equal by value', () => {
    expect(parseTags({ Жанры: ['Фэнтези'] })[0].equals(new SearchTag('Жанры', 'Фэнтези'))).toBe(true);
  });
});
