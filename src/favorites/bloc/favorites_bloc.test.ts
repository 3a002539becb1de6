/*
 * Drives a FavoritesBloc through its events against temporary stores and a local HTTP server, then
 * checks the state, the stored lists, the requests sent and the messages shown. The outer setup
 * builds these before each test, and newBloc starts recording the bloc's states. The tests about
 * changing playlists call seed first, which runs one successful sync and then clears the recorded
 * requests and states. A reply has to be registered before the event that needs it, and stopping
 * the server plays the part of a lost connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TokenSource } from '../../core/api/backend';
import { createHttpClient } from '../../core/api/http_client';
import { PlaylistsAPI } from '../../core/api/playlists_api';
import { RecordingServer, type Reply } from '../../core/api/testing/recording_server';
import { ErrorHandlerBloc, NETWORK_MESSAGE } from '../../error_handler/error_handler_bloc';
import { AudioBook } from '../../shared/models/audio_book';
import { PlayList } from '../../shared/models/playlist';
import { openTempStores, type TempStores } from '../../shared/store/testing/temp_stores';
import {
  FavoritesBloc,
  type FavoritesDependencies,
  NAME_TAKEN_MESSAGE,
  NAME_TOO_LONG_MESSAGE,
  SYNC_FAILED_MESSAGE,
} from './favorites_bloc';
import {
  AddAndRemoveBookInPlaylist,
  AddPlayList,
  GetPlayListsFromStore,
  RemovePlayList,
  RenamePlayList,
} from './favorites_event';
import { defaultState, FAVORITES_NAME, type FavoritesState } from './favorites_state';
import { stillAppLifecycle } from '../../platform/app_lifecycle';
import { MemoryPreferences } from '../../platform/preferences';
import { PlaylistChangeQueue } from '../data/playlist_changes';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const auth: TokenSource = { refreshAccessToken: async () => 'id-token' };

const story = (id: string, positionInSeconds = 0) =>
  new AudioBook({ id, name: `Рассказ ${id}`, author: 'Автор', duration: 100, positionInSeconds });
const playList = (id: string, name: string, audioBooks: AudioBook[] = []) =>
  new PlayList({ id, name, audioBooks });
const namesOf = (lists: readonly PlayList[]) => lists.map((l) => l.name);
/**
 * Reduces lists to id, name and story ids, so comparisons made through it ignore story positions.
 */
const shape = (lists: readonly PlayList[]) => lists.map((l) => [l.id, l.name, l.audioBooks.map((b) => b.id)]);

describe('FavoritesBloc', () => {
  let stores: TempStores;
  let server: RecordingServer;
  let errorHandler: ErrorHandlerBloc;
  let bloc: FavoritesBloc;
  let messages: string[];
  let states: FavoritesState[];

  // Replaces both bloc and states. The subscription reads the shared states variable when a state
  // arrives, so an earlier bloc that is still open would write into the new array. The change
  // queue is built anew as well, so nothing left waiting by one bloc reaches the next.
  const newBloc = (overrides: Partial<FavoritesDependencies> = {}) => {
    bloc = new FavoritesBloc({
      errorHandlerBloc: errorHandler,
      playListsStore: stores.playListsStore,
      playlistsAPI: new PlaylistsAPI(createHttpClient(), auth, server.origin),
      isOffline: () => false,
      changes: new PlaylistChangeQueue(new MemoryPreferences(), async () => 'account-1'),
      lifecycle: stillAppLifecycle,
      ...overrides,
    });
    states = [];
    bloc.stream.subscribe((s) => states.push(s));
  };
  /** The bloc's state, the box and the requests, once its state holds these lists. */
  const seed = async (lists: PlayList[]) => {
    await stores.playListsStore.putAll(lists);
    // The answer repeats the stored lists because a successful sync replaces the bloc's lists with
    // whatever the server returns.
    server.reply('POST /API/playlists/sync', {
      body: lists.map((l) => ({
        ...l.madeSimple().toJson(),
        audioBooks: l.audioBooks.map((b) => b.toJson()),
      })),
    });
    await bloc.add(new GetPlayListsFromStore());
    // From here on, requests and states hold just what the test itself causes. Messages are not
    // cleared.
    server.requests.length = 0;
    states.length = 0;
  };
  const stored = async () => shape(await stores.playListsStore.get());

  beforeEach(async () => {
    stores = await openTempStores();
    // The server has to be running before newBloc, which reads its origin.
    server = await new RecordingServer().start();
    errorHandler = new ErrorHandlerBloc();
    messages = [];
    // The error handler goes back to idle after each failure; the check on message skips those
    // states.
    errorHandler.stream.subscribe((s) => s.message && messages.push(s.message));
    newBloc();
  });
  afterEach(async () => {
    // The bloc goes first, while the server and the stores it works with are still open.
    await bloc.close();
    await server.stop();
    await stores.close();
  });

  describe('default state', () => {
    it('is one empty "Любимые" with a UUID v4 that stays the same for the run', () => {
      // toBe compares identity: defaultState() has to hand out the same object on each call, or
      // the favourites would get a new id during the run.
      expect(bloc.state).toBe(defaultState());
      expect(shape(bloc.state.playLists)).toEqual([[expect.stringMatching(UUID_V4), FAVORITES_NAME, []]]);
      newBloc();
      expect(bloc.state.playLists[0].id).toBe(defaultState().playLists[0].id);
    });
  });

  describe('loading and sync', () => {
    it('on first start sends the default list and takes the answer as the list and the box', async () => {
      const answer = [playList('srv-fav', FAVORITES_NAME, [story('s1')]), playList('srv-2', 'Дорога')];
      server.reply('POST /API/playlists/sync', {
        body: answer.map((l) => ({
          id: l.id,
          name: l.name,
          audioBooks: l.audioBooks.map((b) => b.toJson()),
        })),
      });
      await bloc.add(new GetPlayListsFromStore());

      // With an empty box the bloc shows the default state and syncs that list, so the backend
      // receives the id generated on the device.
      expect(JSON.parse(server.requests[0].body)).toEqual([
        { id: defaultState().playLists[0].id, name: FAVORITES_NAME, audioBookIds: [] },
      ]);
      expect(states[0]).toBe(defaultState());
      expect(shape(bloc.state.playLists)).toEqual(shape(answer));
      // The box returns lists ordered by id, so 'srv-2' comes before 'srv-fav', while the state
      // above keeps the order of the answer.
      expect(await stored()).toEqual([
        ['srv-2', 'Дорога', []],
        ['srv-fav', FAVORITES_NAME, ['s1']],
      ]);
      expect(messages).toEqual([]);
    });

    it('shows and sends favourites first, drops a second favourites and renews the id "1"', async () => {
      // The box returns lists by id: "1", "a", "b", "c".
      await stores.playListsStore.putAll([
        playList('c', FAVORITES_NAME, [story('dup')]),
        playList('b', FAVORITES_NAME, [story('kept')]),
        playList('a', 'Альфа'),
        playList('1', 'Старый', [story('s1')]),
      ]);
      // The failing sync leaves the state on the locally prepared lists, so it can be compared
      // with what was sent.
      server.reply('POST /API/playlists/sync', { status: 503, body: {} });
      await bloc.add(new GetPlayListsFromStore());

      const sent = JSON.parse(server.requests[0].body) as {
        id: string;
        name: string;
        audioBookIds: string[];
      }[];
      // From the box order 1, a, b, c, the first list named as favourites is b, so it moves to the
      // front and c is dropped with its story. The others keep their order: 1, then a.
      expect(sent.map((l) => [l.name, l.audioBookIds])).toEqual([
        [FAVORITES_NAME, ['kept']],
        ['Старый', ['s1']],
        ['Альфа', []],
      ]);
      expect(sent[1].id).toMatch(UUID_V4);
      expect(shape(bloc.state.playLists)).toEqual(sent.map((l) => [l.id, l.name, l.audioBookIds]));
    });

    // Three ways for a sync to fail: an error status, a successful reply with an unusable body,
    // and no connection. All end in the same catch, before the box is written.
    it.each<[string, Reply | 'unreachable']>([
      ['the backend refuses', { status: 500, body: {} }],
      ['the answer is not a list of playlists', { body: [{ id: 'x' }] }],
      ['the backend is unreachable', 'unreachable'],
    ])('keeps the stored lists and the box when %s, with the sync message', async (_name, reply) => {
      const lists = [playList('fav', FAVORITES_NAME, [story('s1')]), playList('p2', 'Дорога', [story('s2')])];
      await stores.playListsStore.putAll(lists);
      if (reply === 'unreachable') await server.stop();
      else server.reply('POST /API/playlists/sync', reply);
      await bloc.add(new GetPlayListsFromStore());

      expect(shape(bloc.state.playLists)).toEqual(shape(lists));
      expect(await stored()).toEqual(shape(lists));
      expect(messages).toEqual([SYNC_FAILED_MESSAGE]);
    });

    it('keeps the stored lists without the sync message in offline mode', async () => {
      const lists = [playList('fav', FAVORITES_NAME, [story('s1')])];
      await stores.playListsStore.putAll(lists);
      await server.stop();
      // isOffline is passed at construction, so the bloc from the setup is closed and a new one is
      // built.
      await bloc.close();
      newBloc({ isOffline: () => true });
      await bloc.add(new GetPlayListsFromStore());

      expect(shape(bloc.state.playLists)).toEqual(shape(lists));
      expect(messages).toEqual([]);
    });

    it('leaves the box holding exactly the answer', async () => {
      await stores.playListsStore.putAll([
        playList('fav', FAVORITES_NAME),
        playList('gone', 'Удалён на сервере'),
      ]);
      // The answer has no audioBooks field, which is read as an empty list. 'gone' must leave the
      // box because the sync stores the answer in place of the old contents.
      server.reply('POST /API/playlists/sync', { body: [{ id: 'fav', name: FAVORITES_NAME }] });
      await bloc.add(new GetPlayListsFromStore());
      expect(await stored()).toEqual([['fav', FAVORITES_NAME, []]]);
    });

    it('keeps a story liked while the sync was out instead of taking the older answer', async () => {
      await stores.playListsStore.putAll([playList('fav', FAVORITES_NAME)]);
      server.reply('POST /API/playlists/sync', {
        body: [{ id: 'fav', name: FAVORITES_NAME, audioBooks: [] }],
      });
      server.reply('PUT /API/playlists/fav/audiobooks/s2', { body: {} });
      let liked: Promise<void> | undefined;
      // The listener taps the heart right after the stored lists are shown, before the sync's answer.
      bloc.stream.subscribe(() => {
        // The assignment happens once: the tap emits a state of its own, and without ??= that
        // state would cause another tap. The timeout lets the handler note which state it sent
        // before the tap changes it; the handler then sees a different state and drops the older
        // answer.
        liked ??= new Promise((done) =>
          setTimeout(() => void bloc.add(new AddAndRemoveBookInPlaylist('fav', story('s2'))).then(done)),
        );
      });
      await bloc.add(new GetPlayListsFromStore());
      // The tap runs on its own, so its store write and request have to finish before the checks.
      await liked;
      expect(shape(bloc.state.playLists)).toEqual([['fav', FAVORITES_NAME, ['s2']]]);
      expect(await stored()).toEqual([['fav', FAVORITES_NAME, ['s2']]]);
    });
  });

  describe('creating and renaming', () => {
    const thirty = 'а'.repeat(30);
    // The limit counts UTF-16 units, and this emoji takes two: 15 of them make 30 and pass, 16
    // make 32 and are refused.
    const fifteenEmoji = '🎧'.repeat(15);

    // On create the whole name is compared with the favourites' name regardless of case, so
    // 'ЛюбИМЫЕ' is refused and 'Любимые 2' is not.
    it.each<[string, string, string | undefined]>([
      ['30 characters', thirty, undefined],
      ['30 UTF-16 units of emoji', fifteenEmoji, undefined],
      ['31 characters', `${thirty}б`, NAME_TOO_LONG_MESSAGE],
      ['32 UTF-16 units of emoji', `${fifteenEmoji}🎧`, NAME_TOO_LONG_MESSAGE],
      ['"любимые"', 'любимые', NAME_TAKEN_MESSAGE],
      ['"ЛюбИМЫЕ"', 'ЛюбИМЫЕ', NAME_TAKEN_MESSAGE],
      ['"Любимые"', FAVORITES_NAME, NAME_TAKEN_MESSAGE],
      ['"Любимые 2"', 'Любимые 2', undefined],
    ])('a new playlist named with %s', async (_name, name, refusal) => {
      await seed([playList('fav', FAVORITES_NAME)]);
      server.reply('POST /API/playlists', { body: {} });
      await bloc.add(new AddPlayList(name));

      if (refusal) {
        expect(messages).toEqual([refusal]);
        expect(namesOf(bloc.state.playLists)).toEqual([FAVORITES_NAME]);
        // A refused name returns before the state, the store or the queue is touched.
        expect(server.requests).toHaveLength(0);
        return;
      }
      expect(messages).toEqual([]);
      // New playlists are appended, so the first one created stands right after the favourites.
      const created = bloc.state.playLists[1];
      expect([created.name, created.id]).toEqual([name, expect.stringMatching(UUID_V4)]);
      expect(await stored()).toContainEqual([created.id, name, []]);
      expect(JSON.parse(server.requests[0].body)).toEqual({ id: created.id, name, audioBookIds: [] });
    });

    it.each<[string, (id: string) => AddPlayList | RenamePlayList]>([
      ['a create', () => new AddPlayList('')],
      ['a rename', (id) => new RenamePlayList(id, '')],
    ])('ignores %s with an empty name without a message', async (_name, event) => {
      await seed([playList('fav', FAVORITES_NAME), playList('p2', 'Дорога')]);
      await bloc.add(event('p2'));
      // An empty name is dropped before the name check, so not even a refusal is shown.
      expect([states, messages, server.requests]).toEqual([[], [], []]);
    });

    // A rename is refused just for the exact favourites' name, since that is how the built-in list
    // is found; the lower-case form, refused on create, passes here.
    it.each<[string, string, string | undefined]>([
      ['"любимые" (allowed on rename)', 'любимые', undefined],
      ["the built-in list's own name", FAVORITES_NAME, NAME_TAKEN_MESSAGE],
      ['30 characters', thirty, undefined],
      ['31 characters', `${thirty}б`, NAME_TOO_LONG_MESSAGE],
    ])('renames to %s', async (_name, name, refusal) => {
      await seed([playList('fav', FAVORITES_NAME), playList('p2', 'Дорога', [story('s1')])]);
      server.reply('PUT /API/playlists/p2', { body: {} });
      await bloc.add(new RenamePlayList('p2', name));

      const expected = refusal ? 'Дорога' : name;
      expect(namesOf(bloc.state.playLists)).toEqual([FAVORITES_NAME, expected]);
      expect(await stored()).toContainEqual(['p2', expected, ['s1']]);
      expect(messages).toEqual(refusal ? [refusal] : []);
      // An accepted rename sends one request that carries the name alone; a refused one sends
      // none.
      expect(server.requests.map((r) => r.body)).toEqual(refusal ? [] : [JSON.stringify({ name })]);
    });

    it('keeps a rename made locally when the backend refuses it, showing nothing', async () => {
      await seed([playList('fav', FAVORITES_NAME), playList('p2', 'Дорога')]);
      server.reply('PUT /API/playlists/p2', { status: 500, body: {} });
      await bloc.add(new RenamePlayList('p2', 'Поезд'));
      expect(await stored()).toContainEqual(['p2', 'Поезд', []]);
      // The backend's refusal does reach the error handler, but its text does not mention the
      // network, so it is logged without a message.
      expect(messages).toEqual([]);
    });

    it('creates every playlist of a quick burst', async () => {
      await seed([playList('fav', FAVORITES_NAME)]);
      server.reply('POST /API/playlists', { body: {} });
      // Each create reads the state and emits the longer list before its first await, so
      // overlapping creates build on one another instead of overwriting.
      await Promise.all(['Один', 'Два', 'Три'].map((name) => bloc.add(new AddPlayList(name))));
      expect(namesOf(bloc.state.playLists)).toEqual([FAVORITES_NAME, 'Один', 'Два', 'Три']);
      // The box orders by id and the new ids are random, so both sides are sorted before
      // comparing.
      expect((await stores.playListsStore.get()).map((l) => l.name).sort()).toEqual(
        ['Два', FAVORITES_NAME, 'Один', 'Три'].sort(),
      );
    });
  });

  describe('removing', () => {
    // The local removal comes before the request, so its outcome does not depend on the reply.
    // Only the lost connection has a text to show.
    it.each<[string, Reply | 'unreachable', string[]]>([
      ['accepted', { body: {} }, []],
      ['refused by the backend (only logged)', { status: 500, body: {} }, []],
      ['sent while offline', 'unreachable', [NETWORK_MESSAGE]],
    ])('a removal %s removes the playlist locally and from the box', async (_name, reply, shown) => {
      await seed([playList('fav', FAVORITES_NAME), playList('p2', 'Дорога'), playList('p3', 'Ночь')]);
      if (reply === 'unreachable') await server.stop();
      else server.reply('DELETE /API/playlists/p2', reply);
      await bloc.add(new RemovePlayList('p2'));

      expect(namesOf(bloc.state.playLists)).toEqual([FAVORITES_NAME, 'Ночь']);
      expect(await stored()).toEqual([
        ['fav', FAVORITES_NAME, []],
        ['p3', 'Ночь', []],
      ]);
      expect(messages).toEqual(shown);
    });
  });

  describe('adding and removing a story', () => {
    // Runs after the outer setup. Both routes are registered because the tests below toggle the
    // same story on and off.
    beforeEach(async () => {
      await seed([playList('fav', FAVORITES_NAME, [story('s1')]), playList('p2', 'Дорога')]);
      server.reply('PUT /API/playlists/fav/audiobooks/s2', { body: {} });
      server.reply('DELETE /API/playlists/fav/audiobooks/s2', { body: {} });
    });

    it('appends the story at position 0, then a second toggle removes it: one PUT, one DELETE', async () => {
      // The story arrives at second 321 but must be kept at 0, both in the state and in the box.
      await bloc.add(new AddAndRemoveBookInPlaylist('fav', story('s2', 321)));
      const added = bloc.state.playLists[0].audioBooks;
      expect(added.map((b) => [b.id, b.positionInSeconds])).toEqual([
        ['s1', 0],
        ['s2', 0],
      ]);
      expect(
        (await stores.playListsStore.get())
          .find((l) => l.id === 'fav')
          ?.audioBooks.map((b) => [b.id, b.positionInSeconds]),
      ).toEqual([
        ['s1', 0],
        ['s2', 0],
      ]);

      // Membership is decided by story id, so the same event now removes the story.
      await bloc.add(new AddAndRemoveBookInPlaylist('fav', story('s2', 321)));
      expect(shape(bloc.state.playLists)).toEqual([
        ['fav', FAVORITES_NAME, ['s1']],
        ['p2', 'Дорога', []],
      ]);
      expect(await stored()).toEqual([
        ['fav', FAVORITES_NAME, ['s1']],
        ['p2', 'Дорога', []],
      ]);
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'PUT /API/playlists/fav/audiobooks/s2',
        'DELETE /API/playlists/fav/audiobooks/s2',
      ]);
    });

    it('decides each toggle of a quick double tap from the state left by the one before', async () => {
      await Promise.all([
        bloc.add(new AddAndRemoveBookInPlaylist('fav', story('s2'))),
        bloc.add(new AddAndRemoveBookInPlaylist('fav', story('s2'))),
      ]);
      // The first toggle emits its list before it waits for the store, so the second finds s2
      // already there and removes it, which leaves s1 alone.
      expect(shape(bloc.state.playLists)[0]).toEqual(['fav', FAVORITES_NAME, ['s1']]);
      // Sorted, so this checks that one request of each kind was sent, not their order.
      expect(server.requests.map((r) => r.method).sort()).toEqual(['DELETE', 'PUT']);
    });

    it('changes nothing and shows nothing for a playlist that is not there', async () => {
      await bloc.add(new AddAndRemoveBookInPlaylist('missing', story('s2')));
      // The lookup throws before anything is emitted, stored or queued. Its text, "No playlist
      // with id missing", does not contain 'network', so it is just logged.
      expect([states, messages, server.requests]).toEqual([[], [], []]);
    });

    it('keeps the local change when offline and shows the connection message', async () => {
      await server.stop();
      await bloc.add(new AddAndRemoveBookInPlaylist('p2', story('s2')));
      // State and box are written before the request is tried, so the story stays although the
      // request fails.
      expect(await stored()).toContainEqual(['p2', 'Дорога', ['s2']]);
      expect(messages).toEqual([NETWORK_MESSAGE]);
    });
  });

  describe('changes the backend could not be reached for', () => {
    it('are sent in order before the next sync, which then cannot bring back what they removed', async () => {
      const kept = playList('p1', 'Дорога', [story('s1'), story('s2')]);
      await seed([playList('f', FAVORITES_NAME), kept, playList('p2', 'Сон')]);
      for (const route of [
        'DELETE /API/playlists/p2',
        'DELETE /API/playlists/p1/audiobooks/s1',
        'PUT /API/playlists/p1',
      ]) {
        server.reply(route, { status: 503, body: {} });
      }
      await bloc.add(new RemovePlayList('p2'));
      await bloc.add(new AddAndRemoveBookInPlaylist('p1', story('s1')));
      await bloc.add(new RenamePlayList('p1', 'В дорогу'));
      // Each of the three changes starts a replay from the oldest waiting one. The 503 stops the
      // replay there, so the removal of p2 is tried three times and the two later changes are not
      // sent yet.
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'DELETE /API/playlists/p2',
        'DELETE /API/playlists/p2',
        'DELETE /API/playlists/p2',
      ]);

      for (const route of [
        'DELETE /API/playlists/p2',
        'DELETE /API/playlists/p1/audiobooks/s1',
        'PUT /API/playlists/p1',
      ]) {
        // The same routes now answer normally, so the queue can empty.
        server.reply(route, { body: {} });
      }
      server.requests.length = 0;
      await bloc.add(new GetPlayListsFromStore());
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'DELETE /API/playlists/p2',
        'DELETE /API/playlists/p1/audiobooks/s1',
        'PUT /API/playlists/p1',
        'POST /API/playlists/sync',
      ]);
      // The fourth request is the sync. Its lists come from the box, which already has the local
      // changes: p2 is gone, s1 is removed and p1 has its new name.
      expect(JSON.parse(server.requests[3].body)).toEqual([
        { id: 'f', name: FAVORITES_NAME, audioBookIds: [] },
        { id: 'p1', name: 'В дорогу', audioBookIds: ['s2'] },
      ]);
    });

    it('go at once when the phone is back online', async () => {
      let online = () => undefined as void;
      // A lifecycle that hands the bloc's online listener to the test, which calls it to play the
      // connection coming back. Each method returns an unsubscribe function, since the bloc calls
      // the one from onOnline when it closes.
      const lifecycle = {
        onHidden: () => () => undefined,
        onVisible: () => () => undefined,
        onOnline: (listener: () => void) => ((online = listener), () => undefined),
      };
      await bloc.close();
      newBloc({ lifecycle });
      await seed([playList('f', FAVORITES_NAME), playList('p2', 'Сон')]);
      server.reply('DELETE /API/playlists/p2', { status: 503, body: {} });
      await bloc.add(new RemovePlayList('p2'));
      // The reply changes only after the first attempt has failed and left the removal waiting.
      server.reply('DELETE /API/playlists/p2', { body: {} });
      server.requests.length = 0;
      online();
      // The listener starts the replay without returning a promise, so the test polls until the
      // request arrives.
      await vi.waitFor(() =>
        expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /API/playlists/p2']),
      );
    });
  });
});
