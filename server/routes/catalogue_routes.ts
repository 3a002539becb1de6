import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StoryJson } from '../catalogue/story_json';
import { findMatching } from '../catalogue/search_query';
import { badRequest } from '../http/api_error';
import { requireInteger, requireObject, requireString } from '../http/validate';
import type { ServerContext } from '../server_context';

const RANDOM_COUNT = 10;
const NAME_SUGGESTIONS = 20;

/** Catalogue search, random picks, name suggestions and weekly selections. */
export function catalogueRoutes(app: FastifyInstance, context: ServerContext): void {
  const { catalogue, users, history } = context;

  /** Stories the caller asked to leave out: those they have listened to, when "skip-listened" is "true". */
  function skippedIds(request: FastifyRequest, uid: string | undefined): Set<string> {
    const header = request.headers['skip-listened'];
    if (header === undefined) return new Set();
    if (header !== 'true' && header !== 'false')
      throw badRequest('"skip-listened" must be "true" or "false"');
    return header === 'true' && uid !== undefined ? history.listenedIds(uid) : new Set();
  }

  // The lookup of one story by id comes without a token; filter searches carry one.
  app.post('/API/audiobooks/search', async (request) => {
    const body = requireObject(request.body, 'The body');
    const filter = requireObject(body.query, '"query"');
    const skip = body.skip === undefined ? 0 : requireInteger(body.skip, '"skip"');
    const user = await users.optional(request);
    const skipped = skippedIds(request, user?.uid);
    const found = findMatching(catalogue.documents, filter).filter((story) => !skipped.has(story.id));
    return { foundWorks: found.slice(skip) };
  });

  app.get('/API/audiobooks/random', async (request) => {
    const user = await users.require(request);
    const skipped = skippedIds(request, user.uid);
    const playable = catalogue.documents.filter((story) => story.path !== null && !skipped.has(story.id));
    return pickRandom(playable, RANDOM_COUNT);
  });

  app.post('/API/audiobooks/search/names', async (request) => {
    const body = requireObject(request.body, 'The body');
    const text = requireString(body.query, '"query"', 200).trim().toLocaleLowerCase('ru');
    if (text === '') return { authors: [], works: [] };
    const matching = (values: string[]) =>
      [...new Set(values)]
        .filter((value) => value.toLocaleLowerCase('ru').includes(text))
        .sort((a, b) => a.localeCompare(b, 'ru'))
        .slice(0, NAME_SUGGESTIONS);
    return {
      authors: matching(catalogue.documents.map((story) => story.author)),
      works: matching(catalogue.documents.map((story) => story.name)),
    };
  });

  app.get('/API/audiobooks/week-selection', async () =>
    catalogue.stored.weekSelections.map((selection) => ({
      _id: selection.id,
      audioBooks: selection.storyIds.flatMap((id) => catalogue.json(id) ?? []),
      title: selection.title,
    })),
  );
}

function pickRandom(stories: readonly StoryJson[], count: number): StoryJson[] {
  const pool = [...stories];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}
