/*
 * Runs the tag filter over the real genre names of the catalogue, so a change to those names can
 * change the expected lists and counts here.
 */
import { describe, expect, it } from 'vitest';
import { tagCatalogue } from '../data/tag_catalogue';
import { filterTags } from './tag_filter';

/**
 * Taken by position: genres have to stay the first category of the catalogue.
 */
const genres = tagCatalogue[0].tags;

describe('filterTags', () => {
  it.each(['ФЭН', 'фэн', 'Фэн', 'фЭн'])(
    '%s keeps exactly the genre names holding it, in catalogue order',
    (text) => {
      // The names come back in their own spelling, since lower case is used only for comparing.
      expect(filterTags(genres, text)).toEqual([
        'Фэнтези',
        'Героическое фэнтези',
        'Городское фэнтези',
        'Технофэнтези',
        '«Дотолкиновское» фэнтези',
      ]);
    },
  );

  it.each([
    ['an empty filter keeps every name', '', genres.length],
    ['typographic quotes match as typed', '«', 3],
    ['a name matches in full, whatever its case', 'SCIENCE FANTASY', 1],
    ['a text in no name keeps none', 'ъъъ', 0],
  ])('%s', (_, text, count) => {
    expect(filterTags(genres, text)).toHaveLength(count);
  });
});
