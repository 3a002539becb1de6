// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, OVERLAY_EXIT_MS } from '../../shared/components/overlay';
import { renderWithBlocs, type Harness } from '../../shared/testing/screen_harness';
import { PlayerState } from '../../player/bloc/player_state';
import { AudioBook } from '../../shared/models/audio_book';
import { PauseTimer, ResumeTimer, StartTimer, StartTimerToStoryEnd, StopTimer } from '../bloc/timer_event';
import { TimerStage, TimerState } from '../bloc/timer_state';
import { TIMER_FOCUS_DELAY_MS, TimerModal, UNTIL_STORY_END } from './timer_modal';
import { TimerTile } from './timer_tile';

// Real timers come back first: the wait below is a setTimeout and would never resolve on the fake
// clock that the focus tests install. Closing the overlays and waiting 10 ms past their exit time
// keeps one test's dialog out of the next.
afterEach(async () => {
  vi.useRealTimers();
  act(() => closeAllOverlays());
  await act(() => new Promise((resolve) => setTimeout(resolve, OVERLAY_EXIT_MS + 10)));
  cleanup();
});

/**
 * Only an empty fragment is rendered; the dialog itself comes up through the overlay, just as it
 * does in the app. The returned harness lets a test read the recorded events and push new states.
 */
function openDialog(timer = new TimerState(), player = new PlayerState()): Harness {
  const blocs = renderWithBlocs(<></>, { timer, player });
  // The `void` makes the callback return undefined, so act stays synchronous. The promise from
  // show() resolves only when the dialog has closed, so waiting for it here would hang.
  act(() => void TimerModal.show());
  return blocs;
}

/**
 * These lookups are functions so that each call searches the DOM as it is now, after any
 * re-render.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Таймер' });
const shownTime = () => within(dialog()).getByRole('timer');
const input = () => within(dialog()).getByLabelText('Время в часах, минутах и секундах');
// The start/pause button comes first of the timer's own buttons (the presets have no "таймер" in their names).
const mainButton = () => within(dialog()).getAllByRole('button', { name: /таймер/i })[0];
/**
 * Sets the whole value in one change event. maxLength does not limit a value set by script, so the
 * six-character limit has its own test on the property.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe('TimerModal typing', () => {
  // Digits fill from the right, so '123' reads as 1 minute 23 seconds. '99' is kept as 99 seconds
  // and '240000' as hour 24; both are out of range and are shown as invalid, not corrected. An
  // empty field counts as a valid time here, although it cannot be started.
  it.each([
    ['9', '00:00:09', true],
    ['99', '00:00:99', false],
    ['123', '00:01:23', true],
    ['123456', '12:34:56', true],
    ['240000', '24:00:00', false],
    ['', '00:00:00', true],
  ])('typing "%s" shows %s (valid: %s)', (typed, shown, valid) => {
    openDialog();
    type(typed);
    expect(shownTime()).toHaveProperty('textContent', shown);
    expect(shownTime().dataset.invalid).toBe(String(!valid));
  });

  it('starts the typed time and empties the field', () => {
    const blocs = openDialog();
    type('123456');
    fireEvent.click(mainButton());
    // 12 × 3600 + 34 × 60 + 56 = 45 296 seconds.
    expect(blocs.timer.events).toEqual([new StartTimer(45_296)]);
    // The harness records the event without moving the timer to a counting stage, so the circle
    // still shows the typed text, which is now empty.
    expect(shownTime().textContent).toBe('00:00:00');
    expect((input() as HTMLInputElement).value).toBe('');
  });

  // The two rows reach the refusal by different paths: '99' fails the format check, while the
  // empty field passes it but equals the zero time.
  it.each([
    ['an impossible time', '99'],
    ['no time at all', ''],
  ])('with %s the play button is faded and does nothing', (_case, typed) => {
    const blocs = openDialog();
    type(typed);
    expect(mainButton().getAttribute('aria-disabled')).toBe('true');
    expect(mainButton().dataset.faded).toBe('true');
    // The button is marked with aria-disabled only, so the click still reaches its handler. The
    // handler's own check is what keeps the event list empty.
    fireEvent.click(mainButton());
    expect(blocs.timer.events).toEqual([]);
  });

  it('takes at most six characters', () => {
    openDialog();
    expect((input() as HTMLInputElement).maxLength).toBe(6);
  });
});

describe('TimerModal while the timer counts', () => {
  it.each([
    [TimerStage.inProgress, 'Поставить таймер на паузу', new PauseTimer()],
    [TimerStage.paused, 'Продолжить таймер', new ResumeTimer()],
  ])('in %s it shows the remaining time and the play button sends %s', (stage, label, event) => {
    const blocs = openDialog(new TimerState(3_725, stage));
    expect(shownTime().textContent).toBe('01:02:05');
    // Nothing is typed, which would forbid a start; the button is active only because the timer is
    // counting.
    expect(mainButton().getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(within(dialog()).getByRole('button', { name: label }));
    expect(blocs.timer.events).toEqual([event]);
  });

  it('offers stop only while counting, and stop sends StopTimer', () => {
    const blocs = openDialog(new TimerState(30, TimerStage.paused));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Остановить таймер' }));
    expect(blocs.timer.events).toEqual([new StopTimer()]);
    // Pushes a state directly, without an event. A completed timer no longer counts, so the stop
    // button disappears and the main button is labelled as a start again.
    act(() => blocs.timer.set(new TimerState(0, TimerStage.completed)));
    expect(within(dialog()).queryByRole('button', { name: 'Остановить таймер' })).toBeNull();
    expect(within(dialog()).getByRole('button', { name: 'Запустить таймер' })).toBeTruthy();
  });

  it('follows the countdown while open', () => {
    const blocs = openDialog(new TimerState(30, TimerStage.inProgress));
    act(() => blocs.timer.set(new TimerState(29, TimerStage.inProgress)));
    // The remaining time leaves out the hours when there are none, unlike the typed time, which is
    // always shown as hh:mm:ss.
    expect(shownTime().textContent).toBe('00:29');
  });
});

describe('TimerModal presets', () => {
  // The dialog looks only at whether a book is loaded, so `playedAudioBook` is what brings up the
  // end-of-story chip.
  const playing = new PlayerState({
    isPlaying: true,
    playedAudioBook: new AudioBook({ id: 'a', name: 'Рассказ', author: 'Автор', duration: 300, path: 'x' }),
  });
  const preset = (name: string) => within(dialog()).getByRole('button', { name });

  it.each([
    ['15 мин', 900],
    ['30 мин', 1800],
    ['45 мин', 2700],
    ['60 мин', 3600],
  ])('"%s" starts %i seconds at once and drops what was typed', (name, seconds) => {
    const blocs = openDialog();
    type('12');
    fireEvent.click(preset(name));
    expect(blocs.timer.events).toEqual([new StartTimer(seconds)]);
    expect((input() as HTMLInputElement).value).toBe('');
  });

  it('replaces a running timer', () => {
    const blocs = openDialog(new TimerState(100, TimerStage.inProgress));
    fireEvent.click(preset('30 мин'));
    // The dialog sends no StopTimer first: one StartTimer has to be enough to replace the running
    // countdown.
    expect(blocs.timer.events).toEqual([new StartTimer(1800)]);
  });

  it('offers no end of the story while none is loaded', () => {
    openDialog();
    expect(within(dialog()).queryByRole('button', { name: UNTIL_STORY_END })).toBeNull();
  });

  it('counts to the end of the loaded story, marked while it counts', () => {
    const blocs = openDialog(new TimerState(), playing);
    fireEvent.click(preset(UNTIL_STORY_END));
    expect(blocs.timer.events).toEqual([new StartTimerToStoryEnd()]);
    // The click alone does not mark the chip. It is pressed only when the state is counting and
    // carries the until-story-end flag, the third argument below.
    expect(preset(UNTIL_STORY_END).getAttribute('aria-pressed')).toBe('false');
    act(() => blocs.timer.set(new TimerState(120, TimerStage.inProgress, true)));
    expect(preset(UNTIL_STORY_END).getAttribute('aria-pressed')).toBe('true');
    expect(shownTime().textContent).toBe('02:00');
  });
});

describe('TimerModal keyboard focus', () => {
  it.each([
    [TimerStage.initial, true],
    [TimerStage.completed, true],
    [TimerStage.inProgress, false],
    [TimerStage.paused, false],
  ])('opened in %s: the hidden field is focused after the delay: %s', (stage, focused) => {
    // The fake clock must be in place before the dialog opens, because the focus delay is
    // scheduled as it mounts.
    vi.useFakeTimers();
    openDialog(
      new TimerState(stage === TimerStage.initial || stage === TimerStage.completed ? 0 : 40, stage),
    );
    act(() => {
      // Stops one millisecond short to prove that the focus does not come early; the last
      // millisecond below then triggers it. A dialog opened while counting schedules no focus at
      // all.
      vi.advanceTimersByTime(TIMER_FOCUS_DELAY_MS - 1);
    });
    expect(document.activeElement).not.toBe(input());
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(document.activeElement === input()).toBe(focused);
  });

  it('a tap on the circle brings the keyboard back only when no countdown is shown', () => {
    openDialog(new TimerState(40, TimerStage.inProgress));
    fireEvent.click(shownTime());
    expect(document.activeElement).not.toBe(input());
  });

  it('a tap elsewhere in the dialog dismisses the keyboard, a tap on the circle keeps it', () => {
    openDialog();
    // fireEvent.click sends no pointerdown, so this covers the click handler alone. It focuses the
    // field at once, without waiting for the opening delay.
    fireEvent.click(shownTime());
    expect(document.activeElement).toBe(input());
    fireEvent.pointerDown(shownTime());
    expect(document.activeElement).toBe(input());
    // The press bubbles up to the panel, whose handler blurs the field for a target outside both
    // the circle and the field.
    fireEvent.pointerDown(within(dialog()).getByText(/Этот таймер автоматически/));
    expect(document.activeElement).not.toBe(input());
  });
});

describe('TimerTile', () => {
  // A paused timer still counts as running for the dialog's controls, but the tile pulses only in
  // progress.
  it.each([
    [TimerStage.inProgress, 'true'],
    [TimerStage.paused, 'false'],
    [TimerStage.initial, 'false'],
  ])('in %s its marker pulses: %s', (stage, highlighted) => {
    const { container } = renderWithBlocs(<TimerTile />, { timer: new TimerState(10, stage) });
    expect(container.querySelector('.feature-tile__marker')?.getAttribute('data-highlighted')).toBe(
      highlighted,
    );
  });

  it('opens the timer dialog', () => {
    renderWithBlocs(<TimerTile />);
    fireEvent.click(screen.getByRole('button', { name: /Таймер/ }));
    expect(dialog()).toBeTruthy();
  });
});
