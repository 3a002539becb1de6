// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayList } from '../models/playlist';
import { orderPlayLists, PlayListsGrid, type PlayListAction } from './playlists_grid';
import { story } from '../testing/screen_harness';

afterEach(cleanup);

/**
 * Shared by `mine` and the heart test; `other` gets stories from separate calls, and that test
 * needs their ids to differ from this one.
 */
const book = story();
const mine = new PlayList({ id: 'p-mine', name: 'Вечер', audioBooks: [book] });
/**
 * Built without `audioBooks`, which the size test expects to be shown as 0.
 */
const favorites = new PlayList({ id: 'p-fav', name: 'Любимые' });
const other = new PlayList({ id: 'p-other', name: 'Дорога', audioBooks: [story(), story()] });

describe('PlayListsGrid', () => {
  it('puts the favourites first and keeps the others in their order', () => {
    // Favourites go in second place here, so the expected order can only come from moving them.
    expect(orderPlayLists([mine, favorites, other]).map((p) => p.name)).toEqual([
      'Любимые',
      'Вечер',
      'Дорога',
    ]);
    // A second list of the same name is still shown, after the first.
    const twin = new PlayList({ id: 'p-twin', name: 'Любимые' });
    // Only the first name match moves to the front; the rest are filtered by object identity, so
    // `twin` keeps its place instead of vanishing.
    expect(orderPlayLists([mine, favorites, twin]).map((p) => p.id)).toEqual(['p-fav', 'p-mine', 'p-twin']);
    expect(orderPlayLists([mine, other]).map((p) => p.id)).toEqual(['p-mine', 'p-other']);
  });

  // Columns are the case, `isPlaying`, the loaded playlist, the button label and the action. Pause
  // needs both playback and a matching id, so each of the last three rows breaks one of these
  // conditions. The grid shows only `mine`, even in the row where `other` is loaded.
  it.each<[string, boolean, PlayList | undefined, string, PlayListAction]>([
    ['the current playlist while playing', true, mine, 'Пауза: Вечер', 'pause'],
    ['the current playlist while paused', false, mine, 'Слушать: Вечер', 'play'],
    ['another playlist while playing', true, other, 'Слушать: Вечер', 'play'],
    ['no playlist loaded', true, undefined, 'Слушать: Вечер', 'play'],
  ])('for %s the round button reads %s and asks for %s', (_case, isPlaying, current, label, action) => {
    const onPlayPause = vi.fn();
    render(
      <PlayListsGrid
        playLists={[mine]}
        isPlaying={isPlaying}
        currentPlayList={current}
        onPlayPause={onPlayPause}
        onOpen={vi.fn()}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onPlayPause).toHaveBeenCalledWith(mine, action);
  });

  it('opens a playlist from the rest of its card and shows its size', () => {
    const onOpen = vi.fn();
    const onPlayPause = vi.fn();
    render(
      <PlayListsGrid
        playLists={[favorites, other]}
        isPlaying={false}
        onPlayPause={onPlayPause}
        onOpen={onOpen}
      />,
    );
    // A string name must match in full, so this finds the opening button and not the round one,
    // labelled 'Слушать: Дорога'.
    fireEvent.click(screen.getByRole('button', { name: 'Дорога' }));
    expect(onOpen).toHaveBeenCalledWith(other);
    expect(onPlayPause).not.toHaveBeenCalled();
    const cells = screen.getAllByRole('listitem');
    // Cells follow the displayed order: favourites at 0, `other` with its two stories at 1.
    expect(within(cells[1]).getByText('Количество: 2')).toBeTruthy();
    expect(within(cells[0]).getByText('Количество: 0')).toBeTruthy();
  });

  it('marks with a heart only the cards of playlists holding the story', () => {
    render(
      <PlayListsGrid
        playLists={[favorites, mine, other]}
        story={book}
        isPlaying={false}
        onPlayPause={vi.fn()}
        onOpen={vi.fn()}
      />,
    );
    const cells = screen.getAllByRole('listitem');
    expect(
      cells.map((cell) => within(cell).queryByRole('img', { name: 'Уже в плейлисте' }) !== null),
    ).toEqual([false, true, false]);
  });
});
