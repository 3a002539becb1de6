// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerState } from '../player/bloc/player_state';
import type { AudioBookCardProps } from '../player/components/audio_book_card';
import { ClearFilter, GetRandomBook, LoadAudioBooks, UpdateTags } from './bloc/search_event';
import { SearchResultScreen } from './search_result_screen';
import { renderSearchPage } from './testing/search_pages_scope';
import { story } from './testing/scripted_catalogue';

// The card has its own tests; here it only shows what the page handed it.
vi.mock('../player/components/audio_book_card', () => ({
  AudioBookCard: ({ story: book, highlightedTags, showTags }: AudioBookCardProps) => (
    <article
      aria-label={book.name}
      data-tags={highlightedTags?.join('|')}
      data-show-tags={String(showTags)}
    />
  ),
}));

// Unmounts the page after each test, so that `cards` does not count articles left by an earlier
// one.
afterEach(cleanup);

/**
 * The `queryAll` form returns an empty array when there are no cards, where `getAll` would throw,
 * so zero cards can be asserted.
 */
const cards = () => screen.queryAllByRole('article');

describe('SearchResultScreen', () => {
  it('shows an empty page before anything is requested', () => {
    renderSearchPage(<SearchResultScreen />);
    // The region itself is there, but holds neither a title bar nor a message.
    expect(screen.getByRole('region', { name: 'Результат поиска' }).childElementCount).toBe(0);
  });

  // Each answer is a function, so the rejected promise is created only when the search runs and
  // has a caller to handle it.
  it.each([
    [
      'a failed search: the failure text',
      () => Promise.reject(new Error('network')),
      'Ошибка загрузки данных',
    ],
    ['a search that matched nothing', async () => [], 'По запросу ничего не найдено'],
  ])('shows %s with "Вернуться" and no cards', async (_, answer, text) => {
    const pages = renderSearchPage(<SearchResultScreen />);
    pages.catalogue.search = answer;
    // `add` returns a promise, and awaiting it inside `act` lets both the search and the React
    // updates it causes finish before the assertions.
    await act(() => pages.searchBloc.add(new LoadAudioBooks()));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Вернуться' })).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('shows its title, the way back and a spinner while the search runs, then its result', async () => {
    const pages = renderSearchPage(<SearchResultScreen />);
    // Assigned once the search calls the catalogue, which gives the test control over when the
    // answer comes.
    let finish!: (books: ReturnType<typeof story>[]) => void;
    pages.catalogue.search = () => new Promise((resolve) => (finish = resolve));
    let done!: Promise<void>;
    // The event is started but not awaited, because its promise settles only after `finish` is
    // called; awaiting it here would hang the test. The page stays in its loading state meanwhile.
    act(() => {
      done = pages.searchBloc.add(new LoadAudioBooks());
    });
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Результат поиска' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // `close` is a spy that leaves the page mounted, so the same test can go on to the result.
    expect(pages.navigation.close).toHaveBeenCalledOnce();
    // The answer is given first and the event awaited second, both inside `act`, so the loaded
    // state is rendered before the cards are read.
    await act(async () => {
      finish([story('a', 'Первый'), story('b', 'Второй')]);
      await done;
    });
    expect(screen.getByRole('heading', { name: 'Результат поиска' })).toBeTruthy();
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual(['Первый', 'Второй']);

    // A random pick started elsewhere replaces what the open page shows.
    await act(() => pages.searchBloc.add(new GetRandomBook()));
    // One card replaces the two earlier ones: the result is swapped, not appended to.
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual(['Рассказ r']);
  });

  it('hands every card all selected tags in category order and shows their tags', async () => {
    const pages = renderSearchPage(<SearchResultScreen />);
    // The tags are added in neither category nor alphabetical order. Genres come first in the
    // expected string, with «Фэнтези» before «Киберпанк» because it was selected earlier; then
    // come age and time. Each event is awaited before the next, so the selection order is certain.
    for (const event of [
      new UpdateTags('Время действия', 'Далёкое будущее'),
      new UpdateTags('Жанры/поджанры', 'Фэнтези'),
      new UpdateTags('Возраст читателя', 'Любой'),
      new UpdateTags('Жанры/поджанры', 'Киберпанк'),
      new LoadAudioBooks(),
    ])
      await act(() => pages.searchBloc.add(event));
    const [card] = cards();
    expect(card.dataset.tags).toBe('Фэнтези|Киберпанк|Любой|Далёкое будущее');
    expect(card.dataset.showTags).toBe('true');
  });

  it('leaves room for the mini player under the list while a story is loaded', async () => {
    const pages = renderSearchPage(<SearchResultScreen />);
    await act(() => pages.searchBloc.add(new LoadAudioBooks()));
    // The padding is read from the direct parent of a card, so an extra wrapper around the rows
    // would break this lookup.
    const list = cards()[0].parentElement!;
    expect(list.style.paddingBottom).toBe('8px');
    // The same element is read again afterwards, so loading a story has to restyle the list in
    // place, not mount a new one.
    act(() => pages.player.set(new PlayerState({ playedAudioBook: story('p') })));
    expect(list.style.paddingBottom).toBe('110px');
  });

  it.each([
    ['the error page', () => Promise.reject(new Error('сбой'))],
    ['the empty page', async () => []],
  ])('"Вернуться" on %s closes the page', async (_, answer) => {
    const pages = renderSearchPage(<SearchResultScreen />);
    pages.catalogue.search = answer;
    await act(() => pages.searchBloc.add(new LoadAudioBooks()));
    // Neither page has a title bar, so this button is the way back the page itself offers.
    fireEvent.click(screen.getByRole('button', { name: 'Вернуться' }));
    expect(pages.navigation.close).toHaveBeenCalledTimes(1);
  });

  it('returns to the empty page after a reset', async () => {
    const pages = renderSearchPage(<SearchResultScreen />);
    await act(() => pages.searchBloc.add(new LoadAudioBooks()));
    await act(() => pages.searchBloc.add(new ClearFilter()));
    expect(cards()).toHaveLength(0);
    // With the search state reset, even the back button is gone, as before the first search.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
