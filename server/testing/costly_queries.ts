/**
 * Search documents within the document limits that cost the evaluator the most per value, for the
 * tests and the bench: each must be answered or refused quickly, and none may hold the server.
 */
const GENRE = 'params.Жанры/поджанры';
const times = <T>(count: number, make: (i: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i));

export const COSTLY_QUERIES: [string, Record<string, unknown>][] = [
  // Each "$elemMatch" inside "$all" is compiled again for every story.
  ['"$all" of 256 "$elemMatch"', { [GENRE]: { $all: times(256, () => ({ $elemMatch: { $ne: 'x' } })) } }],
  [
    '"$all" of 120 "$elemMatch" holding "$not" and "$elemMatch"',
    { [GENRE]: { $all: times(120, () => ({ $elemMatch: { $not: { $elemMatch: { $ne: 'x' } } } })) } },
  ],
  [
    '"$all" of 3 "$elemMatch" with "$nin" of 250',
    { [GENRE]: { $all: times(3, () => ({ $elemMatch: { $nin: times(250, (i) => `x${i}`) } })) } },
  ],
  [
    '"$and" of 200 "$elemMatch"',
    { $and: times(200, (i) => ({ [GENRE]: { $elemMatch: { $ne: `x${i}` } } })) },
  ],
  ['"$nor" of 256 tags', { $nor: times(256, (i) => ({ [GENRE]: `x${i}` })) }],
  ['"$and" of 240 "$not"', { $and: times(240, (i) => ({ [GENRE]: { $not: { $eq: `x${i}` } } })) }],
  [
    '"$or" of 30 "$and" of 10 "$ne"',
    { $or: times(30, (i) => ({ $and: times(10, (j) => ({ [GENRE]: { $ne: `${i}-${j}` } })) })) },
  ],
  ['"$in" of 240 objects', { params: { $in: times(240, (i) => ({ a: i })) } }],
  ['"$in" of 256 tags', { [GENRE]: { $in: times(256, (i) => `x${i}`) } }],
  [
    '"$eq" with an object of 300 keys',
    { params: { $eq: Object.fromEntries(times(300, (i) => [`k${i}`, 'v'])) } },
  ],
  [
    'dotted paths of 20,000 parts',
    { ['a.'.repeat(20_000) + 'b']: { $ne: 1 }, ['c.'.repeat(10_000) + 'd']: 2 },
  ],
];
