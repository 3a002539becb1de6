// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { SelectAudioBook } from '../player/bloc/player_event';
import { PlayerState } from '../player/bloc/player_state';
import { reportEvent } from '../shared/app_metrica/analytics';
import { renderWithBlocs, story } from '../shared/testing/screen_harness';
import { LumoraEvent } from '../shared/models/lumora_event';
import { UtmLumora } from '../shared/models/utm_lumora';
import { WeekSelection } from '../shared/models/week_selection';
import { ProfileState, ProfileStatus } from '../profile/bloc/profile_state';
import { NewsState } from './bloc/news_state';
import { NewsScreen } from './news_screen';

// Vitest lifts this call above the imports, so the screen and its components get the fake too. The
// factory replaces the whole module, leaving reportEvent as its only export.
vi.mock('../shared/app_metrica/analytics', () => ({ reportEvent: vi.fn() }));

let openWindow: { mock: { calls: unknown[][] }; mockRestore(): void };
beforeEach(() => {
  // This mock is made once for the file, so its calls are cleared before each test; otherwise the
  // exact call counts below would include earlier tests.
  vi.mocked(reportEvent).mockClear();
  // Stands in for the browser's window.open, which jsdom does not implement, and records the
  // addresses.
  openWindow = vi.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(() => {
  openWindow.mockRestore();
  // Unmounts the screen; one left in the document would give the next test's role queries a second
  // match.
  cleanup();
});

const onHost = (path: string) => `https://${config.eventsPageHost}${path}`;
/**
 * Given fields are spread over the defaults. The default city, time and description also form part
 * of the card names looked up below.
 */
const event = (title: string, fields: Partial<ConstructorParameters<typeof LumoraEvent>[0]> = {}) =>
  new LumoraEvent({
    title,
    poster: '',
    city: 'Москва',
    time: '12 мая, 19:00',
    description: 'Чтения вслух',
    link: onHost('/event/7/'),
    isPassed: false,
    ...fields,
  });
/**
 * The title doubles as the id, which is the React key of its section, so selections within one
 * test need different titles. Stories are numbered from 1: "Большая 1", "Большая 2" and so on.
 */
const selection = (title: string, count: number) =>
  new WeekSelection({
    id: title,
    title,
    audioBooks: Array.from({ length: count }, (_, i) => story({ name: `${title} ${i + 1}` })),
  });

const open = (news: NewsState, player = new PlayerState(), profile = new ProfileState()) =>
  renderWithBlocs(<NewsScreen />, { news, player, profile });
/**
 * Reads just the title element, since a button's full text also holds the city, time and
 * description. It throws when the list or its cards are missing, so it checks their presence as
 * well.
 */
const cardTitles = () =>
  within(screen.getByRole('list', { name: 'Ближайшие события' }))
    .getAllByRole('button')
    .map((card) => card.querySelector('.news-card__title')?.textContent);

describe('NewsScreen', () => {
  it.each([
    { case: 'nothing loaded', news: new NewsState() },
    { case: 'events without selections', news: new NewsState({ events: [event('Вечер')] }) },
    {
      case: 'selections without events',
      news: new NewsState({ weekSelections: [selection('Подборка', 1)] }),
    },
  ])('shows only the spinner while the first load runs with $case', ({ news }) => {
    // `loaded` is false in each row. One filled list is not enough to replace the spinner while
    // the other may still arrive.
    open(news);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(screen.queryByText('Ближайшие события')).toBeNull();
  });

  it.each([
    { case: 'nothing at all', events: [], selections: [], texts: ['Пока нет событий', 'Пока нет подборок'] },
    {
      case: 'selections only',
      events: [],
      selections: [selection('Подборка', 1)],
      texts: ['Пока нет событий'],
    },
    { case: 'events only', events: [event('Вечер')], selections: [], texts: ['Пока нет подборок'] },
  ])('once loaded with $case, shows what there is and says which section is empty', (row) => {
    // The same lists as above, but with `loaded` true: an empty list now means there is nothing to
    // show, so a text takes its place instead of the spinner.
    open(new NewsState({ events: row.events, weekSelections: row.selections, loaded: true }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Ближайшие события')).toBeTruthy();
    // Keeps the texts that are on the screen, in this fixed order, so each row checks both which
    // text appears and which does not.
    const empty = ['Пока нет событий', 'Пока нет подборок'].filter((text) => screen.queryByText(text));
    expect(empty).toEqual(row.texts);
  });

  it.each([
    { status: ProfileStatus.offlineMode, note: ['Нет соединения — показаны сохранённые данные'] },
    { status: ProfileStatus.authorized, note: [] },
  ])('with the profile $status, the offline note is $note', ({ status, note }) => {
    // `loaded` stays false here, yet the cards are expected: with both lists filled from the
    // stored copy the screen does not wait for the load to end.
    const stored = new NewsState({ events: [event('Сохранённый')], weekSelections: [selection('П', 1)] });
    open(stored, new PlayerState(), new ProfileState(status));
    // Compares all status elements at once, so the authorized row also proves that no note is
    // drawn.
    expect(screen.queryAllByRole('status').map((element) => element.textContent)).toEqual(note);
    expect(cardTitles()).toEqual(['Сохранённый']);
  });

  it('shows the events in state order, marking the passed ones', () => {
    open(
      new NewsState({
        events: [event('Первый'), event('Второй'), event('Прошедший', { isPassed: true })],
        weekSelections: [selection('Подборка', 1)],
      }),
    );
    // The screen keeps the order it is given; putting upcoming events first is the bloc's work.
    expect(cardTitles()).toEqual(['Первый', 'Второй', 'Прошедший']);
    // Goes from each badge to the card around it, so the comparison shows that one card is marked
    // and that it is the passed one.
    const badges = screen.getAllByText('закончилось').map((badge) => badge.closest('button'));
    // A card is named by all it shows: where and when, not only the title.
    expect(badges).toEqual([
      screen.getByRole('button', { name: 'Прошедший закончилось Москва 12 мая, 19:00 Чтения вслух' }),
    ]);
    expect(screen.getByRole('button', { name: 'Первый Москва 12 мая, 19:00 Чтения вслух' })).toBeTruthy();
  });

  it('shows scraped texts as text, never as markup', () => {
    // If this were parsed as HTML, the image would fail to load and run its handler.
    const markup = '<img src=x onerror="window.__hit=1">';
    open(
      new NewsState({
        events: [event(`Вечер ${markup}`, { description: markup, city: markup, time: markup })],
        weekSelections: [selection('Подборка', 1)],
      }),
    );
    // A function rather than a pattern, because the markup contains characters with a meaning in
    // regular expressions.
    const card = screen.getByRole('button', { name: (name) => name.startsWith(`Вечер ${markup} `) });
    // The poster address is empty and so draws no image; any img found here could only come from
    // the markup.
    expect(card.querySelectorAll('img')).toHaveLength(0);
    // City, time and description are exactly the markup, which makes 3. The title does not match
    // because it has "Вечер " in front.
    expect(within(card).getAllByText(markup)).toHaveLength(3);
  });

  it.each([
    {
      case: 'with its UTM code',
      link: onHost('/event/2845/'),
      utm: [new UtmLumora({ eventId: onHost('/event/2845/').replace(/[^0-9]/g, ''), utm: 'spring' })],
      opened: `${onHost('/event/2845/')}?utm_refcode=spring`,
    },
    { case: 'without a UTM code', link: onHost('/event/9/'), utm: [], opened: onHost('/event/9/') },
    { case: 'never for a script address', link: 'javascript:window.__hit=1', utm: [], opened: undefined },
  ])('a card opens its event page $case', ({ link, utm, opened }) => {
    // The selection is there only to get past the spinner, as `loaded` is false and both lists
    // must be filled.
    open(
      new NewsState({ events: [event('Вечер', { link })], utms: utm, weekSelections: [selection('П', 1)] }),
    );
    fireEvent.click(screen.getByRole('button', { name: /^Вечер / }));
    // Only the address is compared; other arguments of window.open are left out of the check.
    expect(openWindow.mock.calls.map(([address]) => address)).toEqual(opened ? [opened] : []);
    // The report follows the opening: one for a page that opens, none for the script address.
    expect(vi.mocked(reportEvent).mock.calls).toEqual(opened ? [['Open Event']] : []);
  });

  it('draws the top selection at once and the others in the tasks after it', async () => {
    open(
      new NewsState({
        events: [event('Вечер')],
        weekSelections: ['А', 'Б', 'В'].map((t) => selection(t, 1)),
      }),
    );
    const drawn = () => screen.queryAllByRole('region').map((region) => region.getAttribute('aria-label'));
    // Checked right after rendering, before later tasks can run. "Главная" is the region of the
    // page itself, so only the first selection is drawn so far.
    expect(drawn()).toEqual(['Главная', 'А']);
    await waitFor(() => expect(drawn()).toEqual(['Главная', 'А', 'Б', 'В']));
  });

  it('shows each selection as a mosaic of its first five stories, leaving missing places empty', async () => {
    open(
      new NewsState({
        events: [event('Вечер')],
        weekSelections: [selection('Большая', 6), selection('Малая', 2)],
      }),
    );
    // Lists the cells in document order with the label of the card inside, or null for a cell
    // without a story.
    const mosaic = (title: string) =>
      [...screen.getByRole('region', { name: title }).querySelectorAll('[data-area]')].map((cell) => [
        cell.getAttribute('data-area'),
        cell.querySelector('button')?.getAttribute('aria-label') ?? null,
      ]);
    const author = story().author;
    // Only the top selection is there at once, so the second has to be awaited before its cells
    // are read.
    await screen.findByRole('region', { name: 'Малая' });
    // Six stories meet five slots: numbers 1 to 5 are placed in slot order and the sixth is not
    // drawn.
    expect(mosaic('Большая')).toEqual(
      ['tall', 'upper', 'lower', 'left', 'right'].map((area, i) => [area, `${author} - Большая ${i + 1}`]),
    );
    // Two stories still give five cells. The last three stay in the grid without a button, so the
    // mosaic keeps its shape.
    expect(mosaic('Малая')).toEqual([
      ['tall', `${author} - Малая 1`],
      ['upper', `${author} - Малая 2`],
      ['lower', null],
      ['left', null],
      ['right', null],
    ]);
  });

  it('a selection story opens the player, reporting "Open Story From Selection"', () => {
    const chosen = story({ name: 'Выбранный' });
    // The chosen story is the second of two, so a card that always opened the first one would fail
    // here.
    const tab = open(
      new NewsState({
        events: [event('Вечер')],
        weekSelections: [new WeekSelection({ id: 'w', title: 'Неделя', audioBooks: [story(), chosen] })],
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: `${chosen.author} - Выбранный` }));
    // The whole list of sent events is compared, so a second selection or any stray event would
    // fail as well.
    expect(tab.sent()).toEqual([new SelectAudioBook(chosen)]);
    expect(tab.navigation.openPlayer).toHaveBeenCalledOnce();
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Open Story From Selection');
  });

  it.each([
    { player: new PlayerState(), space: '8px' },
    { player: new PlayerState({ playedAudioBook: story() }), space: '110px' },
  ])('leaves $space at the end', ({ player, space }) => {
    open(new NewsState({ events: [event('Вечер')], weekSelections: [selection('П', 1)] }), player);
    const page = screen.getByRole('region', { name: 'Главная' });
    // The space is the page's last child and its height is read from the inline style, as jsdom
    // does no layout. It grows from 8px to 110px once the player has a story.
    expect((page.lastElementChild as HTMLElement).style.height).toBe(space);
  });
});
