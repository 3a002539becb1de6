// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DownloadedFile } from '../core/services/cache_audio_service';
import { FavoritesState } from '../favorites/bloc/favorites_state';
import { HistoryState } from '../history/bloc/history_state';
import { PlayList } from '../shared/models/playlist';
import { renderWithBlocs, story, tearDownHarness } from '../shared/testing/screen_harness';
import { LoadCache, RemoveAllDownloads } from './bloc/cache_event';
import { CacheState } from './bloc/cache_state';
import { DownloadsScreen } from './downloads_screen';

afterEach(tearDownHarness);

/**
 * One story for each way the screen can find a file's story: kept beside the file, taken from the
 * history, or taken from a playlist.
 */
const kept = story({ id: 'kept', name: 'Сохранённый' });
const listened = story({ id: 'heard', name: 'Из истории' });
const listed = story({ id: 'listed', name: 'Из плейлиста' });

/**
 * The id list is derived from the same files, so the two cannot disagree. Leaving out freeBytes
 * gives undefined, and the screen then shows no free-space line.
 */
const downloaded = (files: DownloadedFile[], freeBytes?: number) =>
  new CacheState(
    files.map((file) => file.id),
    [],
    files,
    freeBytes,
  );

describe('DownloadsScreen', () => {
  it('shows each download as a card with its size, the total and the free space', () => {
    const { cache } = renderWithBlocs(<DownloadsScreen />, {
      cache: downloaded(
        [
          new DownloadedFile('kept', 640 * 1024, kept),
          new DownloadedFile('heard', 3 * 1024 * 1024),
          new DownloadedFile('listed', 9 * 1024 * 1024),
          // Neither kept nor known anywhere: counted, but there is nothing to draw a card of.
          new DownloadedFile('unknown', 0.4 * 1024 * 1024),
        ],
        120.5 * 1024 ** 3,
      ),
      history: new HistoryState([listened]),
      favorites: new FavoritesState([new PlayList({ id: 'p', name: 'Любимые', audioBooks: [listed] })]),
    });
    // Four files give three cards, in the order of the files. The second and third carry no story
    // of their own and are matched by id, "heard" in the history and "listed" in the playlist.
    const cards = screen.getAllByRole('article');
    expect(
      cards.map((card) => [
        card.getAttribute('aria-label'),
        card.querySelector('.audio-book-card__detail')?.textContent,
      ]),
    ).toEqual([
      ['Анна Петрова - Сохранённый', '640 КБ'],
      ['Анна Петрова - Из истории', '3 МБ'],
      ['Анна Петрова - Из плейлиста', '9 МБ'],
    ]);
    // The file without a card still counts: 0.625 + 3 + 9 + 0.4 = 13.025 MB over four files, shown
    // as 13.
    expect(screen.getByText('4 рассказа · 13 МБ')).toBeTruthy();
    expect(screen.getByText('Свободно на устройстве: 120,5 ГБ')).toBeTruthy();
    // Exact equality also proves that opening the screen asks for one reload and nothing else.
    expect(cache.events).toEqual([new LoadCache()]);
  });

  it('says there is nothing downloaded', () => {
    renderWithBlocs(<DownloadsScreen />);
    expect(screen.getByRole('heading', { name: 'Загрузки' })).toBeTruthy();
    expect(screen.getByText('Нет скачанных рассказов')).toBeTruthy();
    // The button sits in the list's header, which is not drawn when there are no files.
    expect(screen.queryByRole('button', { name: 'Удалить все загрузки' })).toBeNull();
  });

  // Both rows start with LoadCache because mounting the screen adds it; only what follows depends
  // on the answer.
  it.each([
    ['"Нет" keeps them', 'Нет', [new LoadCache()]],
    ['"Да" removes them all', 'Да', [new LoadCache(), new RemoveAllDownloads()]],
  ])('asks before removing every download: %s', async (_case, answer, events) => {
    const { cache } = renderWithBlocs(<DownloadsScreen />, {
      cache: downloaded([new DownloadedFile('kept', 10, kept)]),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Удалить все загрузки' }));
    const dialog = screen.getByRole('dialog', { name: 'Удалить все загрузки' });
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    // Waiting for the dialog to close lets the answer be handled first. Checked at once, the "Нет"
    // row could pass before a late event arrived.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cache.events).toEqual(events);
  });
});
