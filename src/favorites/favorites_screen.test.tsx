// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayAndPauseAudioBook, StartPlayList } from '../player/bloc/player_event';
import { PlayerState } from '../player/bloc/player_state';
import { reportEvent } from '../shared/app_metrica/analytics';
import { renderWithBlocs, story, tearDownHarness } from '../shared/testing/screen_harness';
import { PlayList } from '../shared/models/playlist';
import { AddPlayList } from './bloc/favorites_event';
import { FavoritesState } from './bloc/favorites_state';
import { FavoritesScreen } from './favorites_screen';

vi.mock('../shared/app_metrica/analytics', () => ({ reportEvent: vi.fn() }));

// The mocked function is shared by the whole module, so calls counted in one test would otherwise
// spill into the next one's exact counts.
beforeEach(() => vi.mocked(reportEvent).mockClear());
afterEach(tearDownHarness);

const favorites = new PlayList({ id: 'p-fav', name: 'Любимые' });
const road = new PlayList({ id: 'p-road', name: 'Дорога', audioBooks: [story(), story()] });
/**
 * The favourites stand last here on purpose of the ordering test: the screen has to move them to
 * the front to pass it.
 */
const state = new FavoritesState([road, favorites]);

describe('FavoritesScreen', () => {
  it('creates a playlist from the trimmed name', async () => {
    const { favorites: bloc } = renderWithBlocs(<FavoritesScreen />, { favorites: state });
    fireEvent.click(screen.getByRole('button', { name: 'Создать плейлист' }));
    const dialog = screen.getByRole('dialog', { name: 'Создать плейлист' });
    // The screen hands the submitted name on unchanged, so the spaces have to be gone before its
    // submit callback runs.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: ' Утро  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ок' }));
    expect(bloc.events).toEqual([new AddPlayList('Утро')]);
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Create Playlist');
    // Waits, because the dialog may leave the document some time after the click has been handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The first name has 36 characters against a limit of 30. The second differs from the built-in
  // name only in its capital letter, so the comparison has to ignore case.
  it.each([
    ['too long', 'Очень длинное название для плейлиста', 'Имя плейлиста не должно быть больше 30 символов!'],
    ['already used', 'любимые', 'Имя уже используется!'],
  ])('keeps a refused name (%s) in the open dialog with the reason', async (_case, name, reason) => {
    const { favorites: bloc } = renderWithBlocs(<FavoritesScreen />, { favorites: state });
    fireEvent.click(screen.getByRole('button', { name: 'Создать плейлист' }));
    const dialog = screen.getByRole('dialog', { name: 'Создать плейлист' });
    const field = within(dialog).getByRole('textbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: name } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ок' }));

    // The reason returned by the submit callback ends up as the dialog's alert, and the text typed
    // so far is kept for correction.
    expect(within(dialog).getByRole('alert').textContent).toBe(reason);
    expect(field.value).toBe(name);
    expect(bloc.events).toEqual([]);
    // Corrected, the same dialog creates the list.
    fireEvent.change(field, { target: { value: 'Утро' } });
    // Editing the field clears the old reason at once, before the name is submitted again.
    expect(within(dialog).queryByRole('alert')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ок' }));
    expect(bloc.events).toEqual([new AddPlayList('Утро')]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the favourites first and opens a playlist on the tab', () => {
    const { navigation } = renderWithBlocs(<FavoritesScreen />, { favorites: state });
    // The first button of each card is the one that opens the playlist, and its label is the bare
    // playlist name; reading these gives the order on screen.
    const names = screen
      .getAllByRole('listitem')
      .map((cell) => within(cell).getAllByRole('button')[0].getAttribute('aria-label'));
    expect(names).toEqual(['Любимые', 'Дорога']);
    fireEvent.click(screen.getByRole('button', { name: 'Дорога' }));
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Open Playlist');
    // Navigation gets the id, not the playlist object, so the page opened looks the playlist up
    // itself.
    expect(navigation.openPlayList.mock.calls).toEqual([['p-road']]);
  });

  // The favourites hold no stories in this state. The click must stop before the analytics call as
  // well as before the player event.
  it('does nothing for play on an empty playlist', () => {
    const { player } = renderWithBlocs(<FavoritesScreen />, { favorites: state });
    fireEvent.click(screen.getByRole('button', { name: 'Слушать: Любимые' }));
    expect(player.events).toEqual([]);
    expect(reportEvent).not.toHaveBeenCalled();
  });

  // Pausing toggles the player, but playing again sends a start event instead of a second toggle,
  // even though the same playlist is still loaded.
  it('pauses the playing playlist from its card, and starts it anew once paused', () => {
    const { player } = renderWithBlocs(<FavoritesScreen />, {
      favorites: state,
      player: new PlayerState({ playList: road, isPlaying: true }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Пауза: Дорога' }));
    expect(player.events).toEqual([new PlayAndPauseAudioBook()]);
    expect(reportEvent).not.toHaveBeenCalled();

    player.set(new PlayerState({ playList: road, isPlaying: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Слушать: Дорога' }));
    // The recorded events accumulate over the test, so the pause from the first click is still at
    // the front.
    expect(player.events).toEqual([new PlayAndPauseAudioBook(), new StartPlayList(undefined, road)]);
    // One call after two clicks shows that only the start is reported, not the pause.
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Play Playlist');
  });
});
