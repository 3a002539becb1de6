/*
 * Checks findMatching on four small stories. One table pairs filters with the ids they must
 * return, in story order; the other holds filters that must end in an ApiError with status 400.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/api_error';
import { findMatching } from './search_query';

/**
 * Fields are left out on purpose: "c" has no author and "d" no rating, which lets the cases cover
 * absent values.
 */
const stories = [
  {
    id: 'a',
    author: 'Анна',
    rating: { average: 4.5 },
    duration: 600,
    params: { 'Жанры/поджанры': ['Фэнтези', 'Нуар'] },
  },
  {
    id: 'b',
    author: 'Борис',
    rating: { average: 3.9 },
    duration: 1800,
    params: { 'Жанры/поджанры': ['Фэнтези'] },
  },
  { id: 'c', rating: { average: 5 }, duration: 2000, params: { 'Жанры/поджанры': ['Нуар'] } },
  { id: 'd', author: 'Дина', duration: 700, params: {} },
];

const ids = (filter: Record<string, unknown>) => findMatching(stories, filter).map((story) => story.id);

describe('findMatching', () => {
  // In the duration case 600 and 1800 sit exactly on the bounds and still match, while 2000 falls
  // outside.
  it.each([
    ['a dotted key into a sub-object', { 'rating.average': { $gte: 4.5 } }, ['a', 'c']],
    ['inclusive duration bounds', { duration: { $lte: 1800, $gte: 600 } }, ['a', 'b', 'd']],
    ['a field that must exist', { author: { $exists: true } }, ['a', 'b', 'd']],
    ['a tag inside a category list', { 'params.Жанры/поджанры': 'Нуар' }, ['a', 'c']],
    [
      'every tag of "$and"',
      { $and: [{ 'params.Жанры/поджанры': 'Нуар' }, { 'params.Жанры/поджанры': 'Фэнтези' }] },
      ['a'],
    ],
    ['an exact id', { id: 'b' }, ['b']],
    ['an exact name that no story has', { name: 'Нет такого' }, []],
  ])('matches %s', (_what, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it.each([
    ['a script', { $where: 'true' }],
    ['an aggregation expression', { $expr: { $gt: ['$duration', 0] } }],
    ['a regular expression', { author: { $regex: '^(a+)+$' } }],
    ['an unknown operator', { duration: { $near: 3 } }],
    ['a malformed "$and"', { $and: 'Фэнтези' }],
  ])('refuses %s with a 400', (_what, filter) => {
    // Stays undefined when nothing is thrown, so a filter that is wrongly accepted fails the first
    // expectation below.
    let caught: unknown;
    try {
      ids(filter);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiError);
    expect((caught as ApiError).status).toBe(400);
  });
});
