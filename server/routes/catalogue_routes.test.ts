/*
 * Tests the catalogue endpoints over HTTP, using the seed data as the source of expected answers.
 * Expectations are computed by filtering the seeded stories in plain code and comparing ids, so
 * they follow the seed when it changes. One server and one account are shared; the test that
 * records listening signs up its own account, which keeps the shared account's history empty for
 * the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoryJson } from '../../src/shared/models/wire';
import { STORY_KEYS, WORKED_EXAMPLE_SEARCH } from '../../src/shared/testing/wire_fixtures';
import { catalogueSeed, type SeedStory } from '../seed/catalogue_seed';
import { call, signUp, startTestServer, type TestAccount, type TestServer } from '../testing/test_server';

const { stories, weekSelections } = catalogueSeed();

/**
 * Restates the worked example's filter as a plain predicate, independent of the server's query
 * engine. Both duration bounds are inclusive, and a story needs both genres, not just one of them.
 */
const matchesWorkedExample = (story: SeedStory) =>
  story.rating.average >= 4.5 &&
  story.duration >= 600 &&
  story.duration <= 1800 &&
  story.params['Возраст читателя'].includes('Для взрослых') &&
  story.params['Жанры/поджанры'].includes('Фэнтези') &&
  story.params['Жанры/поджанры'].includes('Киберпанк');

/**
 * Keeps the order of the list, so comparing two results also compares their order.
 */
const ids = (list: { id: string }[]) => list.map((story) => story.id);

describe('catalogue endpoints', () => {
  let server: TestServer;
  let account: TestAccount;
  const found = (body: unknown) => (body as { foundWorks: StoryJson[] }).foundWorks;

  beforeAll(async () => {
    server = await startTestServer();
    account = await signUp();
  });
  afterAll(() => server.close());

  describe('POST /API/audiobooks/search', () => {
    it('returns for the worked example exactly the seeded stories that match it', async () => {
      const reply = await call(server.origin, 'POST', '/API/audiobooks/search', {
        token: account.idToken,
        body: WORKED_EXAMPLE_SEARCH,
      });
      expect(reply.status).toBe(200);
      const expected = stories.filter(matchesWorkedExample);
      // Guards against a seed with too few matches, where the comparison below would prove little.
      expect(expected.length).toBeGreaterThanOrEqual(3);
      // Results are expected in seed order, since arrays are compared element by element.
      expect(ids(found(reply.body))).toEqual(ids(expected));
      // The matches include one without audio: the app drops it, the catalogue still lists it.
      expect(found(reply.body).some((story) => story.path === null)).toBe(true);
    });

    it('answers stories in their full wire form with absolute audio and cover addresses', async () => {
      const reply = await call(server.origin, 'POST', '/API/audiobooks/search', {
        body: WORKED_EXAMPLE_SEARCH,
      });
      // Picks a match that has audio, because a story without it has a null path and the address
      // check would fail.
      const story = found(reply.body).find((s) => s.path !== null)!;
      // Compares the key order as well as the names.
      expect(Object.keys(story)).toEqual(STORY_KEYS);
      expect(story.path).toBe(`${server.origin}/audio/${story.id}.wav`);
      expect(story.image).toBe(`${server.origin}/covers/${story.id}.png`);
      // The request carries no token, so the playback fields hold their untouched defaults.
      expect(story).toMatchObject({ positionInSeconds: 0, updatedAt: null, isListened: false });
    });

    // The filter matches the entire seed, so this also shows that search does not cap the number
    // of results.
    it('returns every rated story with an author for the default filter', async () => {
      const reply = await call(server.origin, 'POST', '/API/audiobooks/search', {
        token: account.idToken,
        body: { query: { 'rating.average': { $gte: 0.0 }, author: { $exists: true } }, skip: 0 },
      });
      expect(found(reply.body)).toHaveLength(stories.length);
    });

    // Each row pairs a query built from the target story with the comparison that defines an equal
    // story.
    it.each([
      [
        'a work name',
        (s: SeedStory) => ({ name: s.name }),
        (s: SeedStory, t: SeedStory) => s.name === t.name,
      ],
      [
        'an author',
        (s: SeedStory) => ({ author: s.author }),
        (s: SeedStory, t: SeedStory) => s.author === t.author,
      ],
      [
        'an id, without a token',
        (s: SeedStory) => ({ id: s.id }),
        (s: SeedStory, t: SeedStory) => s.id === t.id,
      ],
    ])('finds by %s', async (_what, query, same) => {
      const target = stories[42];
      // No token is sent in any of these three cases, so name and author lookups work without one
      // too.
      const reply = await call(server.origin, 'POST', '/API/audiobooks/search', {
        body: { query: query(target) },
      });
      expect(reply.status).toBe(200);
      // Several stories may share a name or an author, so the expected list is filtered from the
      // seed and not assumed to be one story.
      expect(ids(found(reply.body))).toEqual(ids(stories.filter((s) => same(s, target))));
    });

    it('leaves out the caller\'s listened stories only with "skip-listened": "true"', async () => {
      const listener = await signUp();
      // Both stories match the search, so one missing from the answer can only be due to the
      // header and the history.
      const [listened, started] = stories.filter(matchesWorkedExample);
      // The two entries differ in story and isListened alone; having started a story must not
      // count as having listened to it.
      await call(server.origin, 'POST', '/API/history/bulk', {
        token: listener.idToken,
        body: [
          {
            audioBookId: listened.id,
            positionInSeconds: 10,
            updatedAt: '2024-03-01T10:00:00.000',
            isListened: true,
          },
          {
            audioBookId: started.id,
            positionInSeconds: 10,
            updatedAt: '2024-03-01T10:00:00.000',
            isListened: false,
          },
        ],
      });
      // Leaving out the second argument sends no header at all, which is a separate case from
      // sending "false".
      const search = async (token: string, skip?: string) => {
        const headers: Record<string, string> = skip === undefined ? {} : { 'skip-listened': skip };
        return ids(
          found(
            (
              await call(server.origin, 'POST', '/API/audiobooks/search', {
                token,
                headers,
                body: WORKED_EXAMPLE_SEARCH,
              })
            ).body,
          ),
        );
      };
      expect(await search(listener.idToken, 'true')).not.toContain(listened.id);
      expect(await search(listener.idToken, 'true')).toContain(started.id);
      expect(await search(listener.idToken, 'false')).toContain(listened.id);
      expect(await search(listener.idToken)).toContain(listened.id);
      // Another account's history does not hide anything.
      expect(await search(account.idToken, 'true')).toContain(listened.id);
    });

    // Compares a skipped search with the tail of the full one, so the order must be the same
    // across two requests.
    it('applies "skip"', async () => {
      const all = await call(server.origin, 'POST', '/API/audiobooks/search', {
        body: WORKED_EXAMPLE_SEARCH,
      });
      const rest = await call(server.origin, 'POST', '/API/audiobooks/search', {
        body: { ...WORKED_EXAMPLE_SEARCH, skip: 2 },
      });
      // With skip 2, the first result is the third of the full list.
      expect(ids(found(rest.body))).toEqual(ids(found(all.body)).slice(2));
    });
  });

  describe('GET /API/audiobooks/random', () => {
    it('returns a handful of distinct playable stories', async () => {
      const reply = await call(server.origin, 'GET', '/API/audiobooks/random', { token: account.idToken });
      expect(reply.status).toBe(200);
      const list = reply.body as StoryJson[];
      // The picks are random, so the test checks bounds and properties, not particular stories.
      expect(list.length).toBeGreaterThanOrEqual(5);
      expect(list.length).toBeLessThanOrEqual(20);
      // A set drops repeated ids, so equal sizes mean there are no duplicates.
      expect(new Set(ids(list)).size).toBe(list.length);
      for (const story of list) expect(story.path).not.toBeNull();
    });
  });

  describe('POST /API/audiobooks/search/names', () => {
    // The upper-case text checks that case is ignored for Cyrillic as well.
    it.each([
      ['part of an author, in another case', 'СОКОЛ', 'author'],
      ['part of a title', 'маяк', 'name'],
    ] as const)('suggests by %s', async (_what, text, field) => {
      const reply = await call(server.origin, 'POST', '/API/audiobooks/search/names', {
        body: { query: text },
      });
      expect(reply.status).toBe(200);
      const { authors, works } = reply.body as { authors: string[]; works: string[] };
      const suggested = field === 'author' ? authors : works;
      // A set, because many stories can share an author while each suggestion should appear once.
      const expected = new Set(
        stories.map((s) => s[field]).filter((v) => v.toLowerCase().includes(text.toLowerCase())),
      );
      // Without a match in the seed, the checks below would pass on empty lists.
      expect(expected.size).toBeGreaterThan(0);
      // Suggestions stop at 20, so a text matching 35 names would give 20 of them.
      expect(suggested.length).toBe(Math.min(expected.size, 20));
      // Which names make the cut is left open; each must merely be one that contains the text.
      for (const value of suggested) expect(expected.has(value)).toBe(true);
    });

    it('suggests nothing for blank text or text nothing contains', async () => {
      // The first text is blank once trimmed and the second occurs in no name, so they take
      // different paths to the same answer.
      for (const query of ['  ', 'щщщщ']) {
        const reply = await call(server.origin, 'POST', '/API/audiobooks/search/names', { body: { query } });
        expect(reply.body).toEqual({ authors: [], works: [] });
      }
    });
  });

  describe('GET /API/audiobooks/week-selection', () => {
    it('returns the selections with their stories in full', async () => {
      const reply = await call(server.origin, 'GET', '/API/audiobooks/week-selection');
      expect(reply.status).toBe(200);
      const selections = reply.body as { _id: string; audioBooks: StoryJson[]; title: string }[];
      // Compares ids, titles and story ids in order, so a selected story missing from the
      // catalogue would fail here.
      expect(selections.map((s) => [s._id, s.title, ids(s.audioBooks)])).toEqual(
        weekSelections.map((s) => [s.id, s.title, s.storyIds]),
      );
      expect(Object.keys(selections[0])).toEqual(['_id', 'audioBooks', 'title']);
    });
  });
});
