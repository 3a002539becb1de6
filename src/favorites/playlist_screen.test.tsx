// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BulkCache, CacheObject } from '../cache/bloc/cache_event';
import { AudioInProcessCache, CacheState } from '../cache/bloc/cache_state';
import { PlayAndPauseAudioBook, StartPlayList } from '../player/bloc/player_event';
import { PlayerState } from '../player/bloc/player_state';
import { reportEvent } from '../shared/app_metrica/analytics';
import {
  renderWithBlocs,
  story,
  tearDownHarness,
  type HarnessStates,
} from '../shared/testing/screen_harness';
import { PlayList } from '../shared/models/playlist';
import { RemovePlayList, RenamePlayList } from './bloc/favorites_event';
import { FavoritesState } from './bloc/favorites_state';
import { playCircleFactor, PlayListScreen } from './playlist_screen';

vi.mock('../shared/app_metrica/analytics', () => ({ reportEvent: vi.fn() }));

// Several tests compare the full list of reported calls, so the shared mock has to start empty
// each time.
beforeEach(() => vi.mocked(reportEvent).mockClear());
afterEach(async () => {
  // Restored here and not at the end of the test that fakes the clock, so a failed assertion there
  // cannot leave the later tests with a frozen date.
  vi.useRealTimers();
  await tearDownHarness();
});

/**
 * Only name and path are fixed; the ids come from the helper, which is why expectations below
 * refer to first.id and second.id.
 */
const first = story({ name: 'Первый', path: '/audio/1.wav' });
const second = story({ name: 'Второй', path: '/audio/2.wav' });
const road = new PlayList({ id: 'p-road', name: 'Дорога', audioBooks: [first, second] });
const emptyFavorites = new PlayList({ id: 'p-fav', name: 'Любимые' });
/**
 * Same id and name as the empty one above, so a test picks the filled or the empty form of the
 * built-in playlist just by the state it passes.
 */
const fullFavorites = new PlayList({ id: 'p-fav', name: 'Любимые', audioBooks: [first] });

/**
 * The given states are spread last, so a test that passes its own favourites replaces the default
 * pair, while one that passes only a player or cache keeps it.
 */
function open(id: string, states: HarnessStates = {}) {
  return renderWithBlocs(<PlayListScreen id={id} />, {
    favorites: new FavoritesState([emptyFavorites, road]),
    ...states,
  });
}

/** The edit and delete icons shown, in reading order. */
const editIcons = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.getAttribute('aria-label'))
    .filter((name) => name === 'Удалить плейлист' || name === 'Переименовать плейлист');

/**
 * Rename comes first on the empty page, whereas the header of a filled playlist shows delete
 * first. The helper above keeps document order, so both layouts can be told apart.
 */
const EMPTY_PAGE_ICONS = ['Переименовать плейлист', 'Удалить плейлист'];

describe('PlayListScreen forms', () => {
  // The missing playlist has an empty name, which differs from the built-in one, so it still gets
  // both icons. The built-in playlist gets none even when empty.
  it.each([
    [
      'an empty playlist',
      'p-empty',
      [new PlayList({ id: 'p-empty', name: 'Пусто' })],
      'Пусто',
      EMPTY_PAGE_ICONS,
    ],
    ['the empty built-in playlist', 'p-fav', [emptyFavorites], 'Любимые', []],
    ['a playlist that is gone', 'p-gone', [emptyFavorites], '', EMPTY_PAGE_ICONS],
  ])('%s shows "Нет записей" with its name and the right icons', (_case, id, playLists, name, icons) => {
    open(id, { favorites: new FavoritesState(playLists) });
    expect(screen.getByText('Нет записей')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(name);
    expect(editIcons()).toEqual(icons);
  });

  it('puts the delete icon above the edit icon in the header of a playlist with stories', () => {
    open('p-road');
    expect(editIcons()).toEqual(['Удалить плейлист', 'Переименовать плейлист']);
  });

  it('lists the stories with their number, and offers no edit on the built-in playlist', () => {
    open('p-fav', { favorites: new FavoritesState([fullFavorites]) });
    expect(screen.getByText('Количество: 1')).toBeTruthy();
    // The author in the label comes from the story helper's defaults, since the fixture sets no
    // author.
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'Анна Петрова - Первый',
    ]);
    expect(editIcons()).toEqual([]);
  });

  it('follows the player with its bottom padding', () => {
    const { player } = open('p-road');
    // The padding is set on the element that directly holds the heading. It is looked up anew each
    // time, so the check reads the current element after the player changes.
    const scroll = () => screen.getByRole('heading', { name: 'Дорога' }).parentElement!;
    expect(scroll().style.paddingBottom).toBe('8px');
    // The loaded story is not from this playlist and is not playing: having one loaded is enough
    // to need the larger padding.
    player.set(new PlayerState({ playedAudioBook: story() }));
    expect(scroll().style.paddingBottom).toBe('110px');
  });

  // The two heights sit on either side of the limit: 736 still counts as the smaller screen and
  // 737 is the first with the larger factor.
  it.each([
    [736, 0.4],
    [737, 0.5],
  ])('on a screen %i high the play circle spacing uses %s', (height, factor) => {
    expect(playCircleFactor(height)).toBe(factor);
  });
});

describe('PlayListScreen play circle', () => {
  // Columns: situation, player state, label of the circle, event sent by a click, and whether the
  // click is reported. The last row matters most: the player is playing, but its playlist id is
  // p-fav and not p-road, so the circle must offer play and start this playlist.
  it.each([
    ['nothing is loaded', new PlayerState(), 'Слушать плейлист', new StartPlayList(undefined, road), true],
    [
      'this playlist is paused',
      new PlayerState({ playList: road, isPlaying: false }),
      'Слушать плейлист',
      new StartPlayList(undefined, road),
      true,
    ],
    [
      'this playlist plays',
      new PlayerState({ playList: road, isPlaying: true }),
      'Пауза',
      new PlayAndPauseAudioBook(),
      false,
    ],
    [
      'another playlist plays',
      new PlayerState({ playList: fullFavorites, isPlaying: true }),
      'Слушать плейлист',
      new StartPlayList(undefined, road),
      true,
    ],
  ])('when %s it reads "%s"', (_case, player, label, expected, reported) => {
    const harness = open('p-road', { player });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(harness.player.events).toEqual([expected]);
    // Comparing the whole call list also proves that pausing reports nothing at all.
    expect(vi.mocked(reportEvent).mock.calls).toEqual(reported ? [['Play Playlist']] : []);
  });
});

describe('PlayListScreen download of all stories', () => {
  const downloadAll = () => screen.getByRole('button', { name: 'Скачать все' }) as HTMLButtonElement;

  // The button is disabled once each story is either downloaded or downloading; a mix of both
  // counts. The last row lists the ids in reverse to show that their order has no influence.
  it.each([
    ['nothing is on the device', new CacheState(), false],
    ['one story is downloaded', new CacheState([first.id]), false],
    [
      'one is downloaded, one downloading',
      new CacheState([first.id], [new AudioInProcessCache(second.id, 0.2)]),
      true,
    ],
    ['both are downloaded', new CacheState([second.id, first.id]), true],
  ])('when %s the button is disabled: %s', (_case, cache, disabled) => {
    open('p-road', { cache });
    expect(downloadAll().disabled).toBe(disabled);
  });

  it('sends every story once per 3 seconds', () => {
    // Only Date is faked, because the click guard is handed Date.now(). Real timers keep running
    // for rendering and the test library.
    vi.useFakeTimers({ now: 50_000, toFake: ['Date'] });
    const { cache } = open('p-road', { cache: new CacheState([first.id]) });
    // The first story is already on the device but is still part of the request: the page sends
    // the whole playlist and does not filter out what is cached.
    const all = new BulkCache([
      new CacheObject(first.id, '/audio/1.wav', first),
      new CacheObject(second.id, '/audio/2.wav', second),
    ]);
    fireEvent.click(downloadAll());
    // 2,999 ms after the first click, so this one is swallowed; at 53,000 the full 3,000 ms have
    // passed and the click counts again.
    vi.setSystemTime(52_999);
    fireEvent.click(downloadAll());
    expect(cache.events).toEqual([all]);
    vi.setSystemTime(53_000);
    fireEvent.click(downloadAll());
    expect(cache.events).toEqual([all, all]);
    // Two reports for three clicks: the swallowed click is not reported either.
    expect(vi.mocked(reportEvent).mock.calls).toEqual([['Cache Playlist'], ['Cache Playlist']]);
  });
});

describe('PlayListScreen rename and delete', () => {
  it('opens the rename with the current name selected, so typing replaces it', async () => {
    open('p-road');
    fireEvent.click(screen.getByRole('button', { name: 'Переименовать плейлист' }));
    const field = within(
      screen.getByRole('dialog', { name: 'Переименование плейлиста' }),
    ).getByRole<HTMLInputElement>('textbox');
    expect(field.value).toBe('Дорога');
    // Focus may arrive after the dialog is drawn, so it is awaited before the selection is read.
    await waitFor(() => expect(document.activeElement).toBe(field));
    // The selection must run from 0 to the name's length, here 6, which makes the first typed
    // character replace the whole name.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'Дорога'.length]);
  });

  it('renames with the trimmed name', async () => {
    const { favorites } = open('p-road');
    fireEvent.click(screen.getByRole('button', { name: 'Переименовать плейлист' }));
    const dialog = screen.getByRole('dialog', { name: 'Переименование плейлиста' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '  Поезд ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ок' }));
    // The event carries the id the page was opened with and the name without its outer spaces.
    expect(favorites.events).toEqual([new RenamePlayList('p-road', 'Поезд')]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Renaming is not reported, unlike creating a playlist on the favourites tab.
    expect(reportEvent).not.toHaveBeenCalled();
  });

  it('deletes only on "Да", closing the page first', async () => {
    const { favorites, navigation } = open('p-road');
    const ask = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Удалить плейлист' }));
      // A dialog answered earlier may still be in the document when the question is asked again,
      // so the newest one is taken.
      return screen.getAllByRole('dialog', { name: 'Удаление плейлиста' }).at(-1)!;
    };
    const dialog = ask();
    expect(within(dialog).getByText('Вы уверены что хотите удалить плейлист?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Нет' }));
    // Answering "Нет" must leave the playlist alone; the same page is then asked again below.
    expect(favorites.events).toEqual([]);

    const order: string[] = [];
    navigation.close.mockImplementation(() => void order.push('pop'));
    // The async act lets the updates set off by the confirmation settle before the results are
    // read.
    await act(async () => {
      fireEvent.click(within(ask()).getByRole('button', { name: 'Да' }));
    });
    order.push(...favorites.events.map((event) => event.constructor.name));
    expect(order).toEqual(['pop', 'RemovePlayList']);
    expect(favorites.events).toEqual([new RemovePlayList('p-road')]);
  });
});
