/*
 * Checks that answers which `Catalogue` assembles from pre-encoded bytes equal what
 * `JSON.stringify` gives for the same objects. Expected values come from `documents`, which the
 * bytes are also encoded from, so the assembly is tested rather than the stories' content.
 */
import { describe, expect, it } from 'vitest';
import { catalogueSeed } from '../seed/catalogue_seed';
import { Catalogue } from './catalogue';

const seed = catalogueSeed();
const catalogue = new Catalogue(
  { stories: seed.stories, weekSelections: [], events: [], utms: [] },
  { backendOrigin: 'http://127.0.0.1:4000', eventsOrigin: '' },
);
/**
 * The last story ends at the extra final entry of the offset table, `starts[last + 1]`.
 */
const last = seed.stories.length - 1;

describe('Catalogue.foundWorksBody', () => {
  // The body is copied from bytes encoded once; it must be exactly what encoding the answer would give.
  it.each<[string, number[]]>([
    ['no stories', []],
    ['one story', [0]],
    ['the last story alone', [last]],
    ['stories apart, out of order, one twice', [last, 5, 0, 5, 1]],
    ['every story', seed.stories.map((_, position) => position)],
  ])('is the JSON of the answer for %s', (_, positions) => {
    const expected = JSON.stringify({ foundWorks: positions.map((p) => catalogue.documents[p]) });
    expect(catalogue.foundWorksBody(positions).toString('utf8')).toBe(expected);
  });
});

describe('Catalogue.jsonWithStories', () => {
  it('puts each list of positions between its text pieces as the stories, like encoding the whole', () => {
    // Sizes must be counted in bytes, not characters: "Ещё 😀" has length 6 but takes 11 bytes in
    // UTF-8. The empty list must still give its two brackets.
    const lists = [
      { id: 'a"b', name: 'Любимые', positions: [3, 1] },
      { id: 'empty', name: 'Пусто', positions: [] },
      { id: 'c', name: 'Ещё 😀', positions: [last] },
    ];
    const pieces: (string | number[])[] = ['['];
    lists.forEach((list, i) => {
      // Commas between lists belong to the text pieces; `jsonWithStories` adds them just between
      // stories.
      pieces.push(
        `${i > 0 ? ',' : ''}{"id":${JSON.stringify(list.id)},"name":${JSON.stringify(list.name)},"audioBooks":`,
        list.positions,
        '}',
      );
    });
    pieces.push(']');
    const expected = JSON.stringify(
      lists.map((list) => ({
        id: list.id,
        name: list.name,
        audioBooks: list.positions.map((p) => catalogue.documents[p]),
      })),
    );
    expect(catalogue.jsonWithStories(pieces).toString('utf8')).toBe(expected);
  });
});
