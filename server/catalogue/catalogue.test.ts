import { describe, expect, it } from 'vitest';
import { catalogueSeed } from '../seed/catalogue_seed';
import { Catalogue } from './catalogue';

const seed = catalogueSeed();
const catalogue = new Catalogue(
  { stories: seed.stories, weekSelections: [], events: [], utms: [] },
  { backendOrigin: 'http://127.0.0.1:4000', eventsOrigin: '' },
);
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
