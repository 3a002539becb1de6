// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoritesState } from '../favorites/bloc/favorites_state';
import { HistoryState } from '../history/bloc/history_state';
import { NewsState } from '../news/bloc/news_state';
import { SelectAudioBook } from '../player/bloc/player_event';
import { PlayerState } from '../player/bloc/player_state';
import { reportEvent } from '../shared/app_metrica/analytics';
import { renderWithBlocs, story, type HarnessStates } from '../shared/testing/screen_harness';
import { recordViewTransitionPictures } from '../shared/testing/view_transition_pictures';
import { coverTransitionName } from '../shared/components/use_cover_flight';
import { DateValue } from '../shared/models/date_value';
import { PlayList } from '../shared/models/playlist';
import { WeekSelection } from '../shared/models/week_selection';
import {
  ClearFilter,
  GetRandomBook,
  ListenSearchField,
  LoadAudioBooks,
  SearchByAuthorOrWork,
  UpdateTags,
} from './bloc/search_event';
import { SearchState, SearchType } from './bloc/search_state';
import { listeningProgress } from './components/continued_stories_row';
import { SEARCH_DELAY_MS } from './components/search_field';
import { SearchScreenV2 } from './search_screen_v2';

// Replaces analytics for the screen and the tests alike, so the reports can be counted and nothing
// real is sent.
vi.mock('../shared/app_metrica/analytics', () => ({ reportEvent: vi.fn() }));

beforeEach(() => vi.mocked(reportEvent).mockClear());
afterEach(() => {
  // Some tests below switch to fake timers. Restoring the real ones here, even after a failed
  // test, keeps the later tests from hanging on a frozen clock.
  vi.useRealTimers();
  cleanup();
});

/**
 * Each test passes only the bloc states it cares about. The returned harness gives access to the
 * blocs, the sent events and the mocked navigation.
 */
const open = (states: HarnessStates = {}) => renderWithBlocs(<SearchScreenV2 />, states);
const field = () => screen.getByRole('searchbox', { name: 'Название, автор' });
/**
 * Uses the query form, which returns an empty list instead of throwing, so a test can assert that
 * no section is shown.
 */
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('SearchScreenV2 search field', () => {
  // The first case ends with an empty field: the empty text still has to be sent, because that is
  // how the bloc learns that the search text is gone.
  it.each([
    { case: 'typing then clearing quickly', typed: ['ф', 'фэ', ''], expected: '' },
    { case: 'typing a name', typed: ['Т', 'Те', 'Тест'], expected: 'Тест' },
  ])('$case sends one lookup of the last text after the field is still', ({ typed, expected }) => {
    vi.useFakeTimers();
    const tab = open();
    for (const text of typed) {
      fireEvent.change(field(), { target: { value: text } });
      // Each pause ends 100 ms before the delay would run out, so every further change must
      // restart the wait. The 100 ms added after the loop bring the last change to exactly the
      // full delay, and only then is its text sent.
      act(() => {
        vi.advanceTimersByTime(SEARCH_DELAY_MS - 100);
      });
    }
    expect(tab.search.sent(ListenSearchField)).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(tab.search.sent(ListenSearchField)).toEqual([new ListenSearchField(expected)]);
    // Three more delays pass without another event, which shows that the lookup fires once and is
    // not repeated.
    act(() => {
      vi.advanceTimersByTime(SEARCH_DELAY_MS * 3);
    });
    expect(tab.search.sent(ListenSearchField)).toHaveLength(1);
  });

  it('sends nothing once the screen is gone', () => {
    vi.useFakeTimers();
    const tab = open();
    fireEvent.change(field(), { target: { value: 'лес' } });
    // Unmounts the screen while the lookup is still waiting. The pending timer has to be dropped
    // with it, or the bloc would get a search for a field that no longer exists. The second
    // cleanup in afterEach then finds nothing left to unmount.
    cleanup();
    act(() => {
      vi.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    });
    expect(tab.search.sent(ListenSearchField)).toEqual([]);
  });

  it('keeps its own text when the search text changes elsewhere', () => {
    const tab = open();
    fireEvent.change(field(), { target: { value: 'мой текст' } });
    // The bloc's search text can be replaced by a chosen name. The field must not copy it, or the
    // user's own typing would be overwritten.
    tab.search.set(new SearchState({ searchStr: 'Выбранный Автор', searchType: SearchType.author }));
    expect(field()).toHaveProperty('value', 'мой текст');
  });

  it('offers the clear button only while there is a search text; it resets, empties and unfocuses', () => {
    const tab = open();
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    fireEvent.change(field(), { target: { value: 'лес' } });
    // The field is focused first, as otherwise the final check that it lost focus would prove
    // nothing.
    field().focus();
    // The button follows the bloc's search text, not the field's. Typing alone does not bring it
    // up before the delayed lookup, so the state is set by hand here.
    tab.search.set(new SearchState({ searchStr: 'лес' }));
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(tab.search.sent(ClearFilter)).toHaveLength(1);
    expect(field()).toHaveProperty('value', '');
    expect(document.activeElement).not.toBe(field());
  });

  it('opens the filter page inside the tab, reporting "Open Story Filters"', () => {
    const tab = open();
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    expect(tab.navigation.openFilters).toHaveBeenCalledOnce();
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Open Story Filters');
  });
});

describe('SearchScreenV2 suggestions', () => {
  it('shows only "Нет данных!" when the text has no suggestions', () => {
    open({ search: new SearchState({ searchStr: 'щщщ' }) });
    expect(screen.getByText('Нет данных!')).toBeTruthy();
    // No headings at all means that the suggestion view replaces the sections instead of being
    // added above them.
    expect(headings()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Случайная' })).toBeNull();
  });

  it('lists author and work names under their titles, each title only with names', () => {
    // Only authors are given, so the title for works must be left out along with the "no data"
    // message: one filled group is enough to hide that message.
    open({ search: new SearchState({ searchStr: 'ан', authors: ['Анна Петрова', 'Иван Сидоров'] }) });
    const authors = screen.getByRole('region', { name: 'Авторы' });
    expect(
      within(authors)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Анна Петрова', 'Иван Сидоров']);
    expect(screen.queryByText('Произведения')).toBeNull();
    expect(screen.queryByText('Нет данных!')).toBeNull();
  });

  it.each([
    { group: 'Авторы', name: 'Анна Петрова', searchType: SearchType.author },
    { group: 'Произведения', name: 'Тихий берег', searchType: SearchType.workName },
  ])(
    'choosing a name under "$group" searches by it and opens the results in the tab',
    ({ group, name, searchType }) => {
      // Both groups are filled in both cases, so the search type must come from the group that was
      // tapped.
      const tab = open({
        search: new SearchState({ searchStr: 'т', authors: ['Анна Петрова'], works: ['Тихий берег'] }),
      });
      fireEvent.click(within(screen.getByRole('region', { name: group })).getByRole('button', { name }));
      // The complete list of sent events holds one search with the full name, not the typed «т».
      // No separate event for the search text is expected.
      expect(tab.sent()).toEqual([new SearchByAuthorOrWork(name, searchType)]);
      expect(tab.navigation.openSearchResults).toHaveBeenCalledOnce();
      expect(reportEvent).not.toHaveBeenCalled();
    },
  );
});

describe('SearchScreenV2 sections', () => {
  it('shows the twelve entries in order', () => {
    open();
    expect(headings()).toEqual([
      'Категории',
      'Топчик',
      'Сохраненки',
      'Слушаем дальше?',
      'На случай важных переговоров',
      'Фичи',
    ]);
    const chips = (label: string) =>
      within(screen.getByRole('group', { name: label }))
        .getAllByRole('button')
        .map((b) => b.textContent);
    // The chips mix tags from different categories, and the last one, «Случайная», is not a tag
    // search but asks for random stories.
    expect(chips('Категории')).toEqual([
      'Киберпанк',
      'Планетарная фантастика',
      'Фэнтези',
      'Постапокалиптика',
      'Сюрреализм',
      'Детектив',
      'Далёкое будущее',
      'Случайная',
    ]);
    expect(chips('На случай важных переговоров')).toEqual([
      'Ироническое',
      'Близкое будущее',
      'Для взрослых',
      'С множеством интриг',
      'Инков/майя/ацтеков',
      'Хаотичный',
      'Триллер',
    ]);
    expect(screen.getByRole('button', { name: 'Таймер' })).toBeTruthy();
    expect(screen.getByText('Радио(скоро)')).toBeTruthy();
  });

  // The first two chips share a section but belong to different catalogue categories, so each chip
  // needs its own category and cannot take it from the section.
  it.each([
    { section: 'Категории', tag: 'Фэнтези', category: 'Жанры/поджанры' },
    { section: 'Категории', tag: 'Далёкое будущее', category: 'Время действия' },
    { section: 'На случай важных переговоров', tag: 'Для взрослых', category: 'Возраст читателя' },
  ])('a "$tag" chip searches for that tag alone and opens the results', ({ section, tag, category }) => {
    const tab = open();
    fireEvent.click(within(screen.getByRole('group', { name: section })).getByRole('button', { name: tag }));
    // The order matters because UpdateTags toggles. Without ClearFilter first, earlier filters
    // would narrow the search, and a tag that was already selected would be switched off. The
    // search goes last so that it sees the new tag.
    expect(tab.sent()).toEqual([new ClearFilter(), new UpdateTags(category, tag), new LoadAudioBooks()]);
    expect(tab.navigation.openSearchResults).toHaveBeenCalledOnce();
    // Chips of both sections report under this one name, including those under «Категории».
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Select Negotiations Tag');
  });

  it('"Случайная" opens the results, then asks for random stories', () => {
    const tab = open();
    const order: string[] = [];
    tab.navigation.openSearchResults.mockImplementation(() => void order.push('open'));
    // The original method is kept and bound before it is replaced, so the wrapper below can note
    // the event's class name and still pass the event on.
    const add = tab.search.add.bind(tab.search);
    tab.search.add = (event) => (order.push(event.constructor.name), add(event));
    fireEvent.click(screen.getByRole('button', { name: 'Случайная' }));
    // Here the results open before the event is sent. Checking the two calls separately would not
    // catch a swapped order, so both write into one list. Using the class's own name keeps the
    // check valid if the class is renamed.
    expect(order).toEqual(['open', GetRandomBook.name]);
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Request Random Story');
  });

  it('"Топчик" lists every story of every selection, repeats included, and opens the player', () => {
    // Story «А» is placed in both selections, so the expected row is А, Б, А. Merging the
    // selections must not remove repeats, and a story alone does not identify a card in the row.
    const [a, b] = [story({ name: 'А' }), story({ name: 'Б' })];
    const news = new NewsState({
      weekSelections: [
        new WeekSelection({ id: 'w1', title: 'Первая', audioBooks: [a, b] }),
        new WeekSelection({ id: 'w2', title: 'Вторая', audioBooks: [a] }),
      ],
    });
    const tab = open({ news });
    const cards = within(screen.getByRole('list', { name: 'Топчик' })).getAllByRole('button');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(
      [a, b, a].map((s) => `${s.author} - ${s.name}`),
    );
    fireEvent.click(cards[1]);
    expect(tab.sent()).toEqual([new SelectAudioBook(b)]);
    expect(tab.navigation.openPlayer).toHaveBeenCalledOnce();
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Open Top Story');
  });

  it('"Сохраненки" shows a cover only for a playlist whose first story has one; a tile opens its playlist', () => {
    // The three playlists cover the cases: no stories at all, a first story without an image
    // followed by one that has an image, and a first story with an image. In the second case the
    // later image must not be used as a substitute.
    const favorites = new FavoritesState([
      new PlayList({ id: 'p1', name: 'Любимые' }),
      new PlayList({
        id: 'p2',
        name: 'Без обложки',
        audioBooks: [story({ image: undefined }), story({ image: '/c.png' })],
      }),
      new PlayList({ id: 'p3', name: 'Дорога', audioBooks: [story({ image: '/covers/1.png' })] }),
    ]);
    const tab = open({ favorites });
    const row = screen.getByRole('list', { name: 'Сохраненки' });
    const tiles = within(row).getAllByRole('button');
    expect(tiles.map((t) => [t.textContent, t.querySelector('img')?.getAttribute('src') ?? null])).toEqual([
      ['Любимые', null],
      ['Без обложки', null],
      ['Дорога', '/covers/1.png'],
    ]);
    fireEvent.click(tiles[2]);
    // Comparing the raw calls also checks that the id is the only argument, so the click event
    // must not be passed along.
    expect(tab.navigation.openPlayList.mock.calls).toEqual([['p3']]);
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Open Saved Story');
  });

  it('"Слушаем дальше?" says so when nothing was played yet', () => {
    open();
    expect(screen.getByText('О нет, тут пусто! Ты что еще ничего не попробовал?')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Слушаем дальше?' })).toBeNull();
  });

  it('"Слушаем дальше?" lists the history newest first, framed by progress, and opens the player', () => {
    // The dates only need to be ordered. The history is given as 1, 3, 2 seconds, so neither
    // keeping nor reversing the given order would produce the expected 3, 2, 1.
    const at = (ms: number) => DateValue.fromMillis(ms);
    const older = story({ name: 'Старый', duration: 100, positionInSeconds: 25, updatedAt: at(1_000) });
    const newest = story({ name: 'Новый', duration: 100, isListened: true, updatedAt: at(3_000) });
    const middle = story({ name: 'Средний', duration: 100, positionInSeconds: 100, updatedAt: at(2_000) });
    const tab = open({ history: new HistoryState([older, newest, middle]) });
    const tiles = within(screen.getByRole('list', { name: 'Слушаем дальше?' })).getAllByRole('button');
    // The dash pattern's first number is the share of the frame that is drawn. «Старый» is at 25
    // of 100 seconds, which gives 0.25. «Новый» is full because it is marked as listened, and
    // «Средний» because its position equals its length; both full frames also change colour.
    const frames = tiles.map((tile) => {
      const edge = tile.querySelector('rect')!;
      return [tile.textContent, edge.getAttribute('stroke-dasharray'), edge.getAttribute('stroke')];
    });
    expect(frames).toEqual([
      ['Новый', '1 1', '#ea5f5f'],
      ['Средний', '1 1', '#ea5f5f'],
      ['Старый', '0.25 1', 'var(--color-primary)'],
    ]);
    // Sorting moved the oldest story from first to last, so the third tile must open it. An index
    // into the unsorted history would open «Средний».
    fireEvent.click(tiles[2]);
    expect(tab.sent()).toEqual([new SelectAudioBook(older)]);
    expect(tab.navigation.openPlayer).toHaveBeenCalledOnce();
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Open Continued Story');
  });

  it('"Слушаем дальше?" names a cover only in the picture before the player page', () => {
    const { pictures, restore } = recordViewTransitionPictures();
    const played = story({ name: 'Новый', duration: 100, updatedAt: DateValue.fromMillis(1_000) });
    open({ history: new HistoryState([played]) });
    fireEvent.click(within(screen.getByRole('list', { name: 'Слушаем дальше?' })).getByRole('button'));
    // The recorder is removed before the check, so a failed expectation cannot leave it in place
    // for later tests.
    restore();
    // The first entry lists the names present before the change, the second those after it. The
    // name must be gone by the second picture, because a view transition name may belong to only
    // one element in a picture.
    expect(pictures).toEqual([[coverTransitionName(played.id)], []]);
  });

  it('"Радио(скоро)" ignores taps', () => {
    const tab = open();
    // The click lands on the text and bubbles up through the tile, so a handler on any element
    // around it would be noticed by the checks below.
    fireEvent.click(screen.getByText('Радио(скоро)'));
    const { openPlayer, openSearchResults, openPlayList } = tab.navigation;
    expect([
      tab.sent(),
      openPlayer.mock.calls,
      openSearchResults.mock.calls,
      openPlayList.mock.calls,
    ]).toEqual([[], [], [], []]);
  });

  // A loaded story needs 100 pixels more at the end, so that the last section can be scrolled
  // clear of the mini player.
  it.each([
    { player: new PlayerState(), space: '20px' },
    { player: new PlayerState({ playedAudioBook: story() }), space: '120px' },
  ])('leaves $space at the end of the list', ({ player, space }) => {
    open({ player });
    const list = screen.getByRole('heading', { name: 'Фичи' }).parentElement!;
    expect(list.style.paddingBottom).toBe(space);
  });
});

describe('listeningProgress', () => {
  // The rows fix the order of the rules. The listened mark wins over the position, so 3 of 100
  // seconds still gives 1. A position of 130 of 100 is capped at 1 instead of giving 1.3. A length
  // of 0 gives 0, where a plain division would give Infinity.
  it.each([
    { case: 'listened', fields: { isListened: true, positionInSeconds: 3 }, expected: 1 },
    { case: 'half way', fields: { positionInSeconds: 50 }, expected: 0.5 },
    { case: 'at the end, not yet marked', fields: { positionInSeconds: 100 }, expected: 1 },
    { case: 'a position past the length', fields: { positionInSeconds: 130 }, expected: 1 },
    { case: 'a story without a length', fields: { duration: 0, positionInSeconds: 10 }, expected: 0 },
  ])('$case: $expected', ({ fields, expected }) => {
    // The row's fields are spread after the default length of 100, so the row without a length can
    // replace it with 0.
    expect(listeningProgress(story({ duration: 100, ...fields }))).toBe(expected);
  });
});
