// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandlerState } from '../../error_handler/error_handler_state';
import { resetLoggerForTests } from '../logging/logger';
import { captureLog } from '../logging/testing/capture_log';
import {
  MessageStripHost,
  messageStrip,
  showShacks,
  STRIP_ENTER_MS,
  STRIP_EXIT_MS,
  STRIP_FADE_MS,
  STRIP_STAY_MS,
} from './show_snacks';

beforeEach(() => {
  captureLog();
  // Fake timers are installed before the host is rendered, so every delay of the strip runs on the
  // clock the tests move by hand.
  vi.useFakeTimers();
  render(<MessageStripHost />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetLoggerForTests();
});

function show(message?: string) {
  act(() => showShacks(new ErrorHandlerState(message)));
}

function advance(ms: number) {
  // Moving the clock fires the strip's timers, which change React state; act applies those changes
  // before the next assertion reads the page.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('showShacks', () => {
  it('logs every state and shows only one with a message', () => {
    // Captures afresh for this test, so the list compared below holds just the two states shown
    // here. The idle state is logged although no strip appears for it.
    const log = captureLog();
    show();
    expect(screen.queryByRole('alert')).toBeNull();
    show('Проверьте соединение с интернетом!');
    expect(screen.getByRole('alert').textContent).toBe('Проверьте соединение с интернетом!');
    expect(log.records.map((r) => r.message)).toEqual([
      'ErrorHandlerState(idle)',
      'ErrorHandlerState(Проверьте соединение с интернетом!)',
    ]);
  });

  it('stays for the slide-in and three seconds, then leaves', () => {
    show('Ошибка удаления из кэша!');
    // One millisecond short of the full time. The phase is still called entering, since it covers
    // the stay as well as the slide-in and changes only when the strip starts to leave.
    advance(STRIP_ENTER_MS + STRIP_STAY_MS - 1);
    expect(screen.getByRole('alert').dataset.phase).toBe('entering');
    advance(1);
    expect(screen.getByRole('alert').dataset.phase).toBe('leaving');
    advance(STRIP_EXIT_MS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'the focus',
      (strip: HTMLElement) => fireEvent.focus(strip),
      (strip: HTMLElement) => fireEvent.blur(strip),
    ],
    [
      'the pointer',
      (strip: HTMLElement) => fireEvent.pointerEnter(strip),
      (strip: HTMLElement) => fireEvent.pointerLeave(strip),
    ],
  ])('is kept while it has %s, then stays its three seconds again', (_case, hold, release) => {
    show('Ошибка удаления из кэша!');
    advance(STRIP_ENTER_MS);
    hold(screen.getByRole('alert'));
    // Five times the normal stay, so a timer that kept running under the focus or pointer would
    // have removed the strip by now.
    advance(STRIP_STAY_MS * 5);
    expect(screen.getByRole('alert').dataset.phase).toBe('entering');
    release(screen.getByRole('alert'));
    // The stay starts over in full at the release; time already spent before the hold is not
    // subtracted. The strip therefore lasts to the last millisecond and leaves on the next one.
    advance(STRIP_STAY_MS - 1);
    expect(screen.getByRole('alert').dataset.phase).toBe('entering');
    advance(1);
    expect(screen.getByRole('alert').dataset.phase).toBe('leaving');
  });

  it('only fades in and out, quickly, when less motion is asked for', () => {
    // Matches the reduced-motion query alone, so code asking about another media feature gets no
    // match.
    const matchMedia = vi.fn((query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      show('Ошибка удаления из кэша!');
      expect(screen.getByRole('alert').style.animation).toMatch(new RegExp(`fade-in ${STRIP_FADE_MS}ms`));
      // The timers must follow the shorter fade too: with the slide-in time still counted, the
      // strip would not yet be fading out here.
      advance(STRIP_FADE_MS + STRIP_STAY_MS);
      expect(screen.getByRole('alert').style.animation).toMatch(new RegExp(`fade-out ${STRIP_FADE_MS}ms`));
      advance(STRIP_FADE_MS);
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // The shared afterEach does not undo global stubs, so this one is removed here even when an
      // assertion fails; otherwise later tests would run with reduced motion.
      vi.unstubAllGlobals();
    }
  });

  it('replaces a shown strip with a new one at once, and the old timers do not remove it', () => {
    show('первое');
    // Stops 100 ms before the first strip would leave, so its timers are still pending when the
    // second one replaces it.
    advance(STRIP_ENTER_MS + STRIP_STAY_MS - 100);
    show('второе');
    expect(screen.getAllByRole('alert').map((el) => el.textContent)).toEqual(['второе']);
    // Passes both old deadlines: the first strip would have begun to leave after 100 ms and been
    // gone one exit time later. The second strip must still be in its own stay.
    advance(STRIP_EXIT_MS + 200);
    expect(screen.getByRole('alert').textContent).toBe('второе');
    expect(screen.getByRole('alert').dataset.phase).toBe('entering');
  });

  it('shows the same text again after it went', () => {
    show('повтор');
    advance(STRIP_ENTER_MS + STRIP_STAY_MS + STRIP_EXIT_MS);
    show('повтор');
    expect(screen.getByRole('alert').textContent).toBe('повтор');
  });

  it.each([
    ['a tap', (strip: HTMLElement) => fireEvent.click(strip)],
    [
      'a swipe up',
      (strip: HTMLElement) => {
        // The finger moves from 100 to 80, which is 20 pixels up. The strip must react to the move
        // itself, as no pointer-up is sent.
        fireEvent.pointerDown(strip, { clientY: 100 });
        fireEvent.pointerMove(strip, { clientY: 80 });
      },
    ],
  ])('%s dismisses it at once', (_case, gesture) => {
    show('Плейлисты не синхронизированы, проверьте интернет соединение!');
    gesture(screen.getByRole('alert'));
    expect(screen.getByRole('alert').dataset.phase).toBe('leaving');
    advance(STRIP_EXIT_MS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['an error', 'error', 'alert'],
    ['a success', 'success', 'status'],
  ] as const)('announces %s in its own way', (_case, kind, role) => {
    // Goes to the strip directly, because the error state passed to showShacks in these tests
    // carries a message but no kind.
    act(() => messageStrip.show('Ссылка скопирована', kind));
    const strip = screen.getByRole(role);
    expect(strip.textContent).toBe('Ссылка скопирована');
    expect(strip.dataset.kind).toBe(kind);
    expect(screen.queryByRole(role === 'alert' ? 'status' : 'alert')).toBeNull();
  });

  it('ignores a downward drag', () => {
    show('вниз');
    const strip = screen.getByRole('alert');
    fireEvent.pointerDown(strip, { clientY: 100 });
    // Moves 40 pixels down, twice the distance that dismisses the strip upwards, so it is the
    // direction and not a short path that keeps it.
    fireEvent.pointerMove(strip, { clientY: 140 });
    expect(strip.dataset.phase).toBe('entering');
  });
});
