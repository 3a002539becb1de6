/*
 * Compares StorySearch, which answers from SQL and passes the rest to the evaluator, with
 * findMatching run over the whole catalogue in memory. Both must give the same ids in the same
 * order, whether SQL covers the entire filter or only part of it. The tests share one seeded
 * database in a temporary directory, and the last ones cover refusals.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { ApiError } from '../http/api_error';
import { readCatalogue, seedDatabase } from '../seed/seed_database';
import { Catalogue } from './catalogue';
import { findMatching } from './search_query';
import { toSql } from './sql_filter';
import { StorySearch } from './story_search';

/**
 * The part after "params." is the tag category; it holds no further dot, so toSql accepts an
 * equality on it as a tag lookup.
 */
const GENRE = 'params.Жанры/поджанры';
const AGE = 'params.Возраст читателя';

/** Documents the app sends: each must run on SQL alone. */
const appDocuments: [string, Record<string, unknown>][] = [
  ['the default filter', { 'rating.average': { $gte: 0.0 }, author: { $exists: true } }],
  [
    'the worked example',
    {
      'rating.average': { $gte: 4.5 },
      duration: { $lte: 1800, $gte: 600 },
      author: { $exists: true },
      $and: [{ [AGE]: 'Для взрослых' }, { [GENRE]: 'Фэнтези' }, { [GENRE]: 'Киберпанк' }],
    },
  ],
  ['a minimum duration only', { 'rating.average': { $gte: 4 }, duration: { $gte: 3000 } }],
  ['a maximum duration only', { 'rating.average': { $gte: 0 }, duration: { $lte: 300 } }],
];

/** Documents with parts SQL does not take: the evaluator finishes them. */
const otherDocuments: [string, Record<string, unknown>][] = [
  ['a tag list by "$in"', { [GENRE]: { $in: ['Нуар', 'Готика'] } }],
  ['"$or" of tags', { $or: [{ [GENRE]: 'Нуар' }, { [AGE]: 'Любой' }] }],
  ['"$all" on a category', { [GENRE]: { $all: ['Фэнтези', 'Киберпанк'] } }],
  ['"$size" on a category', { [AGE]: { $size: 1 }, duration: { $lt: 600 } }],
  ['"$ne" beside a bound', { duration: { $gte: 600, $ne: 900 } }],
  ['"$nin" on the author', { author: { $nin: ['Тестовый Автор'] }, duration: { $lt: 10 } }],
  ['a number given as text', { duration: '600' }],
  ['a bound given as text', { 'rating.average': { $gte: '4' } }],
  ['a text given as a number', { author: 5 }],
  ['a category compared with a whole list', { [AGE]: ['Для взрослых'] }],
  ['a field without a column', { path: null }],
  ['"$exists" false', { author: { $exists: false } }],
  ['"$eq" on a name', { name: { $eq: 'Короткий рассказ' } }],
  [
    '"$and" holding "$or"',
    { $and: [{ [GENRE]: 'Фэнтези' }, { $or: [{ duration: { $lt: 900 } }, { [AGE]: 'Любой' }] }] },
  ],
];

describe('StorySearch', () => {
  let dir: string;
  let db: Db;
  let catalogue: Catalogue;
  let search: StorySearch;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-search-'));
    db = openDatabase(dir);
    // Larger than the default, so the evaluation budget can be reached below.
    seedDatabase(db, 2100);
    catalogue = new Catalogue(readCatalogue(db), { backendOrigin: 'http://127.0.0.1:1', eventsOrigin: '' });
    search = new StorySearch(db, catalogue);
  });
  // The search goes first because it works through the database, and the directory is removed once
  // the database is closed.
  afterAll(async () => {
    await search.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const found = async (filter: Record<string, unknown>) =>
    (await search.find(filter)).map((position) => catalogue.documents[position].id);
  // The reference answer: findMatching uses no SQL and sets no step budget, so it cannot be
  // refused for cost.
  const expected = (filter: Record<string, unknown>) =>
    findMatching(catalogue.documents, filter).map((story) => story.id);

  it.each(appDocuments)('runs %s on SQL alone, finding what the evaluator finds', async (_what, filter) => {
    // With complete true, find returns the SQL rows directly and the evaluator never sees the
    // filter.
    expect(toSql(filter).complete).toBe(true);
    const ids = await found(filter);
    // Two empty lists would also be equal, so this makes sure the comparison has something to
    // compare.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).toEqual(expected(filter));
  });

  // Empty answers are allowed here: a duration given as the text "600" matches no numeric
  // duration, for example.
  it.each(otherDocuments)('finds for %s what the evaluator finds', async (_what, filter) => {
    expect(await found(filter)).toEqual(expected(filter));
  });

  it('finds one story by id, name or author like the evaluator', async () => {
    // Index 1234 relies on the enlarged seed above. An author may have several stories, hence
    // toContain beside the full comparison.
    const story = catalogue.stored.stories[1234];
    for (const filter of [{ id: story.id }, { name: story.name }, { author: story.author }]) {
      expect(await found(filter)).toEqual(expected(filter));
      expect(await found(filter)).toContain(story.id);
    }
  });

  it('refuses an operator the evaluator does not know, even beside SQL-ready fields', async () => {
    // The id becomes an SQL condition while "$where" marks the filter incomplete, so it still goes
    // to the evaluator, which compiles it before trying any row.
    await expect(found({ id: 'x', duration: { $where: 'true' } })).rejects.toBeInstanceOf(ApiError);
  });

  // The second search also has to fit the evaluator's own step budget: 240 "$ne" tests at 4 steps
  // each cost 960 steps for a story that passes them all, so 100,000 steps cover roughly a hundred
  // stories.
  it('refuses with a 413 a document whose unindexed part would go through too many stories', async () => {
    // About 700 values to evaluate on each of the 2,100 stories.
    const heavy = { $and: Array.from({ length: 240 }, (_, i) => ({ [GENRE]: { $ne: `нет-${i}` } })) };
    // The filter counts 722 values: the root, the array and three per operand. Times 2,100 rows
    // that is 1,516,200, over the 1,000,000 of EVALUATION_BUDGET, so find refuses it before using
    // a thread. It stays below the limits of 1,000 values and 256 operands, which would answer
    // with the same status and code.
    await expect(found(heavy)).rejects.toMatchObject({ status: 413, code: 'query_too_complex' });
    // Narrowed by a tag first, the same check runs on a few stories and is answered.
    expect(await found({ ...heavy, [AGE]: 'Любой', duration: { $lt: 120 } })).toEqual(
      expected({ ...heavy, [AGE]: 'Любой', duration: { $lt: 120 } }),
    );
  });
});
