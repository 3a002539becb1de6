// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AudioBook, Rating } from '../shared/models/audio_book';
import { PlayList } from '../shared/models/playlist';
import { TimerStage, TimerState } from '../timer/bloc/timer_state';
import {
  PlayAndPauseAudioBook,
  PlayNextAudio,
  PlayPreviousAudio,
  SeekPosition,
  SelectAudioBook,
  StopAndHidePlayedAudioBook,
} from './bloc/player_event';
import { PlayerState } from './bloc/player_state';
import { MiniPlayerScreen } from './mini_player_screen';
import { GoToOtherDevicePosition } from '../history/bloc/history_event';
import { HistoryState, OtherDevicePosition } from '../history/bloc/history_state';
import { renderWithBlocs } from '../shared/testing/screen_harness';

// Unmounts the rendered player, so the queries on `screen` and `document` in the next test cannot
// find the previous one.
afterEach(cleanup);

/**
 * Its 125 seconds and 3.25 average are what the tests below expect as "02:05" and "3.25".
 */
const first = new AudioBook({
  id: 'a',
  name: 'Первый',
  author: 'Автор Один',
  duration: 125,
  rating: new Rating({ average: 3.25 }),
});
/**
 * Has no rating on purpose, for the test of the "0" text; it also serves as the second story that
 * makes previous and next usable.
 */
const second = new AudioBook({ id: 'b', name: 'Второй', author: 'Автор Два', duration: 60 });

/**
 * Renders the mini player over the given states. Through the returned blocs a test replaces a
 * state with `set` and reads what the screen sent from `events`, so these tests check the events
 * and not their effect on playback.
 */
function openMini(player: PlayerState, timer = new TimerState()) {
  const view = renderWithBlocs(<MiniPlayerScreen />, { player, timer });
  return { blocs: view, view };
}

/**
 * A state with sound on. The length of `queue` decides whether previous and next are enabled, and
 * the default position of 42 appears as "00:42".
 */
const playing = (book: AudioBook, queue: AudioBook[], position = 42) =>
  new PlayerState({
    playedAudioBook: book,
    playList: new PlayList({ id: '0', name: '', audioBooks: queue }),
    position,
    isPlaying: true,
  });

/**
 * A string name must match in full, and the query throws unless exactly one button fits.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('MiniPlayerScreen', () => {
  // The region is the labelled section. Without a story only an unlabelled placeholder is
  // rendered, so the query finds nothing.
  it('shows nothing until a story is loaded, and hides again when it is closed', () => {
    const { blocs } = openMini(new PlayerState());
    expect(screen.queryByRole('region', { name: 'Мини-плеер' })).toBeNull();
    // `act` lets React finish the redraw caused by the new state before the next expectation runs.
    act(() => blocs.player.set(playing(first, [first])));
    expect(screen.getByRole('region', { name: 'Мини-плеер' })).toBeTruthy();
    act(() => blocs.player.set(new PlayerState()));
    expect(screen.queryByRole('region', { name: 'Мини-плеер' })).toBeNull();
  });

  it('shows the played story, its position and its rating', () => {
    openMini(playing(first, [first, second]));
    expect(document.querySelector('.mini-player__title')?.textContent).toBe('Автор Один - Первый');
    expect(screen.getByText('3.25')).toBeTruthy();
    expect(screen.getByText('00:42')).toBeTruthy();
    expect(screen.getByText('02:05')).toBeTruthy();
  });

  // The expected names are the area's whole text, including the visually hidden words and commas;
  // the stars and icons add none. The 75 seconds of the second case read "01:15".
  it.each([
    ['its rating', new TimerState(), 'Открыть плеер: Автор Один - Первый, рейтинг 3.25'],
    [
      'the sleep timer',
      new TimerState(75, TimerStage.inProgress),
      'Открыть плеер: Автор Один - Первый, Таймер: 01:15',
    ],
  ])('names the title area by the story and %s', (_case, timer, name) => {
    openMini(playing(first, [first]), timer);
    expect(document.querySelector('.mini-player__title-area')?.textContent).toBe(name);
  });

  it('shows "0" for a story without a rating', () => {
    openMini(playing(second, [second]));
    expect(document.querySelector('.mini-player__average')?.textContent).toBe('0');
  });

  // A paused timer still has time left to show, so both stages must replace the rating.
  it.each([TimerStage.inProgress, TimerStage.paused])(
    'shows the sleep timer instead of the rating in %s',
    (stage) => {
      openMini(playing(first, [first]), new TimerState(75, stage));
      expect(screen.getByText('Таймер: 01:15')).toBeTruthy();
      expect(document.querySelector('.mini-player__average')).toBeNull();
    },
  );

  it('the title area selects the played story and opens the player page', () => {
    const { blocs } = openMini(playing(first, [first, second]));
    // A pattern, because the button's name goes on with the story and its rating.
    fireEvent.click(screen.getByRole('button', { name: /^Открыть плеер/ }));
    expect(blocs.player.events).toEqual([new SelectAudioBook(first)]);
    expect(blocs.navigation.openPlayer).toHaveBeenCalledTimes(1);
  });

  // The queue needs two stories here, as previous and next are disabled for one and a click would
  // send nothing. The centre button is called "Пауза" because the state is playing and not
  // loading.
  it.each([
    ['Закрыть плеер', new StopAndHidePlayedAudioBook()],
    ['Пауза', new PlayAndPauseAudioBook()],
    ['Предыдущий рассказ', new PlayPreviousAudio()],
    ['Следующий рассказ', new PlayNextAudio()],
  ])('"%s" sends %s', (name, event) => {
    const { blocs } = openMini(playing(first, [first, second]));
    fireEvent.click(button(name));
    expect(blocs.player.events).toEqual([event]);
  });

  // Uses the same setup as above but with a queue of one, which is the length that disables both
  // buttons.
  it('disables previous and next for a single story', () => {
    openMini(playing(first, [first]));
    expect(button('Предыдущий рассказ')).toHaveProperty('disabled', true);
    expect(button('Следующий рассказ')).toHaveProperty('disabled', true);
  });

  // The change event alone only moves the thumb, so no event may be sent yet. Releasing the
  // pointer commits the value, and exactly one seek to 100 follows.
  it('seeks from the bar to the whole second chosen', () => {
    const { blocs } = openMini(playing(first, [first]));
    const bar = screen.getByRole('slider', { name: 'Позиция' });
    fireEvent.change(bar, { target: { value: '100' } });
    expect(blocs.player.events).toEqual([]);
    fireEvent.pointerUp(bar);
    expect(blocs.player.events).toEqual([new SeekPosition(100)]);
  });

  // The place is given in seconds: 403 is 6 minutes and 43 seconds, hence "06:43". A history state
  // without such a place takes the strip away again.
  it("offers the further place another device reached, in the player's time format, until it is taken back", () => {
    const { blocs } = openMini(playing(first, [first]));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => blocs.history.set(new HistoryState([], undefined, new OtherDevicePosition('a', 403))));
    expect(screen.getByRole('status').textContent).toContain('На другом устройстве: 06:43');
    fireEvent.click(button('Перейти'));
    expect(blocs.history.sent(GoToOtherDevicePosition)).toHaveLength(1);
    act(() => blocs.history.set(new HistoryState()));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
