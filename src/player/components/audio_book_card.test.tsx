// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheAudio, CacheObject, RemoveAudioFromCache } from '../../cache/bloc/cache_event';
import { AudioInProcessCache, CacheState } from '../../cache/bloc/cache_state';
import { HistoryState } from '../../history/bloc/history_state';
import {
  PlayAndPauseAudioBook,
  PlayNewAudioBook,
  SelectAudioBook,
  StartPlayList,
} from '../bloc/player_event';
import { PlayerState } from '../bloc/player_state';
import { coverTransitionName } from '../../shared/components/use_cover_flight';
import { reportEvent } from '../../shared/app_metrica/analytics';
import { Rating } from '../../shared/models/audio_book';
import { DateValue } from '../../shared/models/date_value';
import { PlayList } from '../../shared/models/playlist';
import { AudioBookCard } from './audio_book_card';
import { renderWithBlocs, story, tearDownHarness } from '../../shared/testing/screen_harness';
import { recordViewTransitionPictures } from '../../shared/testing/view_transition_pictures';

vi.mock('../../shared/app_metrica/analytics', () => ({ reportEvent: vi.fn() }));

// The mock is shared by the whole module, so calls left from an earlier test would break the
// "exactly once" and "not called" checks.
beforeEach(() => vi.mocked(reportEvent).mockClear());
// Real time comes back here rather than at the end of the test that fakes it, so a failed
// expectation cannot leave the clock frozen for the next test.
afterEach(async () => {
  vi.useRealTimers();
  await tearDownHarness();
});

/**
 * The card's accessible name is "author - name". getByRole throws on no match and on several, so
 * cards rendered together need different names.
 */
const card = (title: string) => screen.getByRole('article', { name: title });
/**
 * Gives null when there is no bar, which lets tests assert its absence, but throws when there are
 * two; with several cards on screen, search within one card. The name keeps the download ring,
 * also a progressbar, out of the result.
 */
const progress = () => screen.queryByRole('progressbar', { name: 'Прогресс прослушивания' });

describe('AudioBookCard texts', () => {
  it.each([
    ['no rating', undefined, '0'],
    ['a rating without average', new Rating({ count: 3 }), '0'],
    ['an average of 4.5', new Rating({ count: 3, average: 4.5 }), '4.50'],
    ['an average of 3.456', new Rating({ count: 3, average: 3.456 }), '3.46'],
  ])('with %s the rating reads %s', (_case, rating, text) => {
    const book = story({ rating });
    renderWithBlocs(<AudioBookCard story={book} />);
    expect(within(card('Анна Петрова - Тихий берег')).getByText(text)).toBeTruthy();
  });

  it('shows the trimmed annotation, and nothing for a story without one', () => {
    renderWithBlocs(
      <>
        <AudioBookCard story={story({ name: 'С аннотацией', annotation: '  О море.  ' })} />
        <AudioBookCard story={story({ name: 'Без аннотации' })} />
      </>,
    );
    // getByText trims whitespace before matching, so finding the element proves nothing about
    // trimming; the exact textContent comparison does.
    expect(within(card('Анна Петрова - С аннотацией')).getByText('О море.').textContent).toBe('О море.');
    expect(card('Анна Петрова - Без аннотации').querySelector('p')).toBeNull();
  });

  it('shows tags only when asked, as text, the highlighted ones marked', () => {
    const params = { 'Жанры/поджанры': ['Фэнтези', 'Нуар'], 'Возраст читателя': ['Для взрослых'] };
    const book = story({ params });
    renderWithBlocs(
      <>
        <AudioBookCard story={book} showTags highlightedTags={['Нуар']} />
        <AudioBookCard
          story={story({ name: 'Без тегов', params })}

          highlightedTags={['Нуар']}
        />
      </>,
    );
    const tags = within(card('Анна Петрова - Тихий берег')).getByRole('group', { name: 'Теги' });
    // Nothing to press: the chips are not tappable.
    expect(within(tags).queryAllByRole('button')).toEqual([]);
    // textContent joins the chips without separators, so this one string fixes their order (both
    // genres, then the age) and shows that the group names from params are not printed.
    expect(tags.textContent).toBe('ФэнтезиНуарДля взрослых');
    expect([...tags.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(['Нуар']);
    // Highlighted tags alone must not bring the group up; only showTags does.
    expect(within(card('Анна Петрова - Без тегов')).queryByRole('group', { name: 'Теги' })).toBeNull();
  });
});

describe('AudioBookCard listening state', () => {
  it('takes the listened mark from the history even for a catalogue copy without it', () => {
    // 1530 s is 25.5 minutes, which would read "26 мин"; that is the label the listened mark has
    // to replace below.
    const book = story({ duration: 1530 });
    renderWithBlocs(<AudioBookCard story={book} />, {
      history: new HistoryState([book.copyWith({ isListened: true, positionInSeconds: 1500 })]),
    });
    const shown = card('Анна Петрова - Тихий берег');
    expect(within(shown).getByText('Прослушано')).toBeTruthy();
    expect(within(shown).queryByText('26 мин')).toBeNull();
    // The history place, 1500 of 1530 s, would fill most of a bar, so this shows that the listened
    // mark wins over a saved position.
    expect(progress()).toBeNull();
  });

  it('shows the saved position from the history when not current, and the live one when current', () => {
    // With a duration of 100 s, seconds and percent are the same number, so 25, 60 and 80 each
    // point to the source they came from.
    const book = story({ duration: 100 });
    const { player } = renderWithBlocs(<AudioBookCard story={book} />, {
      history: new HistoryState([book.copyWith({ positionInSeconds: 25 })]),
      player: new PlayerState({ playedAudioBook: story(), position: 80 }),
    });
    expect(progress()?.getAttribute('aria-valuenow')).toBe('25');
    // The history still says 25 here; only the player state changes, so 60 can come only from the
    // live position.
    player.set(new PlayerState({ playedAudioBook: book, position: 60, isPlaying: true }));
    expect(progress()?.getAttribute('aria-valuenow')).toBe('60');
    expect(screen.getByRole('button', { name: 'Пауза' })).toBeTruthy();
  });

  it('re-renders only the card of the played story on a position tick', () => {
    const [played, other] = [story({ name: 'Играет', duration: 10 }), story({ name: 'Другой' })];
    const otherEntry = other.copyWith({ positionInSeconds: 30 });
    const rendered: string[] = [];
    const { player, history } = renderWithBlocs(
      <>
        {[played, other].map((book) => (
          <Profiler key={book.id} id={book.name} onRender={(id) => rendered.push(id)}>
            <AudioBookCard story={book} />
          </Profiler>
        ))}
      </>,
      {
        history: new HistoryState([otherEntry]),
      },
    );
    player.set(new PlayerState({ playedAudioBook: played, position: 1, isPlaying: true }));
    // Emptied in place because the Profiler callbacks hold this same array. The first render and
    // the switch to the played story are dropped, leaving only the ticks to be counted.
    rendered.length = 0;

    // A tick as the app has it: a new player position, and the history entry of the played story moved.
    for (const position of [2, 3, 4]) {
      player.set(new PlayerState({ playedAudioBook: played, position, isPlaying: true }));
      // Each tick builds a new HistoryState and a new list but reuses the otherEntry object, so a
      // card that reacted to the whole history instead of its own entry would re-render and fail
      // the test.
      history.set(new HistoryState([otherEntry, played.copyWith({ positionInSeconds: position })]));
    }
    // The set ignores how often the played card rendered, yet still fails if it did not render at
    // all.
    expect(new Set(rendered)).toEqual(new Set(['Играет']));
    const playedBar = within(card('Анна Петрова - Играет')).getByRole('progressbar');
    expect(playedBar.getAttribute('aria-valuenow')).toBe('40');
  });

  it('shows minutes without a bar for a story not yet started', () => {
    renderWithBlocs(<AudioBookCard story={story({ duration: 90 })} />);
    expect(screen.getByText('2 мин')).toBeTruthy();
    expect(progress()).toBeNull();
  });
});

describe('AudioBookCard play control', () => {
  const book = story();
  const list = new PlayList({ id: 'p1', name: 'Вечер', audioBooks: [story(), book] });
  // Same story, different place: the 42 s is what makes an event carrying this copy unequal to one
  // carrying the bare `book`.
  const fromHistory = book.copyWith({ positionInSeconds: 42 });

  it.each([
    ['in a list of results', undefined, new PlayNewAudioBook(fromHistory)],
    ['on a playlist page', list, new StartPlayList(fromHistory, list)],
  ])('%s starts the history copy of a story that is not played', (_case, playList, expected) => {
    const { player } = renderWithBlocs(<AudioBookCard story={book} playList={playList} />, {
      history: new HistoryState([fromHistory]),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Слушать' }));
    // Compares the whole list of events, so a press on play must not also select the story or open
    // its page.
    expect(player.events).toEqual([expected]);
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Play Story');
  });

  it('starts and opens at the place the history holds now, moved since the card was drawn', () => {
    const { player, history } = renderWithBlocs(<AudioBookCard story={book} />, {
      history: new HistoryState([fromHistory]),
    });
    // Another phone's place arrives: only the position and its time change.
    const moved = fromHistory.copyWith({
      positionInSeconds: 90,
      updatedAt: DateValue.parse('2026-01-02T10:00:00Z'),
    });
    history.set(new HistoryState([moved]));
    // Worked out from the story's own duration, so the check does not depend on the harness's
    // default length.
    expect(progress()?.getAttribute('aria-valuenow')).toBe(String(Math.round((90 / book.duration) * 100)));
    fireEvent.click(screen.getByRole('button', { name: 'Слушать' }));
    fireEvent.click(screen.getByRole('button', { name: 'Анна Петрова - Тихий берег' }));
    expect(player.events).toEqual([new PlayNewAudioBook(moved), new SelectAudioBook(moved)]);
  });

  it('pauses or resumes the played story without a usage event', () => {
    const { player } = renderWithBlocs(<AudioBookCard story={book} playList={list} />, {
      player: new PlayerState({ playedAudioBook: book, isPlaying: true }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Пауза' }));
    // The playlist is passed in on purpose: a StartPlayList here would make PlayerBloc stop the
    // sound and rebuild the queue, while this event just toggles what is loaded.
    expect(player.events).toEqual([new PlayAndPauseAudioBook()]);
    expect(reportEvent).not.toHaveBeenCalled();
  });

  it('opens the player page on the history copy, with the playlist and highlighted tags', () => {
    const { player, navigation } = renderWithBlocs(
      <AudioBookCard story={book} playList={list} highlightedTags={['Нуар']} />,
      { history: new HistoryState([fromHistory]) },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Анна Петрова - Тихий берег' }));
    expect(player.events).toEqual([new SelectAudioBook(fromHistory)]);
    expect(navigation.openPlayer.mock.calls).toEqual([[{ playList: list, highlightedTags: ['Нуар'] }]]);
  });
});

describe('AudioBookCard cover flight', () => {
  it('names the card cover only in the picture before the player page, which then carries the name', () => {
    const { pictures, restore } = recordViewTransitionPictures();
    const book = story();
    renderWithBlocs(<AudioBookCard story={book} />);
    fireEvent.click(screen.getByRole('button', { name: 'Анна Петрова - Тихий берег' }));
    // Runs before the expectation, so a failed comparison cannot skip it.
    restore();
    // The card stays on the page under the player, so naming it in the second picture as well would
    // give two elements one name, and the browser would abort the flight.
    expect(pictures).toEqual([[coverTransitionName(book.id)], []]);
  });
});

describe('AudioBookCard download control', () => {
  it('sends one download for two taps within 3 seconds, and another once 3 seconds have passed', () => {
    // Only Date is faked; timers stay real, and the test moves the clock by hand with
    // setSystemTime.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const book = story({ path: '/audio/b.wav' });
    const { cache } = renderWithBlocs(<AudioBookCard story={book} />);
    const arrow = () => screen.getByRole('button', { name: 'Скачать' });
    fireEvent.click(arrow());
    vi.setSystemTime(1_002_999);
    fireEvent.click(arrow());
    expect(cache.sent(CacheAudio)).toEqual([new CacheAudio(new CacheObject(book.id, '/audio/b.wav', book))]);
    // Exactly 3000 ms after the first tap and 1 ms after the ignored one. The second download
    // therefore shows that the wait runs from the last download sent and that an ignored tap does
    // not extend it.
    vi.setSystemTime(1_003_000);
    fireEvent.click(arrow());
    expect(cache.sent(CacheAudio)).toHaveLength(2);
    // Two reports for three taps: the ignored tap is not counted as a download.
    expect(vi.mocked(reportEvent).mock.calls).toEqual([['Download Story'], ['Download Story']]);
  });

  it('shows the progress while downloading, and a tap does nothing', () => {
    const book = story();
    const { cache } = renderWithBlocs(<AudioBookCard story={book} />, {
      cache: new CacheState([], [new AudioInProcessCache(book.id, 0.375)]),
    });
    const ring = screen.getByRole('progressbar', { name: 'Скачивание' });
    // 0.375 is 37.5 %, rounded up to 38.
    expect(ring.getAttribute('aria-valuenow')).toBe('38');
    fireEvent.click(ring);
    expect(cache.events).toEqual([]);
  });

  it('asks before removing a downloaded story, and removes it only on "Да"', async () => {
    const book = story({ author: 'Иван Орлов', name: 'Снег' });
    const { cache } = renderWithBlocs(<AudioBookCard story={book} />, {
      cache: new CacheState([book.id]),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Скачано' }));
    const dialog = screen.getByRole('dialog', { name: 'Удаление кэша' });
    expect(dialog.querySelector('p')?.textContent).toBe(
      'Вы уверены что хотите удалить "Иван Орлов - Снег" из кэша?',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Нет' }));
    expect(cache.events).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Скачано' }));
    // The async act lets promise work started by the click finish before the events are checked.
    await act(async () => {
      // Takes the newest dialog, so the test holds even if the one dismissed with "Нет" is still
      // in the document.
      fireEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'Да' }));
    });
    expect(cache.events).toEqual([new RemoveAudioFromCache(book.id)]);
  });

  it('offers no download for a story without an audio address', () => {
    renderWithBlocs(<AudioBookCard story={story({ path: undefined })} />);
    // The button stays in place but disabled; getByRole would throw if the card left it out.
    expect((screen.getByRole('button', { name: 'Скачать' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('AudioBookCard share', () => {
  it('shares the history copy of the story', () => {
    const book = story();
    // The 9 s place is what tells the shared copy apart from the `book` given to the card.
    const fromHistory = book.copyWith({ positionInSeconds: 9 });
    const { share } = renderWithBlocs(<AudioBookCard story={book} />, {
      history: new HistoryState([fromHistory]),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться' }));
    expect(share).toHaveBeenCalledExactlyOnceWith(fromHistory);
  });
});
