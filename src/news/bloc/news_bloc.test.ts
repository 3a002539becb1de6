/*
 * Runs NewsBloc through whole loads against a scripted network and temporary stores, checking the
 * states it publishes, the copy it keeps for offline starts and how often it fetches. A test fills
 * the fake network's lists or the store first, then adds events to the bloc and reads back its
 * state, the emissions gathered from its stream, or the store. Stores and network are set up again
 * before each bloc test, so stored copies and load counts do not carry over. The last group needs
 * neither: it builds NewsState by hand and follows an event's id to its UTM code, its page address
 * and the decision to open it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import type { LinkOpener } from '../../platform/link_opener';
import { AudioBook } from '../../shared/models/audio_book';
import { LumoraEvent } from '../../shared/models/lumora_event';
import { UtmLumora } from '../../shared/models/utm_lumora';
import { WeekSelection } from '../../shared/models/week_selection';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { openTempStores, type TempStores } from '../../shared/store/testing/temp_stores';
import { eventPageAddress, openEvent } from './event_link';
import {
  NewsBloc,
  type NewsDependencies,
  type NewsEventsSource,
  type WeekSelectionsSource,
} from './news_bloc';
import { GetData, PreloadData } from './news_event';
import { NewsState } from './news_state';

/**
 * The default link is made from the title's length: "own up" gives /event/6/, while "page up 1"
 * and "page up 2" both give /event/9/. Tests that depend on the link or the id pass their own
 * link.
 */
const event = (
  title: string,
  isPassed = false,
  link = `https://${config.eventsPageHost}/event/${title.length}/`,
) => new LumoraEvent({ title, poster: '', city: 'Москва', time: '', description: '', link, isPassed });

/**
 * One story per selection, and its cover stays undefined unless `image` is given; only the cover
 * test needs one.
 */
const selection = (id: string, image?: string) =>
  new WeekSelection({
    id,
    title: `Подборка ${id}`,
    audioBooks: [new AudioBook({ id: `${id}-1`, name: 'Р', author: 'А', duration: 1, image })],
  });

/** The network as the test scripts it; `offline()` makes every source answer empty, as the clients do. */
class FakeNetwork implements NewsEventsSource, WeekSelectionsSource {
  pageEvents: LumoraEvent[] = [];
  customEvents: LumoraEvent[] = [];
  utms: UtmLumora[] = [];
  weekSelections: WeekSelection[] = [];

  offline(): this {
    this.pageEvents = [];
    this.customEvents = [];
    this.utms = [];
    this.weekSelections = [];
    return this;
  }

  /**
   * The sources read the lists when called, not when the bloc is built, so a test may fill them at
   * any time before it adds the event.
   */
  getTimepadEvents = async () => this.pageEvents;
  getCustomEvents = async () => this.customEvents;
  getUtms = async () => this.utms;
  /**
   * Stands for the number of network loads, since a load asks for the weekly selections once after
   * reading the store.
   */
  selectionLoads = 0;
  failNextLoad = false;
  getWeekSelectionBooks = async () => {
    // Counted before the failure below, so a failed load counts too: a failed preload and its
    // retry make 2.
    this.selectionLoads += 1;
    if (this.failNextLoad) {
      // Cleared before throwing, so just one call fails and the retry gets the selections.
      this.failNextLoad = false;
      throw new Error('server');
    }
    return this.weekSelections;
  };
}

const titles = (events: readonly LumoraEvent[]) => events.map((e) => e.title);
const ids = (selections: readonly WeekSelection[]) => selections.map((s) => s.id);

describe('NewsBloc', () => {
  let stores: TempStores;
  let network: FakeNetwork;

  beforeEach(async () => {
    stores = await openTempStores();
    network = new FakeNetwork();
  });

  afterEach(async () => {
    // Undoes the spies on ErrorHandler, which is shared by all tests here; a silenced handler
    // would otherwise stay in place for the next one.
    vi.restoreAllMocks();
    await stores.close();
  });

  function newsBloc(dependencies: Partial<NewsDependencies> = {}): NewsBloc {
    // The overrides are spread last and so win over these defaults. By default nobody is signed in
    // and covers are ignored.
    return new NewsBloc({
      eventsApi: network,
      booksApi: network,
      store: stores.homeDataStore,
      preloadCover: () => undefined,
      signedInAccount: async () => undefined,
      ...dependencies,
    });
  }

  async function load(): Promise<{ bloc: NewsBloc; seen: NewsState[] }> {
    const bloc = newsBloc();
    const seen: NewsState[] = [];
    // Subscribed before the event is added, otherwise the emission of the stored copy would be
    // missed.
    bloc.stream.subscribe((state) => seen.push(state));
    // Waits for the handler to end, including the store write that follows the idle moment, so
    // callers can read the store straight away.
    await bloc.add(new GetData());
    return { bloc, seen };
  }

  it('merges page and backend events, upcoming first, and stores what it shows', async () => {
    network.pageEvents = [event('page up 1'), event('page passed', true), event('page up 2')];
    network.customEvents = [event('own passed', true), event('own up')];
    network.utms = [new UtmLumora({ eventId: '1', utm: 'abc' })];
    network.weekSelections = [selection('w1')];
    const { bloc } = await load();

    // The joined list is page up 1, page passed, page up 2, own passed, own up. Splitting it by
    // `isPassed` moves the three upcoming events to the front, and each group keeps its order,
    // page events before backend ones.
    const expected = ['page up 1', 'page up 2', 'own up', 'page passed', 'own passed'];
    expect(titles(bloc.state.events)).toEqual(expected);
    expect(bloc.state.utms).toEqual(network.utms);
    expect(ids(bloc.state.weekSelections)).toEqual(['w1']);
    const stored = await stores.homeDataStore.getCurrentState();
    expect([titles(stored?.events ?? []), ids(stored?.weekSelection ?? [])]).toEqual([expected, ['w1']]);
  });

  it('offline: shows the stored copy and keeps showing it once the load has found nothing', async () => {
    await stores.homeDataStore.update({
      events: [event('stored event')],
      weekSelection: [selection('stored')],
    });
    network.offline();
    const { bloc, seen } = await load();

    // Two emissions only: the stored copy, then the end of the load. Empty selections emit nothing
    // of their own, and empty events are passed to copyWith as undefined, which it drops, so the
    // stored ones stay while `loaded` turns true.
    expect(seen.map((s) => [titles(s.events), ids(s.weekSelections), s.loaded])).toEqual([
      [['stored event'], ['stored'], false],
      [['stored event'], ['stored'], true],
    ]);
    // An empty answer is not an error; the message is set only when something throws.
    expect(bloc.state.errorMessage).toBe('');
    // The kept copy survives, so the next offline start shows the events again.
    const stored = await stores.homeDataStore.getCurrentState();
    expect([titles(stored?.events ?? []), ids(stored?.weekSelection ?? [])]).toEqual([
      ['stored event'],
      ['stored'],
    ]);
  });

  it('starts from empty lists when nothing is stored', async () => {
    network.customEvents = [event('own')];
    const { seen } = await load();
    // The first emission comes even with an empty store: the missing copy becomes two empty lists.
    // No selections were fetched, so the second state is the only other one.
    expect(seen.map((s) => [titles(s.events), ids(s.weekSelections), s.loaded])).toEqual([
      [[], [], false],
      [['own'], [], true],
    ]);
  });

  it('reports an unexpected failure and publishes the load error message', async () => {
    const handle = vi.spyOn(ErrorHandler, 'handle').mockImplementation(() => {});
    const failure = new Error('disk');
    // The store is read first in a load, so this failure ends it before any state is emitted or
    // any source is asked.
    vi.spyOn(stores.homeDataStore, 'getCurrentState').mockRejectedValue(failure);
    const { bloc } = await load();
    expect(handle).toHaveBeenCalledWith(failure);
    expect(bloc.state.errorMessage).toBe('Ошибка загрузки данных!');
    // A failed load counts as finished too, so empty lists are no longer taken for a load still
    // running.
    expect(bloc.state.loaded).toBe(true);
  });

  // Sent without waiting, as the home page and the main screen do: a GetData may overlap the preload.
  // `accounts`: who is signed in on the device at each look the bloc takes, in turn (undefined: nobody).
  it.each([
    { name: 'GetData alone loads each time', events: [GetData, GetData], accounts: [], loads: 2 },
    {
      name: 'a preload is taken by the next GetData',
      events: [PreloadData, GetData],
      accounts: ['a', 'a'],
      loads: 1,
    },
    {
      name: 'a failed preload is tried again',
      events: [PreloadData, GetData],
      accounts: ['a', 'a'],
      failFirst: true,
      loads: 2,
    },
    {
      name: 'only the first GetData takes a preload',
      events: [PreloadData, GetData, GetData],
      accounts: ['a', 'a'],
      loads: 2,
    },
    {
      name: 'a second preload for the same account is the first one',
      events: [PreloadData, PreloadData, GetData],
      accounts: ['a', 'a', 'a'],
      loads: 1,
    },
    {
      name: 'a preload for another account is not taken',
      events: [PreloadData, GetData],
      accounts: ['a', 'b'],
      loads: 2,
    },
    {
      name: 'nobody signed in: a preload fetches nothing',
      events: [PreloadData],
      accounts: [undefined],
      loads: 0,
    },
  ])('$name', async ({ events, accounts, failFirst = false, loads }) => {
    const handle = vi.spyOn(ErrorHandler, 'handle').mockImplementation(() => {});
    network.weekSelections = [selection('w1')];
    network.failNextLoad = failFirst;
    // A copy, because shift() below empties the array and the table row should stay intact.
    const looks = [...accounts];
    // Each look takes the next account. Once the list has run out shift() gives undefined, which
    // means nobody is signed in, as in the row with no accounts.
    const bloc = newsBloc({ signedInAccount: async () => looks.shift() });
    // All events are added before any is awaited, so a GetData can meet a preload that is still
    // running and has to wait for its result.
    await Promise.all(events.map((Event) => bloc.add(new Event())));
    // With accounts "a" then "b", the preload made for "a" fetches once and the GetData for "b"
    // fetches again, giving 2. With "a" both times the GetData takes the preload's result, giving
    // 1.
    expect(network.selectionLoads).toBe(loads);
    // Skipped for the row without loads, where no selections ever reach the state.
    if (loads > 0) expect([ids(bloc.state.weekSelections), bloc.state.loaded]).toEqual([['w1'], true]);
    // A failed preload says nothing: the load after it shows what it finds.
    expect(handle).not.toHaveBeenCalled();
  });

  it('fetches the top cover of the stored selections, then of the fetched ones, before any screen shows them', async () => {
    await stores.homeDataStore.update({ weekSelection: [selection('stored', '/covers/stored.png')] });
    network.weekSelections = [selection('w1', '/covers/w1.png'), selection('w2', '/covers/w2.png')];
    const preloaded: (string | null | undefined)[] = [];
    const bloc = newsBloc({ preloadCover: (url) => preloaded.push(url) });
    await bloc.add(new GetData());
    // One cover per step, that of the first story in the first selection, so w2's is not asked
    // for. The stored one comes first because the store is read before the network answers.
    expect(preloaded).toEqual(['/covers/stored.png', '/covers/w1.png']);
  });

  it('a load that finds nothing anywhere ends loaded with empty lists', async () => {
    network.offline();
    const { bloc } = await load();
    // With nothing stored and nothing fetched, `loaded` alone tells this state from the initial
    // one.
    expect([bloc.state.events, bloc.state.weekSelections, bloc.state.loaded]).toEqual([[], [], true]);
  });
});

describe('event pages', () => {
  // Two entries share the id "5" to show that the earlier one wins, and one has an empty id, which
  // is matched like any other.
  const utms = new NewsState({
    utms: [
      new UtmLumora({ eventId: '5', utm: 'first' }),
      new UtmLumora({ eventId: '5', utm: 'second' }),
      new UtmLumora({ eventId: '', utm: 'off-host' }),
    ],
  });
  const onHost = (path: string) => `https://${config.eventsPageHost}${path}`;
  // The expected ids are the digits of the whole address, so digits in the configured host count
  // too and have to be put before those of the path.
  const hostDigits = config.eventsPageHost.replace(/[^0-9]/g, '');

  it.each([
    { case: 'the first UTM of the event id', utm: utms.utms, id: '5', expected: 'first' },
    { case: 'no entry', utm: [new UtmLumora({ eventId: '1', utm: 'a' })], id: '2', expected: '' },
    { case: 'the entry for the empty id', utm: utms.utms, id: '', expected: 'off-host' },
  ])('getUtmById gives $case', ({ utm, id, expected }) => {
    expect(new NewsState({ utms: utm }).getUtmById(id)).toBe(expected);
  });

  it.each([
    {
      case: 'an event with a UTM code',
      link: onHost('/event/2845/'),
      entryId: onHost('/event/2845/').replace(/[^0-9]/g, ''),
      expected: `${onHost('/event/2845/')}?utm_refcode=code`,
    },
    {
      case: 'a link with a query already',
      link: onHost('/e/?a=1'),
      entryId: `${hostDigits}1`,
      expected: `${onHost('/e/?a=1')}?utm_refcode=code`,
    },
    {
      case: 'an event without a UTM code',
      link: onHost('/event/7/'),
      entryId: '8',
      expected: onHost('/event/7/'),
    },
    {
      case: 'an event off the organiser host',
      link: 'https://elsewhere.test/x',
      entryId: '',
      expected: 'https://elsewhere.test/x?utm_refcode=code',
    },
  ])('the page of $case', ({ link, entryId, expected }) => {
    // The single entry matches the event's id in every row but the one without a code, where "8"
    // differs from the id ending in 7.
    const state = new NewsState({ utms: [new UtmLumora({ eventId: entryId, utm: 'code' })] });
    expect(eventPageAddress(event('e', false, link), state)).toBe(expected);
  });

  it.each([
    { link: onHost('/event/1/'), opens: true },
    { link: 'javascript:window.__opened=true', opens: false },
    { link: '', opens: false },
  ])('opens $link only when it is a web page, reporting "Open Event"', ({ link, opens }) => {
    const opened: string[] = [];
    const reported: string[] = [];
    // Accepts https only, which is enough for these rows. The comma expression in `open` records
    // the address and then returns true, which openEvent passes on.
    const opener: LinkOpener = {
      canOpen: (a) => a.startsWith('https://'),
      open: (a) => (opened.push(a), true),
    };
    // The state has no UTM codes, so the address handed to the opener is the link itself.
    expect(openEvent(event('e', false, link), new NewsState(), opener, (name) => reported.push(name))).toBe(
      opens,
    );
    // A refused address must leave both lists empty: canOpen is asked before the report, so usage
    // counts only pages that were passed to the opener.
    expect([opened, reported]).toEqual(opens ? [[link], ['Open Event']] : [[], []]);
  });
});
