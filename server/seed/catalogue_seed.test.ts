/*
 * Checks the data that catalogueSeed generates, without a database. One catalogue of the default
 * size is built when the module loads, and the tests share it, so none may change it: the
 * generator returns the same object again for the same size. The checks on how many stories a tag
 * has count only those with audio, so a tag found on silent stories alone would fail. The last
 * test builds a second, larger catalogue and compares it with the shared one.
 */
import { describe, expect, it } from 'vitest';
import { defaultTags, secondTagsCollection } from '../../src/search/data/default_tags';
import { tagCatalogue } from '../../src/search/data/tag_catalogue';
import { catalogueSeed, DEFAULT_CATALOGUE_SIZE, SHORT_STORY_NAME, TEST_AUTHOR } from './catalogue_seed';

const { stories, weekSelections, events, utms } = catalogueSeed();
const playable = stories.filter((story) => story.hasAudio);
/**
 * A story that lacks the category yields undefined here, which filter drops just like false.
 */
const withTag = (category: string, tag: string) =>
  playable.filter((story) => story.params[category]?.includes(tag));

describe('the seeded catalogue', () => {
  it('has at least 300 stories with unique ids and titles, Russian titles and authors', () => {
    expect(stories.length).toBeGreaterThanOrEqual(300);
    expect(new Set(stories.map((story) => story.id)).size).toBe(stories.length);
    // The generator gives up looking for an unused title after 40 draws, so shorter word lists or
    // a larger default size can make this fail.
    expect(new Set(stories.map((story) => story.name)).size).toBe(stories.length);
    for (const story of stories) {
      // Ё and ё lie outside the ranges А-Я and а-я, so they have to be listed separately.
      expect(story.name).toMatch(/^[А-ЯЁ][а-яёА-ЯЁ ,-]+$/);
      expect(story.author).toMatch(/^[А-ЯЁ][а-яё]+ [А-ЯЁ][а-яё]+$/);
    }
  });

  it('has durations from 1 to 90 minutes, apart from a few stories only seconds long', () => {
    const short = stories.filter((story) => story.duration < 60);
    expect(short.length).toBeGreaterThanOrEqual(6);
    for (const story of short) expect(story.duration).toBeGreaterThanOrEqual(3);
    for (const story of short) expect(story.duration).toBeLessThanOrEqual(8);
    for (const story of stories.filter((s) => s.duration >= 60))
      expect(story.duration).toBeLessThanOrEqual(5400);
    expect(short.filter((story) => story.author === TEST_AUTHOR && story.hasAudio)).toHaveLength(2);
    expect(short.filter((story) => story.name === SHORT_STORY_NAME && story.hasAudio)).toHaveLength(1);
  });

  it('lists a few stories without audio', () => {
    const silent = stories.filter((story) => !story.hasAudio);
    expect(silent.length).toBeGreaterThanOrEqual(3);
    // For 337 stories the limit is 16.85. Six are silent: the generated ones at indexes 13, 80,
    // 147, 214 and 281, and one hand-placed story.
    expect(silent.length).toBeLessThan(stories.length / 20);
  });

  it('tags every story from the catalogue only, with every category present', () => {
    const known = new Map(tagCatalogue.map(({ category, tags }) => [category, new Set(tags)]));
    for (const story of stories) {
      expect(Object.keys(story.params).sort()).toEqual([...known.keys()].sort());
      for (const [category, tags] of Object.entries(story.params)) {
        expect(tags.length).toBeGreaterThan(0);
        // An unknown category gives undefined, which fails toBe(true) just as an unknown tag does.
        for (const tag of tags) expect(known.get(category)?.has(tag), `${category}: ${tag}`).toBe(true);
      }
    }
  });

  it('gives every catalogue tag several playable stories', () => {
    for (const { category, tags } of tagCatalogue) {
      for (const tag of tags)
        expect(withTag(category, tag).length, `${category}: ${tag}`).toBeGreaterThanOrEqual(3);
    }
  });

  it.each([...defaultTags, ...secondTagsCollection].map((t) => [t.category, t.tag]))(
    'has stories for the suggested tag %s / %s',
    (category, tag) => {
      expect(withTag(category, tag).length).toBeGreaterThanOrEqual(3);
    },
  );

  it('rates every story between 1 and 5', () => {
    for (const { rating } of stories) {
      expect(rating.average).toBeGreaterThanOrEqual(1);
      expect(rating.average).toBeLessThanOrEqual(5);
      expect(Number.isInteger(rating.count)).toBe(true);
    }
  });

  it('builds weekly selections of at least five playable stories', () => {
    const ids = new Set(playable.map((story) => story.id));
    expect(weekSelections.length).toBeGreaterThanOrEqual(2);
    for (const selection of weekSelections) {
      expect(selection.storyIds.length).toBeGreaterThanOrEqual(5);
      for (const id of selection.storyIds) expect(ids.has(id)).toBe(true);
    }
  });

  it('has upcoming and passed events on the organiser page and in the backend list, and UTM codes for known events', () => {
    for (const source of ['page', 'backend'] as const) {
      const own = events.filter((event) => event.source === source);
      // An event today, at offset 0, counts as upcoming. The backend list has just two events, at
      // 10 and -12 days, so removing either breaks this test.
      expect(own.some((event) => event.dayOffset >= 0)).toBe(true);
      expect(own.some((event) => event.dayOffset < 0)).toBe(true);
    }
    const numbers = new Set(events.map((event) => event.number));
    expect(numbers.size).toBe(events.length);
    for (const { eventNumber } of utms) expect(numbers.has(eventNumber)).toBe(true);
  });

  it('grows to a given size with distinct ids and the same hand-placed stories, never below the default', () => {
    const large = catalogueSeed(3000);
    expect(stories).toHaveLength(DEFAULT_CATALOGUE_SIZE);
    expect(large.stories).toHaveLength(3000);
    expect(new Set(large.stories.map((story) => story.id)).size).toBe(3000);
    const short = (list: typeof stories) => list.filter((s) => s.duration < 60).map((s) => s.duration);
    // Generated durations start at 60, so the filter leaves the hand-placed short stories in their
    // fixed order: 4, 7, 5, 3, 5, 6, 6, 8. Ids are not compared, because in a larger catalogue
    // these stories are drawn later in the random sequence.
    expect(short(large.stories)).toEqual(short(stories));
    expect(large.stories.filter((s) => s.name === SHORT_STORY_NAME)).toHaveLength(1);
    expect(() => catalogueSeed(DEFAULT_CATALOGUE_SIZE - 1)).toThrow(RangeError);
  });
});
