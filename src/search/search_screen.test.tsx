// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerState } from '../player/bloc/player_state';
import { reportEvent } from '../shared/app_metrica/analytics';
import { closeAllOverlays } from '../shared/components/overlay';
import {
  ClearFilter,
  ListenMaxDuration,
  ListenMinDuration,
  ListenSearchField,
  LoadAudioBooks,
  UpdateRating,
  UpdateTags,
  type SearchEvent,
} from './bloc/search_event';
import { SearchState, SearchType } from './bloc/search_state';
import { SearchScreen } from './search_screen';
import { renderSearchPage, type SearchPages } from './testing/search_pages_scope';
import { story } from './testing/scripted_catalogue';

// Vitest lifts this mock above the imports, so the screen and the tests share one fake
// reportEvent. Its recorded calls stand in for real analytics.
vi.mock('../shared/app_metrica/analytics', () => ({ reportEvent: vi.fn() }));

let pages: SearchPages;

beforeEach(() => {
  // The mock lives as long as the file. Without clearing it, the tests that compare the complete
  // list of calls would also see reports from earlier tests.
  vi.mocked(reportEvent).mockClear();
  pages = renderSearchPage(<SearchScreen />);
});

afterEach(async () => {
  // Open overlays are closed and their dialog is awaited before the page is unmounted. Otherwise a
  // dialog left open by one test could be found by dialog() in the next.
  act(() => closeAllOverlays());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  cleanup();
});

/**
 * The button's name goes on with the selected count after the category, so the pattern is anchored
 * at the start only. The category enters the pattern unescaped: the names used here hold no
 * characters special to a regular expression, and new ones must not either.
 */
const card = (category: string) => screen.getByRole('button', { name: new RegExp(`^${category}`) });
const dialog = () => screen.getByRole('dialog');
/**
 * Adds the events strictly one after another, waiting for each, so the order of the arguments is
 * the order in which the bloc handles them. Running inside act lets React redraw before the next
 * assertion.
 */
const send = (...events: SearchEvent[]) =>
  act(async () => {
    for (const event of events) await pages.searchBloc.add(event);
  });

/**
 * The returned queries are bound to the dialog found at this moment. After the picker is closed
 * and opened again they point at the removed one, so call this again.
 */
function openPicker(category: string) {
  fireEvent.click(card(category));
  return within(dialog());
}

describe('filter page', () => {
  it('shows the seven category cards in catalogue order, each counting only its own tags', async () => {
    // Both tags go into one category while the other six stay empty. A card that counted all
    // selected tags would show 2 instead of 0.
    await send(new UpdateTags('Жанры/поджанры', 'Фэнтези'), new UpdateTags('Жанры/поджанры', 'Нуар'));
    const grid = screen.getAllByRole('button', { name: /Выбрано: / });
    expect(grid.map((button) => button.textContent)).toEqual([
      'Жанры/поджанрыВыбрано: 2',
      'Общие характеристикиВыбрано: 0',
      'Место действияВыбрано: 0',
      'Время действияВыбрано: 0',
      'Сюжетные ходыВыбрано: 0',
      'Линейность сюжетаВыбрано: 0',
      'Возраст читателяВыбрано: 0',
    ]);
  });

  it('lists the selected tags in category order and removes exactly the one whose mark is tapped', async () => {
    // The tags are sent out of order on purpose: time of action comes first here but last among
    // the chips. The chips also differ from the card grid, where time of action stands before
    // reader age, so the two orders must not be merged. Within a category, «Фэнтези» and «Нуар»
    // appear in the order they were sent.
    await send(
      new UpdateTags('Время действия', 'Далёкое будущее'),
      new UpdateTags('Жанры/поджанры', 'Фэнтези'),
      new UpdateTags('Возраст читателя', 'Любой'),
      new UpdateTags('Жанры/поджанры', 'Нуар'),
    );
    const chips = within(screen.getByRole('group', { name: 'Выбранные теги' }));
    expect(chips.getAllByRole('button').map((mark) => mark.getAttribute('aria-label'))).toEqual([
      'Убрать «Фэнтези»',
      'Убрать «Нуар»',
      'Убрать «Любой»',
      'Убрать «Далёкое будущее»',
    ]);
    // Removal uses the same UpdateTags event that selected the tag, because the event toggles. The
    // state is read right after the click without waiting, so the bloc has to apply the change
    // synchronously.
    fireEvent.click(chips.getByRole('button', { name: 'Убрать «Фэнтези»' }));
    const { genres, readerAge, timeOfAction } = pages.searchBloc.state;
    expect({ genres, readerAge, timeOfAction }).toEqual({
      genres: ['Нуар'],
      readerAge: ['Любой'],
      timeOfAction: ['Далёкое будущее'],
    });
  });

  it('removes a selected tag that is not in the catalogue from the list that holds it', async () => {
    // A tag chip on the player page can select any tag a story carries.
    await send(new UpdateTags('Место действия', 'Фэнтези'), new UpdateTags('Жанры/поджанры', 'Нуар'));
    // «Фэнтези» is also a genre in the catalogue, but here it was selected under the place
    // category. The chip has to send the category that holds the tag; finding the category by tag
    // name would toggle it in genres and leave scenes unchanged.
    fireEvent.click(screen.getByRole('button', { name: 'Убрать «Фэнтези»' }));
    expect(pages.searchBloc.state.scenes).toEqual([]);
    expect(pages.searchBloc.state.genres).toEqual(['Нуар']);
  });

  it('"Показать" searches with the filters, opens the results inside the tab and reports it', async () => {
    await send(new UpdateTags('Жанры/поджанры', 'Фэнтези'));
    fireEvent.click(screen.getByRole('button', { name: 'Показать' }));
    // The click starts the search without waiting for it, so the request may reach the scripted
    // catalogue later. The navigation and the report are made during the click itself and need no
    // waiting.
    await waitFor(() => expect(pages.catalogue.searches).toHaveLength(1));
    expect(pages.catalogue.searches[0].genres).toEqual(['Фэнтези']);
    expect(pages.navigation.openSearchResults).toHaveBeenCalledTimes(1);
    // Comparing the complete call list also proves that selecting a tag reports nothing.
    expect(vi.mocked(reportEvent).mock.calls).toEqual([['Apply Story Filter']]);
  });

  it('keeps "Показать" and the list end clear of the mini player while a story is loaded', async () => {
    const show = () => screen.getByRole('button', { name: 'Показать' }).parentElement!;
    expect(show().style.bottom).toBe('20px');
    // Setting the state directly is enough: the page looks only at whether a story is loaded, so
    // no playback has to be started.
    act(() => pages.player.set(new PlayerState({ playedAudioBook: story('p') })));
    expect(show().style.bottom).toBe('120px');
    // Climbs from the card to the grid and from there to the scrolling list, which carries the
    // padding. An extra wrapper around the cards or the grid would break this lookup.
    expect(card('Жанры/поджанры').parentElement!.parentElement!.style.paddingBottom).toBe('180px');
  });

  it('shows the name suggestions instead of the filters while a text is set; a name opens its results', async () => {
    await send(new ListenSearchField('Авт'));
    // The missing "Показать" button stands for the whole filter branch, since the cards and the
    // button are drawn together or not at all.
    expect(screen.queryByRole('button', { name: 'Показать' })).toBeNull();
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Авторы' })).getByRole('button', { name: 'Автор' }),
    );
    await waitFor(() => expect(pages.catalogue.searches).toHaveLength(1));
    // The search must use the chosen name «Автор», not the typed «Авт», and must carry the type of
    // the group it was chosen from. Other request fields are left unchecked.
    expect(pages.catalogue.searches[0]).toMatchObject({ searchStr: 'Автор', searchType: SearchType.author });
    expect(pages.navigation.openSearchResults).toHaveBeenCalledTimes(1);
  });
});

describe('reset', () => {
  // Runs after the outer beforeEach, so the page already exists. Each test below starts with
  // filters set, a search made and the question already open.
  beforeEach(async () => {
    await send(
      new UpdateTags('Жанры/поджанры', 'Фэнтези'),
      new UpdateRating(4),
      new ListenMinDuration('10'),
      new ListenMaxDuration('30'),
      new LoadAudioBooks(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить фильтры' }));
  });

  it('asks first; "Да" clears everything in one step and reports it', async () => {
    expect(within(dialog()).getByText('Вы уверены что хотите сбросить все фильтры?')).toBeTruthy();
    // The spy is installed after the setup, so it records only what the answer sends. It still
    // calls the real method, which is why the state can be checked afterwards.
    const add = vi.spyOn(pages.searchBloc, 'add');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Да' }));
    expect(add.mock.calls).toEqual([[new ClearFilter()]]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compares the complete state, so one ClearFilter has to undo the tags, rating and durations
    // as well as whatever the search left behind.
    expect(pages.searchBloc.state.equals(SearchState.initial())).toBe(true);
    expect(screen.getAllByText('Выбрано: 0', { exact: false })).toHaveLength(7);
    expect(vi.mocked(reportEvent)).toHaveBeenCalledWith('Reset Story Filter');
  });

  it('"Нет" closes the question and keeps the filters', async () => {
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Нет' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pages.searchBloc.state.genres).toEqual(['Фэнтези']);
    // The question was opened after the mock was cleared, so this also shows that merely asking is
    // not reported; only a confirmed reset is.
    expect(reportEvent).not.toHaveBeenCalled();
  });
});

describe('tag picker', () => {
  // Tag entries are toggle buttons and carry aria-pressed. That attribute separates them from
  // other buttons in the dialog.
  const entries = (picker: ReturnType<typeof openPicker>) =>
    picker.getAllByRole('button').filter((button) => button.hasAttribute('aria-pressed'));

  it('filters the category by the typed text, ignoring case, in catalogue order', () => {
    const picker = openPicker('Жанры/поджанры');
    expect(entries(picker)).toHaveLength(45);
    // Upper-case input has to match anywhere in the name, not just at its start: «ФЭН» finds
    // «Фэнтези» and also the middle of «Технофэнтези».
    fireEvent.change(picker.getByRole('textbox'), { target: { value: 'ФЭН' } });
    expect(entries(picker).map((entry) => entry.textContent)).toEqual([
      'Фэнтези',
      'Героическое фэнтези',
      'Городское фэнтези',
      'Технофэнтези',
      '«Дотолкиновское» фэнтези',
    ]);
  });

  it('toggles a tag in the search state and checks it from there, also for changes made elsewhere', async () => {
    const picker = openPicker('Возраст читателя');
    const entry = (name: string) => picker.getByRole('button', { name });
    fireEvent.click(entry('Для взрослых'));
    expect(pages.searchBloc.state.readerAge).toEqual(['Для взрослых']);
    expect(entry('Для взрослых').getAttribute('aria-pressed')).toBe('true');
    // The card is looked up by role while the picker is open, and such lookups skip elements
    // hidden from assistive technology. The page behind the dialog must therefore stay exposed,
    // and its count must follow the state at once.
    expect(card('Возраст читателя').textContent).toContain('Выбрано: 1');

    // This event bypasses the picker. The entry can only become pressed if the open dialog follows
    // the bloc instead of keeping its own copy of the selection.
    await send(new UpdateTags('Возраст читателя', 'Любой'));
    expect(entry('Любой').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(entry('Для взрослых'));
    expect(pages.searchBloc.state.readerAge).toEqual(['Любой']);
    expect(entry('Для взрослых').getAttribute('aria-pressed')).toBe('false');
  });

  it('starts with an empty filter each time it opens', async () => {
    let picker = openPicker('Место действия');
    fireEvent.change(picker.getByRole('textbox'), { target: { value: 'Луна' } });
    expect(entries(picker)).toHaveLength(1);
    act(() => closeAllOverlays());
    // Reopening before the old dialog has left the document could make openPicker find the old
    // one, with «Луна» still typed in it, or two dialogs at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    picker = openPicker('Место действия');
    expect((picker.getByRole('textbox') as HTMLInputElement).value).toBe('');
    expect(entries(picker)).toHaveLength(45);
  });
});

describe('general settings', () => {
  const field = (name: string) => within(dialog()).getByRole('textbox', { name }) as HTMLInputElement;
  const slider = () => within(dialog()).getByRole('slider', { name: 'Рейтинг' }) as HTMLInputElement;

  it('opens filled from the search state without sending anything, and reports the opening', async () => {
    await send(new ListenMinDuration('10'), new ListenMaxDuration('30'), new UpdateRating(4.5));
    // The spy comes after the three setup events and before the opening, so an event sent while
    // the fields are being filled would be caught.
    const add = vi.spyOn(pages.searchBloc, 'add');
    fireEvent.click(screen.getByRole('button', { name: 'Общие настройки' }));
    expect(within(dialog()).getByRole('heading', { name: 'Общие настройки' })).toBeTruthy();
    expect([field('Минимум').value, field('Максимум').value, slider().value]).toEqual(['10', '30', '4.5']);
    expect(within(dialog()).getByText('4.5')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
    expect(vi.mocked(reportEvent).mock.calls).toEqual([['Open Common Story Filters']]);
  });

  it('sends one event per change of each field, with the text as typed', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Общие настройки' }));
    const add = vi.spyOn(pages.searchBloc, 'add');
    // Three changes must give three events, with no delay or merging. The last text ends in a
    // letter and is still passed on and stored unchanged, so the settings fields do not validate
    // and the state holds durations as text.
    for (const text of ['1', '15', '15а']) fireEvent.change(field('Минимум'), { target: { value: text } });
    fireEvent.change(field('Максимум'), { target: { value: '30' } });
    expect(add.mock.calls).toEqual([
      [new ListenMinDuration('1')],
      [new ListenMinDuration('15')],
      [new ListenMinDuration('15а')],
      [new ListenMaxDuration('30')],
    ]);
    expect([pages.searchBloc.state.durationMin, pages.searchBloc.state.durationMax]).toEqual(['15а', '30']);
  });

  // Each row gives the slider's text position, the number sent to the bloc and the label. The
  // label has one decimal even for whole ratings, so 4 is stored as the number 4 but shown as
  // «4.0».
  it.each([
    ['4', 4, '4.0'],
    ['0.5', 0.5, '0.5'],
    ['0', 0, '0.0'],
    ['5', 5, '5.0'],
  ])('moving the slider to %s sends the rating %s, labelled %s', (position, rating, label) => {
    fireEvent.click(screen.getByRole('button', { name: 'Общие настройки' }));
    // The slider starts at 0, so reaching 0 needs a move away first.
    if (position === '0') fireEvent.change(slider(), { target: { value: '1' } });
    fireEvent.change(slider(), { target: { value: position } });
    expect(pages.searchBloc.state.rating).toBe(rating);
    expect(slider().value).toBe(position);
    expect(within(dialog()).getByText(label)).toBeTruthy();
  });

  it('offers the rating from 0 to 5 in steps of 0.5', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Общие настройки' }));
    expect([slider().min, slider().max, slider().step]).toEqual(['0', '5', '0.5']);
  });
});
