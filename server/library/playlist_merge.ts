/** A playlist as the server keeps it: stories by id, in order, each at most once. */
export interface StoredPlaylist {
  id: string;
  name: string;
  storyIds: string[];
}

export const FAVOURITES_NAME = 'Любимые';

/** Playlists the account deleted and, per playlist, the stories it removed. */
export interface PlaylistTombstones {
  deleted: ReadonlySet<string>;
  removed: ReadonlyMap<string, ReadonlySet<string>>;
}

const NO_TOMBSTONES: PlaylistTombstones = { deleted: new Set(), removed: new Map() };

/**
 * Merges an app's playlists into the account's stored ones and returns the account's complete list.
 *
 * - The favourites list is matched by name: an app that lost its local copy sends a fresh "Любимые"
 *   with a new id, which joins the stored one (keeping the stored id).
 * - Other playlists are matched by id; the stored name wins (an app sends its renames on their own
 *   before it syncs, so a name it sends may be older than one given on another phone), and its stories
 *   are added to the stored ones, except those removed from that playlist.
 * - Playlists only the app has are added, unless they were deleted; playlists only the server has are
 *   kept.
 * - The result always holds a "Любимые", first; the others keep their stored order, new ones follow.
 */
export function mergePlaylists(
  stored: readonly StoredPlaylist[],
  incoming: readonly StoredPlaylist[],
  newId: () => string,
  tombstones: PlaylistTombstones = NO_TOMBSTONES,
): StoredPlaylist[] {
  const result = stored.map((playlist) => ({ ...playlist, storyIds: [...playlist.storyIds] }));
  // Looked up by id and by the favourites name rather than searched, so a merge is linear.
  const byId = new Map<string, StoredPlaylist>();
  for (const playlist of result) if (!byId.has(playlist.id)) byId.set(playlist.id, playlist);
  let favourites = result.find((playlist) => playlist.name === FAVOURITES_NAME);
  for (const playlist of incoming) {
    const byName = playlist.name === FAVOURITES_NAME ? favourites : undefined;
    const target = byName ?? byId.get(playlist.id);
    const removed = tombstones.removed.get(target?.id ?? playlist.id);
    const storyIds = removed ? playlist.storyIds.filter((id) => !removed.has(id)) : playlist.storyIds;
    if (target === undefined) {
      if (tombstones.deleted.has(playlist.id)) continue;
      const added = { id: playlist.id, name: playlist.name, storyIds: unique(storyIds) };
      result.push(added);
      byId.set(added.id, added);
      if (added.name === FAVOURITES_NAME) favourites ??= added;
      continue;
    }
    target.storyIds = unique([...target.storyIds, ...storyIds]);
  }
  const favourite = favourites ?? { id: newId(), name: FAVOURITES_NAME, storyIds: [] };
  return [favourite, ...result.filter((playlist) => playlist !== favourite)];
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}
