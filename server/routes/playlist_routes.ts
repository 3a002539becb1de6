/*
 * Lets an account create, sync, rename, fill and delete its playlists. Every handler first
 * resolves the account, then checks the input, and only then touches the store, so a refused
 * request changes nothing. Sync is the one route that rewrites the whole set: it merges the app's
 * lists with the stored ones and answers the result with full stories. The store and the merge
 * work with story ids alone; the catalogue supplies the stories for the answer.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { limitReached, notFound } from '../http/api_error';
import { requireArray, requireId, requireName, requireNonEmptyString, requireObject } from '../http/validate';
import { mergePlaylists, type StoredPlaylist } from '../library/playlist_merge';
import { PLAYLIST_LIMITS } from '../library/playlist_store';
import type { ServerContext } from '../server_context';

const NAME_LENGTH = 30;
/**
 * Applies to playlist ids and story ids alike.
 */
const ID_LENGTH = 100;

interface PlaylistParams {
  id: string;
}

interface PlaylistStoryParams {
  id: string;
  storyId: string;
}

/** The account's playlists. */
export function playlistRoutes(app: FastifyInstance, { catalogue, users, playlists }: ServerContext): void {
  /** Ids of stories the catalogue does not hold are dropped from lists the app sends. */
  function simplified(value: unknown, what: string): StoredPlaylist {
    const body = requireObject(value, what);
    // The size limit counts the ids as sent, before unknown ones are filtered out below. A list
    // over the limit is therefore refused even if few of its stories are known.
    const ids = requireArray(
      body.audioBookIds,
      `${what}: "audioBookIds"`,
      PLAYLIST_LIMITS.storiesPerPlaylist,
    ).map((id, i) => requireNonEmptyString(id, `${what}: "audioBookIds"[${i}]`, ID_LENGTH));
    return {
      id: requireId(body.id, `${what}: "id"`, ID_LENGTH),
      name: requireName(body.name, `${what}: "name"`, NAME_LENGTH),
      storyIds: ids.filter((id) => catalogue.has(id)),
    };
  }

  // Also guards removal, so taking out a story the catalogue does not hold is answered with 404.
  function requireStory(storyId: string): void {
    if (!catalogue.has(storyId)) throw notFound(`No story ${storyId}`);
  }

  app.post('/API/playlists', async (request, reply) => {
    const { uid } = await users.require(request);
    // Checking comes before `create`, so a malformed body gets a 400 even when its id is already
    // taken.
    const playlist = simplified(request.body, 'The body');
    playlists.create(uid, playlist);
    return reply.status(201).send({ id: playlist.id });
  });

  app.post('/API/playlists/sync', async (request, reply) => {
    const { uid } = await users.require(request);
    const incoming = requireArray(request.body, 'The body', PLAYLIST_LIMITS.playlistsPerAccount).map((p, i) =>
      simplified(p, `Playlist ${i}`),
    );
    // From this read to `replaceAll` there is no `await`, so no other request can change the lists
    // in between. An `await` added here could let the rewrite undo such a change.
    const stored = playlists.list(uid);
    // The tombstones tell the merge what was deleted or removed earlier, so an old copy on a phone
    // does not bring it back.
    const merged = mergePlaylists(stored, incoming, randomUUID, playlists.tombstones(uid));
    // The input was within the limits, but a merge can exceed them: two different sets of lists,
    // each small enough, may be too many together. Both checks run before anything is written.
    if (merged.length > PLAYLIST_LIMITS.playlistsPerAccount) {
      throw limitReached(`An account holds at most ${PLAYLIST_LIMITS.playlistsPerAccount} playlists`);
    }
    const full = merged.find((playlist) => playlist.storyIds.length > PLAYLIST_LIMITS.storiesPerPlaylist);
    if (full) {
      throw limitReached(
        `Playlist ${full.id} would hold more than ${PLAYLIST_LIMITS.storiesPerPlaylist} stories`,
      );
    }
    // Most syncs change nothing; rewriting a full account takes a quarter of a second.
    if (!samePlaylists(stored, merged)) playlists.replaceAll(uid, merged);
    // Built from the stories' bytes encoded once: a full account's answer is tens of megabytes, whose
    // encoding held the server for a second.
    const pieces: (string | number[])[] = ['['];
    // Strings are finished JSON text and number arrays are positions of stories in the catalogue.
    // `??` keeps position 0, which `||` would drop; an id without a position is left out of the
    // answer.
    merged.forEach((playlist, i) => {
      pieces.push(
        `${i > 0 ? ',' : ''}{"id":${JSON.stringify(playlist.id)},"name":${JSON.stringify(playlist.name)},"audioBooks":`,
        playlist.storyIds.flatMap((id) => catalogue.positionOf(id) ?? []),
        '}',
      );
    });
    pieces.push(']');
    // The body is already encoded, so the content type is set by hand.
    return reply.type('application/json; charset=utf-8').send(catalogue.jsonWithStories(pieces));
  });

  app.put<{ Params: PlaylistParams }>('/API/playlists/:id', async (request) => {
    const { uid } = await users.require(request);
    const body = requireObject(request.body, 'The body');
    playlists.rename(uid, request.params.id, requireName(body.name, '"name"', NAME_LENGTH));
    return { id: request.params.id };
  });

  app.delete<{ Params: PlaylistParams }>('/API/playlists/:id', async (request) => {
    const { uid } = await users.require(request);
    playlists.delete(uid, request.params.id);
    return { id: request.params.id };
  });

  app.put<{ Params: PlaylistStoryParams }>('/API/playlists/:id/audiobooks/:storyId', async (request) => {
    const { uid } = await users.require(request);
    requireStory(request.params.storyId);
    playlists.addStory(uid, request.params.id, request.params.storyId);
    return { id: request.params.id };
  });

  app.delete<{ Params: PlaylistStoryParams }>('/API/playlists/:id/audiobooks/:storyId', async (request) => {
    const { uid } = await users.require(request);
    requireStory(request.params.storyId);
    playlists.removeStory(uid, request.params.id, request.params.storyId);
    return { id: request.params.id };
  });
}

/**
 * Order counts, for lists and for their stories: [a, b] and [b, a] differ, so a mere reordering is
 * saved too. The length checks are needed because `every` looks only at the items of `a` and would
 * accept [a] against [a, b].
 */
function samePlaylists(a: readonly StoredPlaylist[], b: readonly StoredPlaylist[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (playlist, i) =>
        playlist.id === b[i].id &&
        playlist.name === b[i].name &&
        playlist.storyIds.length === b[i].storyIds.length &&
        playlist.storyIds.every((id, j) => id === b[i].storyIds[j]),
    )
  );
}
