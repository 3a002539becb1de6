import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../../platform/files/file_system';
import { NodeFileSystem } from '../../platform/files/node_file_system';
import { initLogger, resetLoggerForTests } from '../logging/logger';
import { AudioBook } from '../models/audio_book';
import { DateValue } from '../models/date_value';
import { LumoraEvent } from '../models/lumora_event';
import { PlayList } from '../models/playlist';
import { WeekSelection } from '../models/week_selection';
import { BoxLockedError, initBoxStore, openBoxStores, type BoxStores } from './initialization';
import { concat, counted, f64, frame, textKey } from './testing/byte_builder';
import { InstrumentedFileSystem } from './testing/instrumented_file_system';
import { openTempStores, type TempStores } from './testing/temp_stores';

const book = (id: string, positionInSeconds = 0) =>
  new AudioBook({ id, name: `Рассказ ${id}`, author: 'Автор', duration: 600, positionInSeconds });
const list = (id: string, ...books: AudioBook[]) =>
  new PlayList({ id, name: `Список ${id}`, audioBooks: books });
const event = new LumoraEvent({
  title: 'Чтения',
  poster: 'p',
  city: 'Москва',
  time: 'завтра',
  description: 'd',
  link: 'l',
  isPassed: false,
});
const selection = new WeekSelection({ id: 'w1', audioBooks: [book('a')], title: 'Неделя' });

beforeEach(() => {
  resetLoggerForTests();
  initLogger({ log: () => undefined, error: () => undefined });
});

describe('the stores on temporary files', () => {
  let stores: TempStores;
  beforeEach(async () => {
    stores = await openTempStores();
  });
  afterEach(async () => {
    await stores.close();
  });

  it('opens the boxes with their lock files', async () => {
    expect((await readdir(stores.dir)).sort()).toEqual(
      ['history', 'history_agreed', 'home', 'player', 'playlists']
        .flatMap((name) => [`${name}.box`, `${name}.lock`])
        .sort(),
    );
  });

  it('lists the history by id, not by insertion, and finds a story by id', async () => {
    const { historyStore } = stores;
    for (const id of ['c', 'a', 'b']) await historyStore.addOrUpdate(book(id));
    await historyStore.addOrUpdate(book('a', 42));
    expect((await historyStore.get()).map((b) => [b.id, b.positionInSeconds])).toEqual([
      ['a', 42],
      ['b', 0],
      ['c', 0],
    ]);
    expect((await historyStore.getById('a'))?.positionInSeconds).toBe(42);
    expect(await historyStore.getById('zz')).toBeUndefined();
  });

  it('adds a history putAll to the stories under other ids, the later of a repeated id winning', async () => {
    const { historyStore } = stores;
    await historyStore.addOrUpdate(book('old'));
    await historyStore.putAll([book('x', 1), book('y'), book('x', 2)]);
    expect((await historyStore.get()).map((b) => [b.id, b.positionInSeconds])).toEqual([
      ['old', 0],
      ['x', 2],
      ['y', 0],
    ]);
    await historyStore.clear();
    expect(await historyStore.get()).toEqual([]);
  });

  it.each<[string, PlayList[], string[]]>([
    ['new lists replace the old ones', [list('p2'), list('p3')], ['p2', 'p3']],
    ['an empty list empties the box', [], []],
  ])('putAll of playlists: %s', async (_label, lists, ids) => {
    const { playListsStore } = stores;
    await playListsStore.putAll([list('p1', book('a')), list('p2')]);
    await playListsStore.putAll(lists);
    expect((await playListsStore.get()).map((l) => l.id)).toEqual(ids);
  });

  it('removes a playlist, ignores an absent one and clears them all', async () => {
    const { playListsStore } = stores;
    await playListsStore.putAll([list('b'), list('a', book('s1'), book('s2'))]);
    await playListsStore.remove('b');
    await playListsStore.remove('nothing');
    const [only] = await playListsStore.get();
    expect([only.id, only.audioBooks.map((b) => b.id)]).toEqual(['a', ['s1', 's2']]);
    await playListsStore.clear();
    expect(await playListsStore.get()).toEqual([]);
  });

  it('keeps, replaces and removes the player record', async () => {
    const { playerStore } = stores;
    expect(await playerStore.getCurrentPlayer()).toBeUndefined();
    await playerStore.update(0, list('p', book('a')), 10);
    await playerStore.update(1, list('p', book('a'), book('b')), 20);
    const player = await playerStore.getCurrentPlayer();
    expect([player?.index, player?.position, player?.playList?.audioBooks.length]).toEqual([1, 20, 2]);
    await playerStore.remove();
    expect(await playerStore.getCurrentPlayer()).toBeUndefined();
  });

  it('fills the part of the home data not given from the stored record, or with an empty list', async () => {
    const { homeDataStore } = stores;
    expect(await homeDataStore.getCurrentState()).toBeUndefined();
    await homeDataStore.update({ events: [event] });
    let home = await homeDataStore.getCurrentState();
    expect([home?.events.length, home?.weekSelection]).toEqual([1, []]);
    await homeDataStore.update({ weekSelection: [selection] });
    await homeDataStore.update();
    home = await homeDataStore.getCurrentState();
    expect([home?.events[0].title, home?.weekSelection[0].title]).toEqual(['Чтения', 'Неделя']);
  });
});

describe('the stores across restarts', () => {
  let dir: string;
  let open: BoxStores | undefined;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'stores-test-'));
  });
  afterEach(async () => {
    await open?.close();
    open = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  const start = async (fs: FileSystem = new NodeFileSystem(dir)) => (open = await initBoxStore(fs));
  const restart = async () => {
    await open?.close();
    return start();
  };

  it('reads back every store after a restart, with microseconds of dates set to 0', async () => {
    const stores = await start();
    const updatedAt = DateValue.parse('2024-03-01T18:05:09.120456');
    await stores.historyStore.addOrUpdate(new AudioBook({ ...book('a', 5), updatedAt }));
    await stores.playListsStore.putAll([list('fav', book('a'))]);
    await stores.playerStore.update(0, list('fav', book('a')), 5);
    await stores.homeDataStore.update({ events: [event], weekSelection: [selection] });

    const again = await restart();
    const [story] = await again.historyStore.get();
    expect([story.positionInSeconds, story.updatedAt?.toIso(), story.updatedAt?.microseconds]).toEqual([
      5,
      '2024-03-01T18:05:09.120',
      0,
    ]);
    expect((await again.playListsStore.get())[0].audioBooks[0].name).toBe('Рассказ a');
    expect((await again.playerStore.getCurrentPlayer())?.playList?.id).toBe('fav');
    expect((await again.homeDataStore.getCurrentState())?.weekSelection[0].audioBooks[0].id).toBe('a');
  });

  it('keeps the old playlists when writing the new ones fails', async () => {
    const fs = new InstrumentedFileSystem(new NodeFileSystem(dir));
    const stores = await start(fs);
    await stores.playListsStore.putAll([list('p1'), list('p2')]);
    fs.failNext('write');
    await expect(stores.playListsStore.putAll([list('p3')])).rejects.toThrow('Injected write failure');
    expect((await stores.playListsStore.get()).map((l) => l.id)).toEqual(['p1', 'p2']);
    expect((await (await restart()).playListsStore.get()).map((l) => l.id)).toEqual(['p1', 'p2']);
  });

  const storyRecord = (...extra: Uint8Array[]) =>
    frame(
      concat(
        textKey('x'),
        32,
        4 + extra.length,
        [0, 4],
        counted('x'),
        [1, 4],
        counted('Имя'),
        [2, 4],
        counted('Автор'),
        [3, 1],
        f64(60),
        ...extra,
      ),
    );

  it('reads a stored story without field 9 with position 0', async () => {
    await writeFile(join(dir, 'history.box'), storyRecord(concat(12, 3, 1)));
    const stores = await start();
    const [story] = await stores.historyStore.get();
    expect([story.id, story.positionInSeconds, story.isListened]).toEqual(['x', 0, true]);
  });

  it('fails to start with a stored story without field 12, holding no lock afterwards', async () => {
    await writeFile(join(dir, 'history.box'), storyRecord());
    await expect(start()).rejects.toThrow('AudioBook field 12 must be a truth value, found nothing');
    await writeFile(join(dir, 'history.box'), new Uint8Array(0));
    await expect(start()).resolves.toBeDefined();
  });

  it('refuses a second opening of the same boxes with BoxLockedError and leaves the first intact', async () => {
    const first = await start();
    await first.historyStore.addOrUpdate(book('a'));
    const second = initBoxStore(new NodeFileSystem(dir));
    await expect(second).rejects.toBeInstanceOf(BoxLockedError);
    await first.historyStore.addOrUpdate(book('b'));
    expect((await (await restart()).historyStore.get()).map((b) => b.id)).toEqual(['a', 'b']);
  });

  describe('opened behind the stores', () => {
    it('answers calls made before the boxes are open, in the order made', async () => {
      await (await start()).historyStore.addOrUpdate(book('a', 1));
      await open?.close();
      const { stores, opened } = openBoxStores(new NodeFileSystem(dir));
      open = stores;
      const writes = [
        stores.historyStore.addOrUpdate(book('a', 2)),
        stores.historyStore.addOrUpdate(book('b')),
      ];
      const read = stores.historyStore.get();
      await opened;
      await Promise.all(writes);
      expect((await read).map((b) => [b.id, b.positionInSeconds])).toEqual([
        ['a', 2],
        ['b', 0],
      ]);
    });

    it.each([
      ['held by another owner', async () => void (await start()), BoxLockedError],
      ['unreadable', () => writeFile(join(dir, 'history.box'), storyRecord()), Error],
    ])('when %s, rejects `opened` while the stores wait and write nothing', async (_, setUp, failure) => {
      await setUp();
      const { stores, opened } = openBoxStores(new NodeFileSystem(dir));
      const call = stores.playListsStore.putAll([list('p1')]).then(() => 'settled');
      await expect(opened).rejects.toBeInstanceOf(failure);
      expect(await Promise.race([call, new Promise((resolve) => setTimeout(resolve, 50, 'waiting'))])).toBe(
        'waiting',
      );
      expect((await stat(join(dir, 'playlists.box'))).size).toBe(0);
    });
  });
});
