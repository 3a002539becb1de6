import { describe, expect, it } from 'vitest';
import { defaultTags, secondTagsCollection } from './default_tags';
import { tagCatalogue } from './tag_catalogue';

describe.each([
  { list: 'defaultTags', tags: defaultTags },
  { list: 'secondTagsCollection', tags: secondTagsCollection },
])('$list', ({ tags }) => {
  it.each(tags.map((tag) => [tag.category, tag.tag]))(
    '"%s" / "%s" is a catalogue entry of that category',
    (category, tag) => {
      // The backend matches tag names exactly, so a suggested chip off the catalogue would find nothing.
      expect(tagCatalogue.find((entry) => entry.category === category)?.tags).toContain(tag);
    },
  );
});
