// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioInProcessCache, CacheState } from '../cache/bloc/cache_state';
import { FavoritesState } from '../favorites/bloc/favorites_state';
import { HistoryState } from '../history/bloc/history_state';
import { ClearFilter, LoadAudioBooks, UpdateTags } from '../search/bloc/search_event';
import { reportEvent } from '../shared/app_metrica/analytics';
import { closeAllOverlays, OVERLAY_EXIT_MS } from '../shared/components/overlay';
import { AudioBook, Rating } from '../shared/models/audio_book';
import { PlayList } from '../shared/models/playlist';
import { TimerStage, TimerState } from '../timer/bloc/timer_state';
import {
  PlayAndPauseAudioBook,
  PlayNewAudioBook,
  SeekBy,
  SeekPosition,
  SetPlaybackSpeed,
  StartPlayList,
} from './bloc/player_event';
import { PlayerState } from './bloc/player_state';
import { PlayerScreen } from './player_screen';
import { renderWithBlocs, type HarnessStates } from '../shared/testing/screen_harness';

// Vitest hoists this call above the imports, so the page gets the same spy that the tests inspect
// and nothing is really reported.
vi.mock('../shared/app_metrica/analytics', () => ({ reportEvent: vi.fn() }));

/**
 * The duration of 300 s is the end of the bar: it reads 05:00, and a step forward from 300 has
 * nowhere to go. The tags stand in two groups so that a chip test can check which group name goes
 * with the tag.
 */
const story = new AudioBook({
  id: 'story-1',
  name: 'Сад за рекой',
  author: 'Анна Лесная',
  duration: 300,
  rating: new Rating({ count: 3, average: 4.5 }),
  annotation: 'Летняя история.',
  params: { 'Жанры/поджанры': ['Фэнтези', 'Сказка'], 'Место действия': ['Деревня'] },
});
const other = new AudioBook({ id: 'story-2', name: 'Другой', author: 'Кто-то', duration: 100 });
/**
 * It keeps the id of `story`, which is how the page finds it in the history; only the saved place
 * and the listened mark are set here.
 */
const savedCopy = new AudioBook({ ...story, positionInSeconds: 95, isListened: false });

// Clears the recorded calls, since every opened page reports to this one spy and the "Open Story"
// count would otherwise include pages of earlier tests.
beforeEach(() => vi.mocked(reportEvent).mockClear());

// The order matters: overlays are told to close first, their exit time passes (with 10 ms to
// spare) while the tree is still mounted, and only then is the tree removed. The wait runs inside
// `act` so that updates made during it are applied.
afterEach(async () => {
  act(() => closeAllOverlays());
  await act(() => new Promise((resolve) => setTimeout(resolve, OVERLAY_EXIT_MS + 10)));
  cleanup();
});

/** The page on `story`, which plays (current) or not while `other` plays. */
function openPage(
  states: HarnessStates & {
    current?: boolean;
    position?: number;
    isPlaying?: boolean;
    queue?: AudioBook[];
  } = {},
  props = {},
) {
  const { current = false, position = 0, isPlaying = false, queue } = states;
  // The selected story is `story` in both cases; only the played one changes, and that decides
  // whether the page takes its place from the player or from the history.
  const played = current ? story : other;
  // A player state given by the test is used whole: `current`, `position`, `isPlaying` and `queue`
  // then have no effect on it.
  const player =
    states.player ??
    new PlayerState({
      selectedAudioBook: story,
      playedAudioBook: played,
      position,
      isPlaying,
      playList: new PlayList({ id: '0', name: '', audioBooks: queue ?? [played] }),
    });
  // `player` comes after the spread so that the state built above replaces a missing
  // `states.player`.
  const blocs = renderWithBlocs(<PlayerScreen {...props} />, { ...states, player });
  return { blocs, navigation: blocs.navigation };
}

/**
 * A string name must match the whole accessible name, so "Назад" finds the back button and not
 * "Назад на 10 секунд". `getByRole` also throws when there is no match or more than one.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const slider = () => screen.getByRole('slider', { name: 'Позиция' }) as HTMLInputElement;
/**
 * Plays one finished drag: the change puts the bar at the new value, the release ends the gesture.
 * Tests count the events after both steps.
 */
const seekTo = (seconds: number) => {
  fireEvent.change(slider(), { target: { value: String(seconds) } });
  fireEvent.pointerUp(slider());
};

describe('PlayerScreen when its story is not the one that plays', () => {
  // The player's position of 0 belongs to `other`, so the saved 95 s is shown: 95 = 60 + 35, hence
  // 01:35.
  it('shows the history copy of the story with its saved position', () => {
    openPage({ history: new HistoryState([savedCopy]) });
    expect(slider().value).toBe('95');
    expect(screen.getByText('01:35')).toBeTruthy();
    expect(screen.getByText('05:00')).toBeTruthy();
  });

  it('greys out every transport button but the centre one, and the bar moves nothing', () => {
    const { blocs } = openPage({ history: new HistoryState([savedCopy]) });
    for (const name of [
      'Назад на 10 секунд',
      'Предыдущий рассказ',
      'Следующий рассказ',
      'Вперёд на 10 секунд',
    ]) {
      expect(button(name)).toHaveProperty('disabled', true);
    }
    // Both results are checked: the thumb stays at the saved 95 and the player receives no event.
    seekTo(200);
    expect(slider().value).toBe('95');
    expect(blocs.player.events).toEqual([]);
  });

  // The last column builds the expected event from the history's copy, not from `story`, so the
  // start must carry the saved position of 95. With a page playlist the event must carry that
  // playlist too.
  it.each([
    ['alone', undefined, (s: AudioBook) => new PlayNewAudioBook(s)],
    [
      'in the page playlist',
      new PlayList({ id: 'p', name: 'Вечер', audioBooks: [other, story] }),
      (s: AudioBook, p?: PlayList) => new StartPlayList(s, p!),
    ],
  ])('the centre button starts it %s and reports "Play Story"', (_case, playList, expected) => {
    const { blocs } = openPage({ history: new HistoryState([savedCopy]) }, { playList });
    fireEvent.click(button('Слушать'));
    expect(blocs.player.events).toEqual([expected(savedCopy, playList)]);
    expect(reportEvent).toHaveBeenCalledWith('Play Story');
  });

  // PlayerScreen itself ignores a history change that touches only the place, because it compares
  // copies with `sameBesidesPlace`. The bar and the centre button therefore have to pick up 140 on
  // their own; passing on the copy drawn at first would start the story at 95.
  it('follows a position saved after it was drawn, and starts the story there', () => {
    const { blocs } = openPage({ history: new HistoryState([savedCopy]) });
    const later = savedCopy.copyWith({ positionInSeconds: 140 });
    act(() => blocs.history.set(new HistoryState([later])));
    expect(slider().value).toBe('140');
    fireEvent.click(button('Слушать'));
    expect(blocs.player.events).toEqual([new PlayNewAudioBook(later)]);
  });

  // The live position of 97 differs from the saved 95 on purpose: seeing 97 proves that the bar
  // now reads the player, as `useStoryPlace` prefers the live value to the saved one.
  it('becomes current once the story plays, and then follows the player', () => {
    const { blocs } = openPage({ history: new HistoryState([savedCopy]) });
    act(() =>
      blocs.player.set(
        new PlayerState({
          selectedAudioBook: story,
          playedAudioBook: story,
          position: 97,
          isPlaying: true,
          playList: new PlayList({ id: '0', name: '', audioBooks: [story] }),
        }),
      ),
    );
    expect(slider().value).toBe('97');
    expect(button('Назад на 10 секунд')).toHaveProperty('disabled', false);
    fireEvent.click(button('Пауза'));
    expect(blocs.player.events).toEqual([new PlayAndPauseAudioBook()]);
  });
});

describe('PlayerScreen when its story plays', () => {
  // The edges of the 10 s step: from 8 it would land below zero and from 300 it would pass the
  // duration, so no event is expected there; from 11 it lands on 1 and is sent.
  it.each([
    ['rewind at 0:08 does nothing', 'Назад на 10 секунд', 8, []],
    ['rewind at 0:11 steps back 10 s', 'Назад на 10 секунд', 11, [new SeekBy(-10)]],
    ['forward at 1:00 steps on 10 s', 'Вперёд на 10 секунд', 60, [new SeekBy(10)]],
    ['forward at the end does nothing', 'Вперёд на 10 секунд', 300, []],
  ])('%s', (_case, name, position, events) => {
    const { blocs } = openPage({ current: true, position });
    fireEvent.click(button(name));
    expect(blocs.player.events).toEqual(events);
  });

  it('seeks to the whole second chosen on the bar', () => {
    const { blocs } = openPage({ current: true, position: 10 });
    seekTo(123);
    expect(blocs.player.events).toEqual([new SeekPosition(123)]);
  });

  // In the longer queue `story` stands first, yet the previous button is expected to be enabled:
  // being first does not disable it, while being the only story does.
  it.each([
    ['one story', [story], true],
    ['two stories', [story, other], false],
  ])('with %s loaded, previous and next disabled: %s', (_case, queue, disabled) => {
    openPage({ current: true, queue });
    expect(button('Предыдущий рассказ')).toHaveProperty('disabled', disabled);
    expect(button('Следующий рассказ')).toHaveProperty('disabled', disabled);
  });

  it('the centre button toggles play and pause without reporting a new start', () => {
    const { blocs } = openPage({ current: true, isPlaying: false });
    fireEvent.click(button('Слушать'));
    expect(blocs.player.events).toEqual([new PlayAndPauseAudioBook()]);
    // Checks for this one name rather than for no call at all, because opening the page has
    // already reported "Open Story" to the same spy.
    expect(reportEvent).not.toHaveBeenCalledWith('Play Story');
  });
});

describe('PlayerScreen details', () => {
  it('is empty without a selected story', () => {
    const { container } = renderWithBlocs(<PlayerScreen />);
    // A missing page element fails here too, since the optional chain then gives undefined and not
    // 0.
    expect(container.querySelector('.player-screen')?.childElementCount).toBe(0);
  });

  it('reports "Open Story" once however often it redraws', () => {
    const { blocs } = openPage();
    // Each position gets its own `act`, so the two updates are applied one after the other and not
    // batched into a single redraw.
    act(() => blocs.player.set(blocs.player.state.copyWith({ position: 5 })));
    act(() => blocs.player.set(blocs.player.state.copyWith({ position: 6 })));
    expect(vi.mocked(reportEvent).mock.calls.filter(([name]) => name === 'Open Story')).toHaveLength(1);
  });

  // A progress of 0.426 must read 43%, so it is rounded and not cut to 42. The last column expects
  // the dot only when there are two marks to separate; an undefined second mark means there is
  // none to look for.
  it.each([
    [
      'listened and downloading',
      [new AudioBook({ ...story, isListened: true })],
      new CacheState([], [new AudioInProcessCache(story.id, 0.426)]),
      'Прослушано',
      'Скачивание 43%...',
      true,
    ],
    ['downloaded only', [], new CacheState([story.id]), 'Скачано', undefined, false],
    [
      'listened and downloaded',
      [new AudioBook({ ...story, isListened: true })],
      new CacheState([story.id]),
      'Прослушано',
      'Скачано',
      true,
    ],
  ])('marks a story %s', (_case, history, cache, first, second, dot) => {
    const { blocs } = openPage({ history: new HistoryState(history), cache });
    void blocs;
    // The search is kept to the marks' own element, so the same words elsewhere on the page cannot
    // satisfy it.
    const marks = document.querySelector('.story-marks__marks') as HTMLElement;
    expect(within(marks).getByText(first)).toBeTruthy();
    if (second) expect(within(marks).getByText(second)).toBeTruthy();
    expect(marks.querySelector('.story-marks__dot') !== null).toBe(dot);
  });

  it('shows no marks for a story neither listened nor downloaded', () => {
    openPage();
    expect(document.querySelector('.story-marks__marks')).toBeNull();
  });

  // The visible average has two decimals, so 4.5 reads 4.50. Without a rating it is empty, while
  // the full text still says "Рейтинг нет", so the element is never without words for a screen
  // reader.
  it.each([
    ['with an average', story, '4.50', 'Рейтинг 4.50'],
    ['without a rating', new AudioBook({ ...story, rating: undefined }), '', 'Рейтинг нет'],
  ])('shows the rating %s and says it is one', (_case, shown, text, spoken) => {
    openPage({ player: new PlayerState({ selectedAudioBook: shown, playedAudioBook: other }) });
    expect(document.querySelector('.player-top-bar__average')?.textContent).toBe(text);
    expect(document.querySelector('.player-top-bar__rating')?.textContent).toBe(spoken);
  });

  // Each stage gets the same 29 seconds left, so the stage alone decides whether the label is
  // shown: a paused timer keeps it, a completed one does not.
  it.each([
    [TimerStage.inProgress, 'Таймер: 00:29'],
    [TimerStage.paused, 'Таймер: 00:29'],
    [TimerStage.initial, null],
    [TimerStage.completed, null],
  ])('the timer label in %s reads %s', (stage, text) => {
    openPage({ timer: new TimerState(29, stage) });
    // `queryByRole` skips elements hidden from assistive technology, so the reserved place is not
    // mistaken for a label.
    const label = screen.queryByRole('button', { name: /^Таймер: / });
    expect(label?.textContent ?? null).toBe(text);
    // Without a timer only its kept place is there, hidden from sight and from assistive technology.
    const reserved = document.querySelector('.player-timer-label--reserved');
    expect(reserved?.getAttribute('aria-hidden') ?? null).toBe(text ? null : 'true');
  });

  it('the timer label opens the timer dialog', () => {
    openPage({ timer: new TimerState(29, TimerStage.inProgress) });
    fireEvent.click(screen.getByText('Таймер: 00:29'));
    expect(screen.getByRole('dialog', { name: 'Таймер' })).toBeTruthy();
  });

  it('draws highlighted tags as selected', () => {
    openPage({}, { highlightedTags: ['Сказка'] });
    expect(button('Сказка').getAttribute('aria-pressed')).toBe('true');
    expect(button('Фэнтези').getAttribute('aria-pressed')).toBe('false');
  });

  it('a tag chip searches for that one tag and opens the results over the page', () => {
    const { blocs, navigation } = openPage();
    fireEvent.click(button('Деревня'));
    // The order is part of the check: the old filter is cleared before the tag is set, and the
    // load comes last so that it runs with the new tag. The group name comes from the key in the
    // story's `params`.
    expect(blocs.search.events).toEqual([
      new ClearFilter(),
      new UpdateTags('Место действия', 'Деревня'),
      new LoadAudioBooks(),
    ]);
    expect(reportEvent).toHaveBeenCalledWith('Select Story Tag');
    expect(navigation.openSearchResults).toHaveBeenCalledTimes(1);
  });

  // The pattern for white accepts both the hex and the `rgb()` form, as a DOM may rewrite a colour
  // when it is read back from `style`.
  it.each([
    ['no playlist holds the story', [], /^var\(--color-canvas\)$/],
    ['a playlist holds the story', [story], /^(#ffffff|rgb\(255, 255, 255\))$/],
  ])('draws the heart in the canvas colour until liked: %s', (_case, audioBooks, colour) => {
    const favourites = new PlayList({ id: 'p-fav', name: 'Любимые', audioBooks });
    openPage({ favorites: new FavoritesState([favourites]) });
    const heart = button('Избранное').firstElementChild as HTMLElement;
    expect(heart.style.backgroundColor).toMatch(colour);
  });

  it('the back button closes the page', () => {
    const { navigation } = openPage();
    fireEvent.click(button('Назад'));
    expect(navigation.close).toHaveBeenCalled();
  });

  it('names the cover for the flight from the story card', () => {
    openPage();
    // View transitions pair the old and the new element by an equal name, so this one, "cover-"
    // and the story id, must stay the same as the card's or the cover no longer flies.
    expect((document.querySelector('.player-cover') as HTMLElement).style.viewTransitionName).toBe(
      'cover-story-1',
    );
  });
});

describe('PlayerScreen playback speed', () => {
  it('shows the current speed and offers the others, the current one ticked', () => {
    openPage({
      player: new PlayerState({ selectedAudioBook: story, playedAudioBook: story, speed: 1.25 }),
    });
    fireEvent.click(button('Скорость воспроизведения: 1.25x'));
    const sheet = screen.getByRole('dialog', { name: 'Скорость воспроизведения' });
    const choices = within(sheet).getAllByRole('button');
    // The list holds every button in the sheet, so this fixes the choices, their order and the
    // single pressed one; another button in the dialog would fail it.
    expect(choices.map((choice) => [choice.textContent, choice.getAttribute('aria-pressed')])).toEqual([
      ['0.75x', 'false'],
      ['1x', 'false'],
      ['1.25x', 'true'],
      ['1.5x', 'false'],
      ['1.75x', 'false'],
      ['2x', 'false'],
    ]);
  });

  it('applies a choice, also while the page shows a story that does not play', async () => {
    const { blocs } = openPage();
    fireEvent.click(button('Скорость воспроизведения: 1x'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '2x' }));
    expect(blocs.player.events).toEqual([new SetPlaybackSpeed(2)]);
    // The sheet stays in the document while it animates out, so its absence can be checked only
    // after the exit time.
    await act(() => new Promise((resolve) => setTimeout(resolve, OVERLAY_EXIT_MS + 10)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
