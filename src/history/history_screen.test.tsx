// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerState } from '../player/bloc/player_state';
import { reportEvent } from '../shared/app_metrica/analytics';
import { renderWithBlocs, story, tearDownHarness } from '../shared/testing/screen_harness';
import { DateValue } from '../shared/models/date_value';
import { HistoryState } from './bloc/history_state';
import { HistoryScreen } from './history_screen';

// Vitest lifts this call above the imports, so the screen and its cards get the stub and no report
// is sent.
vi.mock('../shared/app_metrica/analytics', () => ({ reportEvent: vi.fn() }));

// One stub serves all the tests here, so calls left from an earlier one would spoil the
// exactly-once check.
beforeEach(() => vi.mocked(reportEvent).mockClear());
afterEach(tearDownHarness);

const at = (ms: number) => DateValue.fromMillis(ms);
/**
 * Positions run against the times: the oldest entry is at 500 and the newest at 3, so sorting by
 * position would put them in the wrong order.
 */
const older = story({ name: 'Давний', positionInSeconds: 500, updatedAt: at(1_000) });
const newer = story({ name: 'Свежий', positionInSeconds: 3, updatedAt: at(9_000) });
const middle = story({ name: 'Средний', updatedAt: at(5_000) });

const cardTitles = () => screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'));

describe('HistoryScreen', () => {
  it('shows "Нет записей" for an empty history', () => {
    renderWithBlocs(<HistoryScreen />);
    expect(screen.getByRole('heading', { name: 'История прослушиваний' })).toBeTruthy();
    expect(screen.getByText('Нет записей')).toBeTruthy();
  });

  it('lists the entries newest first, whatever their positions or stored order', () => {
    // Given as oldest, newest, middle, which is neither the expected order nor its reverse, so the
    // screen has to sort.
    renderWithBlocs(<HistoryScreen />, { history: new HistoryState([older, newer, middle]) });
    expect(cardTitles()).toEqual([
      'Анна Петрова - Свежий',
      'Анна Петрова - Средний',
      'Анна Петрова - Давний',
    ]);
  });

  it('makes room for the mini player once a story is loaded', () => {
    const { player } = renderWithBlocs(<HistoryScreen />, { history: new HistoryState([older]) });
    // Looks the list up afresh on each call and takes it to be the card's direct parent; an extra
    // wrapper around the cards would break the padding checks.
    const list = () => screen.getByRole('article').parentElement!;
    expect(list().style.paddingBottom).toBe('8px');
    player.set(new PlayerState({ playedAudioBook: newer }));
    expect(list().style.paddingBottom).toBe('110px');
  });

  it('reports the opening of a story and opens the player over the tabs', () => {
    const { navigation } = renderWithBlocs(<HistoryScreen />, { history: new HistoryState([older]) });
    // The screen gives the card just a story and an event name, so the player is expected to open
    // without a play list or highlighted tags.
    fireEvent.click(screen.getByRole('button', { name: 'Анна Петрова - Давний' }));
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Open Story From History');
    expect(navigation.openPlayer).toHaveBeenCalledExactlyOnceWith({
      playList: undefined,
      highlightedTags: [],
    });
  });
});
