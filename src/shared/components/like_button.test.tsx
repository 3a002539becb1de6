// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddAndRemoveBookInPlaylist } from '../../favorites/bloc/favorites_event';
import { FavoritesState } from '../../favorites/bloc/favorites_state';
import { reportEvent } from '../app_metrica/analytics';
import { PlayList } from '../models/playlist';
import { LikeButton } from './like_button';
import { renderWithBlocs, story, tearDownHarness } from '../testing/screen_harness';

// Checks that the heart shows whether a playlist holds the story, and that a press either toggles
// at once or goes through the playlist picker. Each test gives the favorites bloc a list of
// playlists, presses the heart, then compares the events the bloc was sent. Analytics is replaced
// by a mock, which Vitest hoists above the imports so that the button gets it too.
vi.mock('../app_metrica/analytics', () => ({ reportEvent: vi.fn() }));

// One mock serves the whole file, so its calls must be dropped before each test or the "not
// called" and "exactly once" checks would count earlier ones.
beforeEach(() => vi.mocked(reportEvent).mockClear());
afterEach(tearDownHarness);

const book = story();
const favorites = new PlayList({ id: 'p-fav', name: 'Любимые' });
/**
 * Holds `book` itself, so its id matches and the heart turns red as soon as this playlist is in
 * the state.
 */
const evening = new PlayList({ id: 'p-evening', name: 'Вечер', audioBooks: [book] });

const heart = () => screen.getByRole('button', { name: 'Избранное' });

describe('LikeButton', () => {
  it('with only the built-in playlist toggles the story there at once, without a picker or usage event', () => {
    const { favorites: bloc } = renderWithBlocs(<LikeButton story={book} />, {
      favorites: new FavoritesState([favorites]),
    });
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(heart());
    expect(bloc.sent(AddAndRemoveBookInPlaylist)).toEqual([new AddAndRemoveBookInPlaylist('p-fav', book)]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reportEvent).not.toHaveBeenCalled();
  });

  it('is red while any playlist holds the story', () => {
    const { favorites: bloc } = renderWithBlocs(<LikeButton story={book} />, {
      favorites: new FavoritesState([favorites]),
    });
    // The state changes without a press: the heart has to follow the bloc, whoever changed the
    // lists.
    bloc.set(new FavoritesState([favorites, evening]));
    expect(heart().getAttribute('aria-pressed')).toBe('true');
  });

  // The usage name depends on position, not on the title: `p-fav` is the first playlist in the
  // state and reports as favorite, while `p-evening` is second and reports as a playlist.
  it.each([
    ['the first playlist', 'Любимые', 'p-fav', 'Add Story To favorite'],
    ['another playlist (already holding it)', 'Вечер', 'p-evening', 'Add Story to playlist'],
  ])(
    'with several playlists opens the picker; choosing %s reports it and toggles there',
    async (_case, name, id, usage) => {
      const { favorites: bloc } = renderWithBlocs(<LikeButton story={book} />, {
        favorites: new FavoritesState([favorites, evening]),
      });
      fireEvent.click(heart());
      const picker = screen.getByRole('dialog', { name: 'Выберите плейлист' });
      // Only `evening` holds the story, so one card of the two carries the mark.
      expect(within(picker).getAllByRole('img', { name: 'Уже в плейлисте' })).toHaveLength(1);

      fireEvent.click(within(picker).getByRole('button', { name }));
      expect(reportEvent).toHaveBeenCalledExactlyOnceWith(usage);
      expect(bloc.sent(AddAndRemoveBookInPlaylist)).toEqual([new AddAndRemoveBookInPlaylist(id, book)]);
      // The picker may outlast the choice for a moment, so its absence is waited for.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );

  it('in the picker, the round button of a card chooses that playlist too', () => {
    const { favorites: bloc } = renderWithBlocs(<LikeButton story={book} />, {
      favorites: new FavoritesState([favorites, evening]),
    });
    fireEvent.click(heart());
    fireEvent.click(screen.getByRole('button', { name: 'Слушать: Вечер' }));
    expect(bloc.sent(AddAndRemoveBookInPlaylist)).toEqual([
      new AddAndRemoveBookInPlaylist('p-evening', book),
    ]);
  });
});
