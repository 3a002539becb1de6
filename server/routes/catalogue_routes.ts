/*
 * Registers the catalogue endpoints on the app. Handlers validate the input, resolve the caller
 * where one matters, and read from the shared catalogue and search. Search and random picks both
 * leave out listened stories through skippedIds, whereas name suggestions and weekly selections do
 * not look at the caller.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SuggestibleName } from '../catalogue/catalogue';
import { QUERY_LIMITS } from '../catalogue/query_limits';
import type { StoryJson } from '../../src/shared/models/wire';
import { badRequest } from '../http/api_error';
import { requireInteger, requireObject, requireString } from '../http/validate';
import type { ServerContext } from '../server_context';

const RANDOM_COUNT = 10;
const NAME_SUGGESTIONS = 20;

/** Catalogue search, random picks, name suggestions and weekly selections. */
export function catalogueRoutes(app: FastifyInstance, context: ServerContext): void {
  const { catalogue, search, users, history } = context;

  /** Stories the caller asked to leave out: those they have listened to, when "skip-listened" is "true". */
  function skippedIds(request: FastifyRequest, uid: string | undefined): Set<string> {
    // A missing header skips nothing, and a value other than the two accepted strings is refused,
    // even for a caller without an account.
    const header = request.headers['skip-listened'];
    if (header === undefined) return new Set();
    if (header !== 'true' && header !== 'false')
      throw badRequest('"skip-listened" must be "true" or "false"');
    // Without a user there is no history to consult, so "true" has no effect.
    return header === 'true' && uid !== undefined ? history.listenedIds(uid) : new Set();
  }

  // The lookup of one story by id comes without a token; filter searches carry one.
  app.post('/API/audiobooks/search', { bodyLimit: QUERY_LIMITS.bodyBytes }, async (request, reply) => {
    const body = requireObject(request.body, 'The body');
    const filter = requireObject(body.query, '"query"');
    const skip = body.skip === undefined ? 0 : requireInteger(body.skip, '"skip"');
    // Signing in is optional here, so user may be absent and the uid is passed on as undefined.
    const user = await users.optional(request);
    const skipped = skippedIds(request, user?.uid);
    const { documents } = catalogue;
    // find gives positions in documents, not stories, which is why ids are looked up by index
    // below.
    let found = await search.find(filter);
    // Listened stories go before the slice, so skip counts only stories the caller can receive:
    // with 10 found, 3 listened and skip 2, 5 remain.
    if (skipped.size > 0) found = found.filter((position) => !skipped.has(documents[position].id));
    // Bytes, so neither the serializer nor the socket encodes the answer again: it may be megabytes.
    return reply.type('application/json; charset=utf-8').send(catalogue.foundWorksBody(found.slice(skip)));
  });

  app.get('/API/audiobooks/random', async (request) => {
    const user = await users.require(request);
    const skipped = skippedIds(request, user.uid);
    // Filtering comes before picking, so the answer is short only when fewer than RANDOM_COUNT
    // stories qualify.
    const playable = catalogue.documents.filter((story) => story.path !== null && !skipped.has(story.id));
    return pickRandom(playable, RANDOM_COUNT);
  });

  app.post('/API/audiobooks/search/names', async (request) => {
    const body = requireObject(request.body, 'The body');
    // Lower-cased to compare with the names' lowerCase field.
    const text = requireString(body.query, '"query"', 200).trim().toLocaleLowerCase('ru');
    // Every string includes the empty one, so blank text would otherwise suggest the first names
    // of each list.
    if (text === '') return { authors: [], works: [] };
    const matching = (names: readonly SuggestibleName[]) => {
      const found: string[] = [];
      for (const name of names) {
        // Authors and works are capped separately, so an answer can hold up to 40 names.
        if (found.length === NAME_SUGGESTIONS) break;
        if (name.lowerCase.includes(text)) found.push(name.text);
      }
      return found;
    };
    const { authors, works } = catalogue.nameLists;
    return { authors: matching(authors), works: matching(works) };
  });

  app.get('/API/audiobooks/week-selection', async () =>
    catalogue.stored.weekSelections.map((selection) => ({
      _id: selection.id,
      audioBooks: selection.storyIds.flatMap((id) => catalogue.json(id) ?? []),
      title: selection.title,
    })),
  );
}

/**
 * A Fisher–Yates shuffle of the whole pool, cut to count. Picks are distinct positions, and a pool
 * smaller than count is returned whole.
 */
function pickRandom(stories: readonly StoryJson[], count: number): StoryJson[] {
  // Copied because the swaps happen in place and would reorder the caller's array.
  const pool = [...stories];
  for (let i = pool.length - 1; i > 0; i--) {
    // j may equal i, leaving the element where it is; excluding that would make the shuffle
    // uneven.
    const j = Math.floor(Math.random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}
