/*
 * Drives SearchBloc with a scripted catalogue, a fake link source and an error handler bloc, and
 * checks the requests it makes and the states it publishes. Tests typically build a bloc through
 * `makeBloc`, send events and inspect what the catalogue recorded beside the state. Replacing a
 * catalogue method with a `held` call lets a test choose the order in which overlapping requests
 * answer. Launch links are followed as soon as a bloc is created, so those tests let pending
 * promises run before asserting. The last group uses the real client against a recording server.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioBooksAPI, type AudioBookSearch } from '../../core/api/audio_books_api';
import { createHttpClient } from '../../core/api/http_client';
import { noFilters } from '../../core/api/testing/no_filters';
import { RecordingServer } from '../../core/api/testing/recording_server';
import { MemoryPreferences } from '../../platform/preferences';
import type { LinkSource } from '../../platform/links';
import { AudioBook } from '../../shared/models/audio_book';
import { SearchResponse } from '../../shared/models/search_response';
import { ErrorHandlerBloc } from '../../error_handler/error_handler_bloc';
import { StoryNotFoundError } from '../../core/api/audio_books_api';
import { ErrorHandler } from '../../shared/logging/error_handler';
import { logger } from '../../shared/logging/logger';
import { durationSeconds, SearchBloc } from './search_bloc';
import {
  ClearFilter,
  GetAudioBookFromURL,
  GetRandomBook,
  ListenMaxDuration,
  ListenMinDuration,
  ListenSearchField,
  LoadAudioBooks,
  SearchByAuthorOrWork,
  UpdateRating,
  UpdateTags,
  type SearchEvent,
} from './search_event';
import { SearchState, SearchStateType, SearchType } from './search_state';
import { ScriptedCatalogue, story } from '../testing/scripted_catalogue';

/**
 * Supplies the launch link through the promise and later links through the Subject, which does not
 * replay: a link pushed before the bloc subscribes is lost.
 */
class FakeLinks implements LinkSource {
  readonly links = new Subject<URL>();
  constructor(private readonly initial: URL | null = null) {}
  async getInitialLink() {
    return this.initial;
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, which lets link handling finish; it
 * starts inside the bloc and gives the test no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Waits for each event's handler before adding the next, so it suits sequences; the overlap tests
 * call `bloc.add` directly instead.
 */
async function send(bloc: SearchBloc, events: readonly SearchEvent[]): Promise<void> {
  for (const event of events) await bloc.add(event);
}

let catalogue: ScriptedCatalogue;
/**
 * The spy swallows reports as well as recording them, so tests can assert both that an error was
 * reported and that it was not.
 */
let handled: ReturnType<typeof vi.spyOn>;
let errors: ErrorHandlerBloc;
/** The messages the error handler put on screen. */
let shown: string[];
/**
 * Blocs created during a test, kept so that teardown can close them.
 */
const blocs: SearchBloc[] = [];

/**
 * Uses the `errors` and `catalogue` of the current test, so it must run after beforeEach. The bloc
 * keeps the catalogue object itself, which is why a test may replace one of its methods even after
 * this call.
 */
function makeBloc(links: FakeLinks = new FakeLinks()): SearchBloc {
  const bloc = new SearchBloc({ errorHandlerBloc: errors, api: catalogue, links });
  blocs.push(bloc);
  return bloc;
}

beforeEach(() => {
  catalogue = new ScriptedCatalogue();
  handled = vi.spyOn(ErrorHandler, 'handle').mockImplementation(() => {});
  errors = new ErrorHandlerBloc();
  shown = [];
  errors.stream.subscribe((state) => {
    if (state.message !== undefined) shown.push(state.message);
  });
});

afterEach(async () => {
  // `splice(0)` hands over the blocs and empties the list in one step, so no bloc is closed again
  // by a later test. The error bloc goes last because search blocs report to it.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
  await errors.close();
  vi.restoreAllMocks();
});

/** A catalogue call that answers only when the test says so. */
function held<T>() {
  // Promise executors run synchronously, so both functions are assigned before `held` returns,
  // which is what the `!` relies on.
  let answer!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { call: () => promise, answer, fail };
}

describe('the search inputs the state produces', () => {
  // Each row lists only the fields that should differ from `noFilters`. Toggling shows in the
  // scenes row: А, Б and В are added, the second Б removes the first, leaving А and В. Category
  // names must match exactly; "toString" is there because a plain object lookup would find that
  // inherited name.
  it.each<{ name: string; events: SearchEvent[]; expected: Partial<AudioBookSearch> }>([
    { name: 'nothing set', events: [], expected: {} },
    {
      name: 'tags in selection order',
      events: [new UpdateTags('Жанры/поджанры', 'Фэнтези'), new UpdateTags('Жанры/поджанры', 'Киберпанк')],
      expected: { genres: ['Фэнтези', 'Киберпанк'] },
    },
    {
      name: 'a tag toggled twice',
      events: [new UpdateTags('Жанры/поджанры', 'Фэнтези'), new UpdateTags('Жанры/поджанры', 'Фэнтези')],
      expected: {},
    },
    {
      name: 'a tag deselected from the middle, order kept',
      events: ['А', 'Б', 'В', 'Б'].map((tag) => new UpdateTags('Место действия', tag)),
      expected: { scenes: ['А', 'В'] },
    },
    {
      name: 'one tag in each category',
      events: [
        new UpdateTags('Жанры/поджанры', 'g'),
        new UpdateTags('Общие характеристики', 'c'),
        new UpdateTags('Сюжетные ходы', 'p'),
        new UpdateTags('Линейность сюжета', 'l'),
        new UpdateTags('Возраст читателя', 'a'),
        new UpdateTags('Место действия', 's'),
        new UpdateTags('Время действия', 't'),
      ],
      expected: {
        genres: ['g'],
        generalCharacteristics: ['c'],
        plots: ['p'],
        plotsLinearity: ['l'],
        readerAge: ['a'],
        scenes: ['s'],
        timeOfAction: ['t'],
      },
    },
    {
      name: 'a category that is not exactly one of the seven',
      events: [
        new UpdateTags('жанры/поджанры', 'x'),
        new UpdateTags('Жанры', 'x'),
        new UpdateTags('toString', 'x'),
      ],
      expected: {},
    },
    {
      name: 'durations in minutes',
      events: [new ListenMinDuration('15'), new ListenMaxDuration('30')],
      expected: { durationMin: 900, durationMax: 1800 },
    },
    { name: 'only a maximum', events: [new ListenMaxDuration('45')], expected: { durationMax: 2700 } },
    { name: 'rating', events: [new UpdateRating(4.5)], expected: { rating: 4.5 } },
    {
      name: 'a field emptied again',
      events: [new ListenMinDuration('15'), new ListenMinDuration('')],
      expected: {},
    },
    {
      name: 'everything, then a reset',
      events: [
        new UpdateTags('Жанры/поджанры', 'Фэнтези'),
        new UpdateRating(3),
        new ListenMinDuration('5'),
        new ClearFilter(),
      ],
      expected: {},
    },
  ])('$name', async ({ events, expected }) => {
    const bloc = makeBloc();
    // The search is added last because it is what turns the filters into a request; 15 and 30
    // minutes arrive as 15 × 60 = 900 and 30 × 60 = 1800 seconds.
    await send(bloc, [...events, new LoadAudioBooks()]);
    // Comparing the whole list also fixes the number of requests at one.
    expect(catalogue.searches).toEqual([{ ...noFilters, ...expected }]);
    expect(bloc.state.type).toBe(SearchStateType.loaded);
  });

  it('searches by the chosen author or work name', async () => {
    const bloc = makeBloc();
    await bloc.add(new UpdateTags('Жанры/поджанры', 'Фэнтези'));
    await bloc.add(new SearchByAuthorOrWork('Пикник', SearchType.workName));
    expect(catalogue.searches).toEqual([
      { ...noFilters, genres: ['Фэнтези'], searchStr: 'Пикник', searchType: SearchType.workName },
    ]);
    expect(bloc.state.searchStr).toBe('Пикник');
  });

  it('reads the filters when the search starts, so a chip sends reset, tag and search in one go', async () => {
    const bloc = makeBloc();
    await bloc.add(new UpdateTags('Жанры/поджанры', 'Детектив'));
    // All three are added before any is awaited. The search must still see the reset and the new
    // tag, hence one request with Фэнтези alone, without the earlier Детектив.
    const done = [new ClearFilter(), new UpdateTags('Жанры/поджанры', 'Фэнтези'), new LoadAudioBooks()].map(
      (e) => bloc.add(e),
    );
    await Promise.all(done);
    expect(catalogue.searches.map((search) => search.genres)).toEqual([['Фэнтези']]);
  });

  it('keeps a tag chosen while a search is on its way', async () => {
    let answer!: (books: AudioBook[]) => void;
    // Captures the resolver, so the search stays pending until `answer` is called.
    catalogue.search = () => new Promise((resolve) => (answer = resolve));
    const bloc = makeBloc();
    const search = bloc.add(new LoadAudioBooks());
    await bloc.add(new UpdateTags('Время действия', 'Далёкое будущее'));
    answer([story('7')]);
    await search;
    // Fails if results are merged into a copy of the state taken when the search began, since that
    // copy has no tag.
    expect(bloc.state.timeOfAction).toEqual(['Далёкое будущее']);
    expect(bloc.state.audioBooks.map((b) => b.id)).toEqual(['7']);
  });
});

describe('search phases', () => {
  it('shows loading with the previous results, then the new ones', async () => {
    const bloc = makeBloc();
    await bloc.add(new LoadAudioBooks());
    const first = bloc.state.audioBooks;
    const seen: SearchState[] = [];
    // Subscribed after the first search, so `seen` holds just the two phases of the second.
    bloc.stream.subscribe((state) => seen.push(state));
    catalogue.search = async () => [story('2'), story('3')];
    await bloc.add(new LoadAudioBooks());
    expect(seen.map((s) => [s.type, s.audioBooks.map((b) => b.id)])).toEqual([
      [SearchStateType.loading, first.map((b) => b.id)],
      [SearchStateType.loaded, ['2', '3']],
    ]);
  });

  it.each([
    { failure: 'letters in the minimum', setup: [new ListenMinDuration('15 мин')], fail: false },
    { failure: 'a fraction in the maximum', setup: [new ListenMaxDuration('1.5')], fail: false },
    { failure: 'a negative minimum', setup: [new ListenMinDuration('-5')], fail: false },
    { failure: 'the catalogue failing', setup: [], fail: true },
  ])('ends in error with the message on $failure, without the error handler', async ({ setup, fail }) => {
    if (fail) catalogue.search = () => Promise.reject(new Error('Пользователь не авторизован!'));
    const bloc = makeBloc();
    await send(bloc, [...setup, new LoadAudioBooks()]);
    expect(bloc.state.type).toBe(SearchStateType.error);
    expect(bloc.state.errorMessage).toBe('Ошибка загрузки данных');
    // The three text rows are refused before any request is made, while the last row fails after
    // one, hence the expected count of 0 or 1.
    expect(catalogue.searches).toHaveLength(fail ? 1 : 0);
    expect(handled).not.toHaveBeenCalled();
  });

  it('accepts a duration text unchanged and keeps the last error message after a later success', async () => {
    const bloc = makeBloc();
    await send(bloc, [new ListenMinDuration('abc'), new LoadAudioBooks()]);
    expect(bloc.state.durationMin).toBe('abc');
    await send(bloc, [new ListenMinDuration('10'), new LoadAudioBooks()]);
    // The message outlives the error, so it is `type`, not `errorMessage`, that tells whether the
    // last search failed.
    expect([bloc.state.type, bloc.state.errorMessage]).toEqual([
      SearchStateType.loaded,
      'Ошибка загрузки данных',
    ]);
  });

  it('reset brings back the initial state, link story and error message included', async () => {
    const bloc = makeBloc();
    catalogue.search = () => Promise.reject(new Error('offline'));
    await send(bloc, [
      new GetAudioBookFromURL(story('9')),
      new UpdateTags('Жанры/поджанры', 'Фэнтези'),
      new ListenSearchField('Пик'),
      new SearchByAuthorOrWork('Пикник', SearchType.author),
    ]);
    // Confirms that there is something to reset; without this the final comparison could pass on
    // an untouched state.
    expect(bloc.state.audioBookFromLink?.id).toBe('9');
    expect(bloc.state.errorMessage).toBe('Ошибка загрузки данных');
    await bloc.add(new ClearFilter());
    expect(bloc.state.equals(SearchState.initial())).toBe(true);
  });

  it('takes a random pick, and on failure also tells the error handler', async () => {
    const bloc = makeBloc();
    await bloc.add(new GetRandomBook());
    expect([bloc.state.type, bloc.state.audioBooks.map((b) => b.id)]).toEqual([
      SearchStateType.loaded,
      ['r'],
    ]);
    const failure = new Error('network error');
    catalogue.random = () => Promise.reject(failure);
    await bloc.add(new GetRandomBook());
    expect([bloc.state.type, bloc.state.errorMessage]).toEqual([
      SearchStateType.error,
      'Ошибка загрузки данных',
    ]);
    expect(handled).toHaveBeenCalledWith(failure);
  });
});

describe('name suggestions', () => {
  it('asks for a non-empty text and shows the answer', async () => {
    const bloc = makeBloc();
    await bloc.add(new ListenSearchField('Ав'));
    expect(catalogue.nameQueries).toEqual(['Ав']);
    expect([bloc.state.searchStr, bloc.state.authors, bloc.state.works]).toEqual([
      'Ав',
      ['Автор'],
      ['Работа'],
    ]);
  });

  it('clears the suggestions for an empty text without a request', async () => {
    const bloc = makeBloc();
    await bloc.add(new ListenSearchField('Ав'));
    await bloc.add(new ListenSearchField(''));
    // Still the one query from the first text; the emptied field added none.
    expect(catalogue.nameQueries).toEqual(['Ав']);
    expect([bloc.state.searchStr, bloc.state.authors, bloc.state.works]).toEqual(['', [], []]);
  });

  it('keeps the new text and the old suggestions when the lookup fails', async () => {
    const bloc = makeBloc();
    await bloc.add(new ListenSearchField('Ав'));
    const failure = new Error('network error');
    catalogue.names = () => Promise.reject(failure);
    await bloc.add(new ListenSearchField('Авт'));
    // The text is taken over whether or not the lookup succeeds, so a failure costs only fresh
    // suggestions.
    expect([bloc.state.searchStr, bloc.state.authors, bloc.state.works]).toEqual([
      'Авт',
      ['Автор'],
      ['Работа'],
    ]);
    expect(handled).toHaveBeenCalledWith(failure);
  });
});

describe('story links', () => {
  // A link counts when its `book` parameter is not empty. In the second row the address sits
  // encoded inside `link` and yields a1b2. Rows with a null id must cause no lookup and no error
  // report.
  it.each([
    { link: 'http://app.test/audiobook?book=42', id: '42' },
    {
      link: `http://app.test/?link=${encodeURIComponent('http://app.test/audiobook?book=a1b2')}&apn=app`,
      id: 'a1b2',
    },
    { link: 'http://app.test/audiobook?book=', id: null },
    { link: 'http://app.test/audiobook?id=42', id: null },
    { link: 'http://app.test/?link=not-a-link', id: null },
    { link: null, id: null },
  ])('the launch link $link opens story $id', async ({ link, id }) => {
    const bloc = makeBloc(new FakeLinks(link === null ? null : new URL(link)));
    await settle();
    expect(catalogue.lookups).toEqual(id === null ? [] : [id]);
    expect(bloc.state.audioBookFromLink?.id).toBe(id ?? undefined);
    expect(handled).not.toHaveBeenCalled();
  });

  it('logs "_initDynamicLink" and leaves the state alone when the launch story cannot be found', async () => {
    const log = vi.spyOn(logger(), 'log');
    const failure = new Error('No playable story with id 5');
    // Scripted before the bloc exists, because creating it already starts the launch lookup.
    catalogue.byId = () => Promise.reject(failure);
    const bloc = makeBloc(new FakeLinks(new URL('http://app.test/audiobook?book=5')));
    await settle();
    expect(log).toHaveBeenCalledWith('_initDynamicLink');
    expect(handled).toHaveBeenCalledWith(failure);
    expect(bloc.state.equals(SearchState.initial())).toBe(true);
  });

  // The last column is what the listener reads. A server fault shows nothing on screen, yet like
  // the others it reaches the error handler.
  it.each<[string, 'launch' | 'running', unknown, string[]]>([
    ['a missing story, at launch', 'launch', new StoryNotFoundError('5'), ['Рассказ не найден']],
    ['a missing story, while running', 'running', new StoryNotFoundError('5'), ['Рассказ не найден']],
    ['no network', 'running', new Error('Network Error: network'), ['Проверьте соединение с интернетом!']],
    ['a server fault', 'launch', new Error('Request failed with status code 500'), []],
  ])('a link failing on %s tells the listener what it can', async (_case, when, failure, messages) => {
    catalogue.byId = () => Promise.reject(failure);
    const link = new URL('http://app.test/audiobook?book=5');
    const links = new FakeLinks(when === 'launch' ? link : null);
    const bloc = makeBloc(links);
    // Works only if the bloc subscribes while being constructed, as the Subject drops links nobody
    // is listening for.
    if (when === 'running') links.links.next(link);
    await settle();
    expect(shown).toEqual(messages);
    expect(handled).toHaveBeenCalledWith(failure);
    expect(bloc.state.audioBookFromLink).toBeUndefined();
  });

  it('opens links that arrive while running and stops listening when closed', async () => {
    const links = new FakeLinks();
    const bloc = makeBloc(links);
    links.links.next(new URL('http://app.test/audiobook?book=7'));
    await settle();
    expect(bloc.state.audioBookFromLink?.id).toBe('7');

    // Leads to no lookup, which is why the list below has just 7 and 8.
    links.links.next(new URL('http://app.test/news'));
    const failure = new Error('missing');
    catalogue.byId = () => Promise.reject(failure);
    links.links.next(new URL('http://app.test/audiobook?book=8'));
    await settle();
    expect(catalogue.lookups).toEqual(['7', '8']);
    expect(handled).toHaveBeenCalledWith(failure);
    expect(bloc.state.audioBookFromLink?.id).toBe('7');

    await bloc.close();
    // A subscription left behind would keep a closed bloc handling links.
    expect(links.links.observed).toBe(false);
  });
});

describe('duration fields', () => {
  // The accepted rows are plain digits, with or without a plus: 007 is 7 × 60 = 420. "-0" is
  // refused although its numeric value is not below zero, so a numeric comparison alone is not
  // enough. An empty field means no limit, which is different from 0.
  it.each<[string, number | undefined | 'refused']>([
    ['', undefined],
    ['0', 0],
    ['15', 900],
    ['+5', 300],
    ['007', 420],
    ['-5', 'refused'],
    ['-0', 'refused'],
    ['1.5', 'refused'],
    ['1e3', 'refused'],
    [' 5', 'refused'],
    ['5 мин', 'refused'],
    ['−5', 'refused'],
  ])('%j minutes is %s seconds', (text, seconds) => {
    // undefined is a valid result for an empty field, so refusal needs its own marker.
    if (seconds === 'refused') expect(() => durationSeconds(text)).toThrow(TypeError);
    else expect(durationSeconds(text)).toBe(seconds);
  });
});

describe('the latest request wins', () => {
  type Kind = 'search' | 'random';
  const request = (kind: Kind) => (kind === 'search' ? new LoadAudioBooks() : new GetRandomBook());

  it.each<[Kind, Kind]>([
    ['search', 'search'],
    ['random', 'search'],
    ['search', 'random'],
  ])('an older %s answering after a newer %s is dropped', async (older, newer) => {
    const calls = [held<AudioBook[]>(), held<AudioBook[]>()];
    // Searches and random picks draw from one queue, so the first call made gets the first held
    // answer whatever its kind.
    const script = () => calls.shift()!.call();
    catalogue.search = script;
    catalogue.random = script;
    // Taken before any request, because `shift` removes the entries from `calls`.
    const [first, second] = calls;
    const bloc = makeBloc();
    // Neither promise is awaited here, so both requests are outstanding; the newer is then
    // answered first.
    const olderDone = bloc.add(request(older));
    const newerDone = bloc.add(request(newer));
    second.answer([story('new')]);
    await newerDone;
    first.answer([story('old')]);
    await olderDone;
    expect([bloc.state.type, bloc.state.audioBooks.map((b) => b.id)]).toEqual([
      SearchStateType.loaded,
      ['new'],
    ]);
  });

  it('an older search failing after a newer one answered leaves the newer results', async () => {
    const [first, second] = [held<AudioBook[]>(), held<AudioBook[]>()];
    const calls = [first, second];
    catalogue.search = () => calls.shift()!.call();
    const bloc = makeBloc();
    const olderDone = bloc.add(new LoadAudioBooks());
    const newerDone = bloc.add(new LoadAudioBooks());
    second.answer([story('new')]);
    await newerDone;
    first.fail(new Error('timeout'));
    await olderDone;
    // The older failure must change neither the type nor the message.
    expect([bloc.state.type, bloc.state.errorMessage]).toEqual([SearchStateType.loaded, undefined]);
  });

  it('a newer search stays loading while an older answer arrives', async () => {
    const [first, second] = [held<AudioBook[]>(), held<AudioBook[]>()];
    const calls = [first, second];
    catalogue.search = () => calls.shift()!.call();
    const bloc = makeBloc();
    const olderDone = bloc.add(new LoadAudioBooks());
    void bloc.add(new LoadAudioBooks());
    first.answer([story('old')]);
    await olderDone;
    expect(bloc.state.type).toBe(SearchStateType.loading);
    // Answered at the end so that the newer search is not left pending when teardown closes the
    // bloc.
    second.answer([]);
  });

  it('a reset drops the answer to a search made before it', async () => {
    const pending = held<AudioBook[]>();
    catalogue.search = pending.call;
    const bloc = makeBloc();
    const search = bloc.add(new LoadAudioBooks());
    await bloc.add(new ClearFilter());
    pending.answer([story('old')]);
    await search;
    expect(bloc.state.equals(SearchState.initial())).toBe(true);
  });

  it.each<[string, string]>([
    ['a newer text', 'Авто'],
    ['an emptied field', ''],
  ])('name suggestions for an older text do not replace those of %s', async (_case, newer) => {
    // One pending answer per text, so the replies can be given in reverse order.
    const answers = new Map([
      ['Ав', held<SearchResponse>()],
      ['Авто', held<SearchResponse>()],
    ]);
    // Relies on the catalogue recording a query before calling this script: the last entry is then
    // the text being asked for.
    catalogue.names = () => answers.get(catalogue.nameQueries.at(-1)!)!.call();
    const bloc = makeBloc();
    const older = bloc.add(new ListenSearchField('Ав'));
    const latest = bloc.add(new ListenSearchField(newer));
    // With an emptied field nobody asks for this answer, and resolving it has no effect.
    answers.get('Авто')!.answer(new SearchResponse({ authors: ['Автор новый'], works: [] }));
    await latest;
    // The old answer carries a work as well, so letting it through would show in both lists.
    answers.get('Ав')!.answer(new SearchResponse({ authors: ['Автор старый'], works: ['Старое'] }));
    await older;
    expect([bloc.state.searchStr, bloc.state.authors, bloc.state.works]).toEqual(
      newer === '' ? ['', [], []] : ['Авто', ['Автор новый'], []],
    );
  });
});

describe('with the real catalogue client', () => {
  let server: RecordingServer;

  beforeEach(async () => {
    server = await new RecordingServer()
      .reply('POST /API/audiobooks/search', { body: { foundWorks: [] } })
      .start();
  });

  afterEach(() => server.stop());

  it('sends a duration of 15 minutes as 900 seconds', async () => {
    const api = new AudioBooksAPI(
      createHttpClient(),
      { refreshAccessToken: async () => 'token' },
      server.origin,
      new MemoryPreferences(),
    );
    // Built without `makeBloc`, which would pass the scripted catalogue; it is added to `blocs` by
    // hand so that teardown still closes it.
    const bloc = new SearchBloc({ errorHandlerBloc: errors, api, links: new FakeLinks() });
    blocs.push(bloc);
    await send(bloc, [new ListenMinDuration('15'), new LoadAudioBooks()]);
    expect(JSON.parse(server.requests[0].body).query.duration).toEqual({ $gte: 900 });
    expect(bloc.state.type).toBe(SearchStateType.loaded);
  });
});
