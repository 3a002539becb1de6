import { describe, expect, it } from 'vitest';
import { mergePlaylists, type StoredPlaylist } from './playlist_merge';

const list = (id: string, name: string, storyIds: string[] = []): StoredPlaylist => ({ id, name, storyIds });
const merge = (stored: StoredPlaylist[], incoming: StoredPlaylist[]) =>
  mergePlaylists(stored, incoming, () => 'new-id');

describe('mergePlaylists', () => {
  it.each<[string, StoredPlaylist[], StoredPlaylist[], StoredPlaylist[]]>([
    ['adds a favourites list to an empty account', [], [], [list('new-id', 'Любимые')]],
    [
      "adopts the app's favourites on a new account",
      [],
      [list('f1', 'Любимые', ['s1'])],
      [list('f1', 'Любимые', ['s1'])],
    ],
    [
      'joins a fresh favourites list (new id) to the stored one',
      [list('f1', 'Любимые', ['s1'])],
      [list('f2', 'Любимые', ['s2', 's1'])],
      [list('f1', 'Любимые', ['s1', 's2'])],
    ],
    [
      "takes the app's name and adds its stories for a known id",
      [list('f1', 'Любимые'), list('p1', 'Старое', ['s1'])],
      [list('p1', 'Новое', ['s2'])],
      [list('f1', 'Любимые'), list('p1', 'Новое', ['s1', 's2'])],
    ],
    [
      "keeps stored lists the app did not send and appends the app's new ones",
      [list('f1', 'Любимые'), list('p1', 'Дорога')],
      [list('p2', 'Сон', ['s3', 's3'])],
      [list('f1', 'Любимые'), list('p1', 'Дорога'), list('p2', 'Сон', ['s3'])],
    ],
    [
      'puts the favourites first whatever order they were stored in',
      [list('p1', 'Дорога'), list('f1', 'Любимые')],
      [],
      [list('f1', 'Любимые'), list('p1', 'Дорога')],
    ],
    [
      'takes a list renamed to "Любимые" as the favourites when the account had none',
      [list('p1', 'Старое', ['s1'])],
      [list('p1', 'Любимые', ['s2'])],
      [list('p1', 'Любимые', ['s1', 's2'])],
    ],
    [
      'merges a list the app sent twice into one',
      [list('f1', 'Любимые')],
      [list('p1', 'Дорога', ['s1']), list('p1', 'Путь', ['s2'])],
      [list('f1', 'Любимые'), list('p1', 'Путь', ['s1', 's2'])],
    ],
    [
      'does not rename the favourites through an id match',
      [list('f1', 'Любимые')],
      [list('f1', 'Избранное')],
      [list('f1', 'Любимые')],
    ],
  ])('%s', (_what, stored, incoming, expected) => {
    expect(merge(stored, incoming)).toEqual(expected);
  });

  it('leaves its inputs unchanged', () => {
    const stored = [list('p1', 'Дорога', ['s1'])];
    merge(stored, [list('p1', 'Путь', ['s2'])]);
    expect(stored).toEqual([list('p1', 'Дорога', ['s1'])]);
  });
});
