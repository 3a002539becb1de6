/*
 * Checks the merge as a pure function, first with stored and incoming lists alone, then with
 * deletions and removals added, and last for its effect on the stored input. Each table row is
 * compared with the complete result, and toEqual respects array order, so the places of playlists
 * and stories are tested too. The id generator is fixed, which makes a favourites list created by
 * the merge itself recognisable as new-id.
 */
import { describe, expect, it } from 'vitest';
import { mergePlaylists, type PlaylistTombstones, type StoredPlaylist } from './playlist_merge';

const list = (id: string, name: string, storyIds: string[] = []): StoredPlaylist => ({ id, name, storyIds });
/**
 * Passes no tombstones, so these cases run with the empty default.
 */
const merge = (stored: StoredPlaylist[], incoming: StoredPlaylist[]) =>
  mergePlaylists(stored, incoming, () => 'new-id');

describe('mergePlaylists', () => {
  // Each row holds a title, the stored lists, the incoming lists and the expected result. With f1
  // stored and f2 incoming, the name match finds f1, and s1 followed by s2, s1 becomes s1, s2.
  // When p1 is sent twice, the first copy is added and registered by id, so the second finds it
  // and contributes only its story.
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
      'keeps the stored name (renames arrive on their own) and adds the stories for a known id',
      [list('f1', 'Любимые'), list('p1', 'Новое', ['s1'])],
      [list('p1', 'Старое', ['s2'])],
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
      'merges a list the app sent twice into one, under the first name',
      [list('f1', 'Любимые')],
      [list('p1', 'Дорога', ['s1']), list('p1', 'Путь', ['s2'])],
      [list('f1', 'Любимые'), list('p1', 'Дорога', ['s1', 's2'])],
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

  // Takes plain arrays so that rows stay readable; each removed pair is a playlist id and the
  // stories taken out of it.
  const tombstones = (deleted: string[], removed: [string, string[]][] = []): PlaylistTombstones => ({
    deleted: new Set(deleted),
    removed: new Map(removed.map(([id, stories]) => [id, new Set(stories)])),
  });

  // Removals are looked up under the id of the matched playlist: f2 joins f1 by name, so the
  // removal recorded for f1 filters out s1. A list without a match uses its own id, which is why
  // p2 loses s1 while p1 keeps it, and the entry for p9 affects neither.
  it.each<[string, StoredPlaylist[], StoredPlaylist[], PlaylistTombstones, StoredPlaylist[]]>([
    [
      'a deleted playlist sent by a phone with the old list stays deleted',
      [list('f1', 'Любимые')],
      [list('f1', 'Любимые'), list('p1', 'Дорога', ['s1'])],
      tombstones(['p1']),
      [list('f1', 'Любимые')],
    ],
    [
      'a removed story sent back with the old list stays removed; other stories still join',
      [list('f1', 'Любимые'), list('p1', 'Дорога', ['s2'])],
      [list('p1', 'Дорога', ['s1', 's2', 's3'])],
      tombstones([], [['p1', ['s1']]]),
      [list('f1', 'Любимые'), list('p1', 'Дорога', ['s2', 's3'])],
    ],
    [
      'a story removed from the favourites stays removed when a fresh favourites list holds it',
      [list('f1', 'Любимые')],
      [list('f2', 'Любимые', ['s1'])],
      tombstones([], [['f1', ['s1']]]),
      [list('f1', 'Любимые')],
    ],
    [
      'a removal from one playlist keeps the story in another',
      [list('f1', 'Любимые'), list('p1', 'Дорога')],
      [list('p1', 'Дорога', ['s1']), list('p2', 'Сон', ['s1'])],
      tombstones(
        [],
        [
          ['p2', ['s1']],
          ['p9', ['s1']],
        ],
      ),
      [list('f1', 'Любимые'), list('p1', 'Дорога', ['s1']), list('p2', 'Сон')],
    ],
  ])('%s', (_what, stored, incoming, gone, expected) => {
    expect(mergePlaylists(stored, incoming, () => 'new-id', gone)).toEqual(expected);
  });

  it('leaves its inputs unchanged', () => {
    const stored = [list('p1', 'Дорога', ['s1'])];
    // The shared id makes the merge extend p1 with s2, so stored still holding s1 alone shows that
    // the merge worked on a copy of the story array.
    merge(stored, [list('p1', 'Путь', ['s2'])]);
    expect(stored).toEqual([list('p1', 'Дорога', ['s1'])]);
  });
});
