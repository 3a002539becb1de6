/** A playlist as the server keeps it: stories by id, in order, each at most once. */
export interface StoredPlaylist {
  id: string;
  name: string;
  storyIds: string[];
}

export const FAVOURITES_NAME = 'Любимые';

/**
 * Merges an app's playlists into the account's stored ones and returns the account's complete list.
 *
 * - The favourites list is matched by name: an app that lost its local copy sends a fresh "Любимые"
 *   with a new id, which joins the stored one (keeping the stored id).
 * - Other playlists are matched by id; the app's name wins and its stories are added to the stored
 *   ones (a removal the server never heard of cannot be told from an addition made elsewhere).
 * - Playlists only the app has are added; playlists only the server has are kept.
 * - The result always holds a "Любимые", first; the others keep their stored order, new ones follow.
 */
export function mergePlaylists(
  stored: readonly StoredPlaylist[],
  incoming: readonly StoredPlaylist[],
  newId: () => string,
): StoredPlaylist[] {
  const result = stored.map((playlist) => ({ ...playlist, storyIds: [...playlist.storyIds] }));
  const favourites = () => result.find((playlist) => playlist.name === FAVOURITES_NAME);
  for (const playlist of incoming) {
    const byName = playlist.name === FAVOURITES_NAME ? favourites() : undefined;
    const target = byName ?? result.find((candidate) => candidate.id === playlist.id);
    if (target === undefined) {
      result.push({ id: playlist.id, name: playlist.name, storyIds: unique(playlist.storyIds) });
      continue;
    }
    if (target !== favourites()) target.name = playlist.name;
    target.storyIds = unique([...target.storyIds, ...playlist.storyIds]);
  }
  const favourite = favourites() ?? { id: newId(), name: FAVOURITES_NAME, storyIds: [] };
  return [favourite, ...result.filter((playlist) => playlist !== favourite)];
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}
