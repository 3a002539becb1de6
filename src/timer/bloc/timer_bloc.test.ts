import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY, type Observable } from 'rxjs';
import { PlayAndPauseAudioBook, SetVolume, type PlayerEvent } from '../../player/bloc/player_event';
import { PlayerState } from '../../player/bloc/player_state';
import { TimerBloc, type TimerPlayer } from './timer_bloc';
import { PauseTimer, ResumeTimer, StartTimer, StopTimer } from './timer_event';
import type { TimerState } from './timer_state';

function fakePlayer(isPlaying: boolean, stream: Observable<PlayerState> = EMPTY) {
  // Pauses and volume changes are told apart, so each check reads only its own kind.
  const add = vi.fn(async (_event: PlayAndPauseAudioBook) => {});
  const volumes = vi.fn(async (_event: SetVolume) => {});
  const player: TimerPlayer = {
    state: new PlayerState({ isPlaying }),
    stream,
    add: async (event: PlayerEvent) => {
      if (event instanceof SetVolume) await volumes(event);
      else await add(event);
    },
  };
  return { player, add, volumes };
}

const shown = (state: TimerState) => `${state.seconds} ${state.stage}`;

describe('TimerBloc', () => {
  let bloc: TimerBloc | undefined;
  let states: string[];

  beforeEach(() => vi.useFakeTimers());

  afterEach(async () => {
    await bloc?.close();
    bloc = undefined;
    vi.useRealTimers();
  });

  function start(isPlaying = true) {
    const { player, add } = fakePlayer(isPlaying);
    bloc = new TimerBloc(player);
    states = [];
    bloc.stream.subscribe((state) => states.push(shown(state)));
    return { bloc, add };
  }

  it.each([
    { playback: 'playing', isPlaying: true, pauses: 1 },
    { playback: 'paused', isPlaying: false, pauses: 0 },
  ])('counts 90 seconds down and then pauses playback only when it is $playback', ({ isPlaying, pauses }) => {
    const { bloc, add } = start(isPlaying);
    void bloc.add(new StartTimer(90));
    expect(states).toEqual(['90 inProgress']);
    vi.advanceTimersByTime(1000);
    expect(states.at(-1)).toBe('89 inProgress');
    vi.advanceTimersByTime(88_000);
    expect(states.at(-1)).toBe('1 inProgress');
    expect(add).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(states).toHaveLength(91);
    expect(states.at(-1)).toBe('0 completed');
    expect(add.mock.calls).toEqual(Array.from({ length: pauses }, () => [new PlayAndPauseAudioBook()]));
    vi.advanceTimersByTime(10_000);
    expect(states).toHaveLength(91);
  });

  it('pauses at 30 and, resumed, shows 29 one full second later', () => {
    const { bloc } = start();
    void bloc.add(new StartTimer(90));
    vi.advanceTimersByTime(60_500);
    void bloc.add(new PauseTimer());
    expect(shown(bloc.state)).toBe('30 paused');
    vi.advanceTimersByTime(10_000);
    expect(shown(bloc.state)).toBe('30 paused');
    void bloc.add(new ResumeTimer());
    expect(shown(bloc.state)).toBe('30 inProgress');
    vi.advanceTimersByTime(999);
    expect(bloc.state.seconds).toBe(30);
    vi.advanceTimersByTime(1);
    expect(shown(bloc.state)).toBe('29 inProgress');
  });

  it('runs at most one countdown: a new start replaces the running one', () => {
    const { bloc, add } = start();
    void bloc.add(new StartTimer(10));
    vi.advanceTimersByTime(3000);
    void bloc.add(new StartTimer(5));
    vi.advanceTimersByTime(1000);
    expect(shown(bloc.state)).toBe('4 inProgress');
    vi.advanceTimersByTime(4000);
    expect(shown(bloc.state)).toBe('0 completed');
    vi.advanceTimersByTime(10_000);
    expect(states.slice(-6)).toEqual([
      '5 inProgress',
      '4 inProgress',
      '3 inProgress',
      '2 inProgress',
      '1 inProgress',
      '0 completed',
    ]);
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('stops without touching playback, and a closed timer ticks no more', async () => {
    const { bloc, add } = start();
    void bloc.add(new StartTimer(10));
    vi.advanceTimersByTime(2000);
    void bloc.add(new StopTimer());
    expect(shown(bloc.state)).toBe('0 completed');
    void bloc.add(new StartTimer(3));
    await bloc.close();
    vi.advanceTimersByTime(5000);
    expect(shown(bloc.state)).toBe('3 inProgress');
    expect(add).not.toHaveBeenCalled();
  });
});
