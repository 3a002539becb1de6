import type { StoryJson } from '../models/wire';

/** The keys of a story in the order both sides write them. */
export const STORY_KEYS: readonly (keyof StoryJson)[] = [
  'id',
  'name',
  'author',
  'duration',
  'path',
  'rating',
  'fantlab',
  'annotation',
  'tracks',
  'positionInSeconds',
  'updatedAt',
  'image',
  'isListened',
  'params',
];

/** The search the app sends for rating 4.5, 10–30 minutes, two genres and an age, with no text. */
export const WORKED_EXAMPLE_SEARCH = {
  query: {
    'rating.average': { $gte: 4.5 },
    duration: { $lte: 1800, $gte: 600 },
    author: { $exists: true },
    $and: [
      { 'params.Возраст читателя': 'Для взрослых' },
      { 'params.Жанры/поджанры': 'Фэнтези' },
      { 'params.Жанры/поджанры': 'Киберпанк' },
    ],
  },
  skip: 0,
};
