/*
 * Checks the queue of playlist changes against a recording HTTP server, with real API and client
 * code in between. Each test pushes changes, replays them, then compares the requests that reached
 * the server with what the queue still holds. Queues are built afresh over one shared preferences
 * object, so whatever carries over between them went through storage. The signed-in account is a
 * plain variable that the tests reassign.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient } from '../../core/api/http_client';
import { PlaylistsAPI } from '../../core/api/playlists_api';
import { RecordingServer } from '../../core/api/testing/recording_server';
import { MemoryPreferences } from '../../platform/preferences';
import { PlaylistChangeQueue, type PlaylistChange } from './playlist_changes';

const auth = { refreshAccessToken: async () => 'id-token' };

/** Made offline, in this order. */
const changes: PlaylistChange[] = [
  { kind: 'create', id: 'p', name: 'Вечер' },
  { kind: 'rename', id: 'p', name: 'Поздний вечер' },
  { kind: 'add', id: 'p', storyId: 's1' },
  { kind: 'remove', id: 'p', storyId: 's1' },
  { kind: 'delete', id: 'q' },
];
/**
 * Matches the changes above index by index, so a row below can cut both lists at the same
 * position: with the addition at index 2 failing, three requests go out and the changes from index
 * 2 on stay.
 */
const requests = [
  'POST /API/playlists',
  'PUT /API/playlists/p',
  'PUT /API/playlists/p/audiobooks/s1',
  'DELETE /API/playlists/p/audiobooks/s1',
  'DELETE /API/playlists/q',
];

describe('PlaylistChangeQueue', () => {
  let server: RecordingServer;
  let prefs: MemoryPreferences;
  let account: string | undefined;
  // The account is read through a closure at each call, so reassigning the variable affects queues
  // that already exist too.
  const queue = () => new PlaylistChangeQueue(prefs, async () => account);
  const api = () => new PlaylistsAPI(createHttpClient(), auth, server.origin);
  const sent = () => server.requests.map((r) => `${r.method} ${r.url}`);

  beforeEach(async () => {
    server = await new RecordingServer().start();
    // Every route succeeds unless a test replaces its reply.
    for (const route of requests) server.reply(route, { body: {} });
    prefs = new MemoryPreferences();
    account = 'account-1';
  });
  afterEach(() => server.stop());

  // Columns: title, failing route, its status, requests expected at the server, changes left in
  // the queue, number of refusals. A 404 counts as final and drops the change, while 503 and 401
  // end the replay with the failing change still at the head.
  it.each<[string, string | undefined, number, string[], PlaylistChange[], number]>([
    ['every change taken: all sent in the order made', undefined, 0, requests, [], 0],
    ['a rename refused: dropped, the rest still sent in order', requests[1], 404, requests, [], 1],
    [
      'an addition met by a fault: it and the later ones wait, in order',
      requests[2],
      503,
      requests.slice(0, 3),
      changes.slice(2),
      0,
    ],
    ['a token that ran out: nothing is dropped', requests[0], 401, requests.slice(0, 1), changes, 0],
  ])('%s', async (_what, failing, status, expectedRequests, left, refusals) => {
    if (failing) server.reply(failing, { status, body: {} });
    // Pushed through one queue, replayed after a restart by another over the same preferences.
    for (const change of changes) await queue().push(change);
    const result = await queue().replay(api());

    expect(sent()).toEqual(expectedRequests);
    expect(await queue().pending()).toEqual(left);
    expect(result.refused).toHaveLength(refusals);
    // A replay stops early exactly when something is left waiting, so the two results must agree.
    expect(result.stoppedBy !== undefined).toBe(left.length > 0);
  });

  it('sends a change made while a replay is out after it, and each change once', async () => {
    await queue().push(changes[0]);
    const shared = queue();
    const first = shared.replay(api());
    // The rename is pushed before the first replay is awaited. The second replay is chained behind
    // the first, so whichever of them sends the rename, it follows the creation and goes out once.
    await shared.push(changes[1]);
    const second = shared.replay(api());
    await Promise.all([first, second]);
    expect(sent()).toEqual(requests.slice(0, 2));
  });

  it("keeps each account's changes to that account", async () => {
    await queue().push(changes[4]);
    account = 'account-2';
    expect(await queue().pending()).toEqual([]);
    await queue().replay(api());
    expect(sent()).toEqual([]);
    // With no account there is no key to store under, so this push is discarded and must not turn
    // up under account-1 later.
    account = undefined;
    await queue().push(changes[0]);
    account = 'account-1';
    expect(await queue().pending()).toEqual([changes[4]]);
  });
});
