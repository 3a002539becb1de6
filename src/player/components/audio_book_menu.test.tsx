// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheAudio, CacheObject, RemoveAudioFromCache } from '../../cache/bloc/cache_event';
import { AudioInProcessCache, CacheState } from '../../cache/bloc/cache_state';
import { AddAndRemoveBookInPlaylist } from '../../favorites/bloc/favorites_event';
import { FavoritesState } from '../../favorites/bloc/favorites_state';
import { AddBook, UpdateIsListenedFlag } from '../../history/bloc/history_event';
import { HistoryState } from '../../history/bloc/history_state';
import { TimerModal } from '../../timer/components/timer_modal';
import { reportEvent } from '../../shared/app_metrica/analytics';
import type { AudioBook } from '../../shared/models/audio_book';
import { PlayList } from '../../shared/models/playlist';
import { showAudioBookMenu } from './audio_book_menu';
import {
  renderWithBlocs,
  story,
  tearDownHarness,
  type HarnessStates,
} from '../../shared/testing/screen_harness';

// Vitest hoists this call above the imports, so the menu and this test share one mocked
// reportEvent, and the assertions below see the calls the menu makes.
vi.mock('../../shared/app_metrica/analytics', () => ({ reportEvent: vi.fn() }));

// The mock is created once for the whole module. Without clearing, a download counted in one test
// would break the exact call counts and the "not called" checks of the next.
beforeEach(() => vi.mocked(reportEvent).mockClear());
afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownHarness();
});

/**
 * The path is fixed because the download test expects the same '/audio/m.wav' inside the
 * CacheObject that the menu builds from this story.
 */
const book = story({ path: '/audio/m.wav' });

/**
 * Renders an empty tree with the given bloc states, then opens the menu through its public
 * function as a caller would. The returned harness exposes the blocs, whose events lists the tests
 * compare.
 */
function openMenu(states: HarnessStates = {}, shown: AudioBook = book) {
  const harness = renderWithBlocs(<></>, states);
  // act flushes the update, so the sheet can be queried as soon as the helper returns. The void
  // drops the overlay handle, which keeps the callback synchronous for act.
  act(() => void showAudioBookMenu(shown));
  return harness;
}

const menu = () => screen.getByRole('dialog', { name: 'Меню рассказа' });
/**
 * Searching inside the menu's dialog keeps a button of another open dialog from matching.
 */
const entry = (name: string) => within(menu()).getByRole('button', { name });
/**
 * Removal of the sheet is polled for, so a test need not assume that the dialog is gone right
 * after the click.
 */
const menuClosed = () =>
  waitFor(() => expect(screen.queryByRole('dialog', { name: 'Меню рассказа' })).toBeNull());

describe('AudioBookMenu listened mark', () => {
  // Each row holds the case name, the expected label, the starting history and the single event
  // expected. The first two fill the placeholders of the test name.
  it.each([
    ['not in the history', 'Отметить как прослушано', [], new AddBook(book.copyWith({ isListened: true }))],
    [
      'in the history, not listened',
      'Отметить как прослушано',
      [book],
      new UpdateIsListenedFlag(book.id, true),
    ],
    [
      'in the history, listened',
      'Снять метку прослушано',
      [book.copyWith({ isListened: true })],
      new UpdateIsListenedFlag(book.id, false),
    ],
  ])('for a story %s reads "%s" and sends the change', async (_case, label, history, expected) => {
    const { history: bloc } = openMenu({ history: new HistoryState(history) });
    fireEvent.click(entry(label));
    expect(bloc.events).toEqual([expected]);
    await menuClosed();
  });
});

describe('AudioBookMenu download entry', () => {
  it('downloads a story that is not on the device and closes', async () => {
    const { cache } = openMenu();
    fireEvent.click(entry('Скачать'));
    expect(cache.events).toEqual([new CacheAudio(new CacheObject(book.id, '/audio/m.wav', book))]);
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Download Story');
    await menuClosed();
  });

  it('does nothing while the story downloads', () => {
    // The story is in process but not among the cached ids, so the entry still reads "Скачать",
    // yet the tap must leave the menu open.
    const { cache } = openMenu({ cache: new CacheState([], [new AudioInProcessCache(book.id, 0.5)]) });
    fireEvent.click(entry('Скачать'));
    expect(cache.events).toEqual([]);
    expect(reportEvent).not.toHaveBeenCalled();
    expect(menu()).toBeTruthy();
  });

  // Both answers must close the menu, but only "Да" may send the removal event.
  it.each([
    ['Да', [new RemoveAudioFromCache(book.id)]],
    ['Нет', []],
  ])('for a downloaded story asks first; after "%s" the menu closes too', async (answer, events) => {
    const { cache } = openMenu({ cache: new CacheState([book.id]) });
    fireEvent.click(entry('Скачано'));
    const confirmation = screen.getByRole('dialog', { name: 'Удаление кэша' });
    expect(menu()).toBeTruthy();
    fireEvent.click(within(confirmation).getByRole('button', { name: answer }));
    // The query has no name on purpose: it passes only once the confirmation and the menu are both
    // gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cache.events).toEqual(events);
  });
});

describe('AudioBookMenu other entries', () => {
  it('shares the story after closing', async () => {
    const { share } = openMenu();
    fireEvent.click(entry('Поделиться'));
    expect(share).toHaveBeenCalledExactlyOnceWith(book);
    await menuClosed();
  });

  it('files the story through the picker, without a usage event', async () => {
    const favorites = new PlayList({ id: 'p-fav', name: 'Любимые' });
    const road = new PlayList({ id: 'p-road', name: 'Дорога' });
    // With two playlists on offer, picking the second shows that the event carries the chosen id
    // and not simply the first one.
    const { favorites: bloc } = openMenu({ favorites: new FavoritesState([favorites, road]) });
    fireEvent.click(entry('Добавить в плейлист'));
    const picker = await screen.findByRole('dialog', { name: 'Выберите плейлист' });
    fireEvent.click(within(picker).getByRole('button', { name: 'Дорога' }));
    expect(bloc.events).toEqual([new AddAndRemoveBookInPlaylist('p-road', book)]);
    expect(reportEvent).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens the sleep timer after closing', async () => {
    // The stub stands in for the real timer dialog, so only the call itself is checked.
    const show = vi.spyOn(TimerModal, 'show').mockResolvedValue();
    openMenu();
    fireEvent.click(entry('Таймер'));
    expect(show).toHaveBeenCalledOnce();
    await menuClosed();
  });
});
