/*
 * Checks the sleep timer against a scripted player while fake timers move its countdown. Each test
 * builds its bloc through `start`, sends timer events, then advances the clock or changes the
 * player's state, and compares the states emitted with the events the player received. Events are
 * sent without awaiting them, so the checks rely on handlers emitting before `add` returns. The
 * first tests count a set time, the next group covers the fade-out, and the last follows the
 * remaining time of a story.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { PlayAndPauseAudioBook, SetVolume, type PlayerEvent } from '../../player/bloc/player_event';
import { PlayerState, type PlayerStateFields } from '../../player/bloc/player_state';
import { AudioBook } from '../../shared/models/audio_book';
import { Ticker } from '../services/ticker';
import { TimerBloc, type TimerPlayer } from './timer_bloc';
import { PauseTimer, ResumeTimer, StartTimer, StartTimerToStoryEnd, StopTimer } from './timer_event';
import { TimerStage, TimerState } from './timer_state';

/**
 * The fake never acts on what it is sent: a pause request leaves `isPlaying` as it was until a
 * test calls `set`. A timer that ended twice would therefore ask for a second pause, which the
 * call counts would reveal.
 */
function fakePlayer(initial: PlayerState) {
  let state = initial;
  const changes = new Subject<PlayerState>();
  /** Every event the timer sent the player, in order. */
  const events: PlayerEvent[] = [];
  // Only the pauses, so the checks of playback read no volume changes.
  const add = vi.fn(async (_event: PlayAndPauseAudioBook) => {});
  const player: TimerPlayer = {
    get state() {
      return state;
    },
    stream: changes.asObservable(),
    add: async (event: PlayerEvent) => {
      events.push(event);
      if (event instanceof PlayAndPauseAudioBook) await add(event);
    },
  };
  /** The player moves on: a new state, seen by the timer as a change. */
  const set = (fields: Partial<PlayerStateFields>) => {
    // Replaced before the change is announced, because the timer recomputes from `state` and
    // ignores the value the stream carries. In the other order it would count from the old
    // position.
    state = state.copyWith(fields);
    changes.next(state);
  };
  return { player, add, events, set };
}

/**
 * Leaves out `untilStoryEnd`; tests that care about that field compare whole `TimerState` objects.
 */
const shown = (state: TimerState) => `${state.seconds} ${state.stage}`;

describe('TimerBloc', () => {
  let bloc: TimerBloc | undefined;
  let states: string[];

  beforeEach(() => vi.useFakeTimers());

  afterEach(async () => {
    // Closing drops a countdown still running when the test ended. The bloc may already have been
    // closed by the test itself, so a second close has to be harmless.
    await bloc?.close();
    bloc = undefined;
    vi.useRealTimers();
  });

  // A boolean is enough where only playback matters; following a story needs a whole
  // `PlayerState`. The bloc is also kept in the outer variable so that `afterEach` can close it.
  function start(isPlaying: boolean | PlayerState = true) {
    const fake = fakePlayer(typeof isPlaying === 'boolean' ? new PlayerState({ isPlaying }) : isPlaying);
    bloc = new TimerBloc({ playerBloc: fake.player, ticker: new Ticker() });
    states = [];
    bloc.stream.subscribe((state) => states.push(shown(state)));
    return { bloc, ...fake };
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
    // 90 down to 1 gives 90 states, and the end adds one more: reaching 0 emits nothing by itself,
    // the stop that follows emits "0 completed".
    expect(states).toHaveLength(91);
    expect(states.at(-1)).toBe('0 completed');
    // The player event is a toggle, so sending it to a paused player would start playback; hence
    // no call in that case.
    expect(add.mock.calls).toEqual(Array.from({ length: pauses }, () => [new PlayAndPauseAudioBook()]));
    vi.advanceTimersByTime(10_000);
    expect(states).toHaveLength(91);
  });

  it('pauses at 30 and, resumed, shows 29 one full second later', () => {
    const { bloc } = start();
    void bloc.add(new StartTimer(90));
    // 60 ticks leave 30, and the extra half second is lost on pausing: the resumed countdown
    // begins a full second again, so 999 ms change nothing.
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
    // The replaced countdown would have reached 0 two seconds after the new one, within the 10
    // seconds just advanced, and asked for another pause.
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
    // The state stays at the value emitted by the start, since closing cancelled the countdown
    // before its first tick.
    expect(shown(bloc.state)).toBe('3 inProgress');
    expect(add).not.toHaveBeenCalled();
  });

  describe('fade-out', () => {
    /** What the timer asked of the player: "pause" or "volume@ramp". */
    const asked = (events: PlayerEvent[]) =>
      events.map((event) =>
        event instanceof SetVolume ? `${event.volume.toFixed(1)}@${event.rampMs}` : 'pause',
      );

    it('lowers the volume a tenth each second over the last ten, pauses, then gives the volume back', () => {
      const { bloc, events } = start();
      void bloc.add(new StartTimer(15));
      vi.advanceTimersByTime(4000);
      expect(events).toEqual([]);
      vi.advanceTimersByTime(11_000);
      expect(shown(bloc.state)).toBe('0 completed');
      // Nothing is asked while 11 seconds remain. At 10 left the volume goes to 0.9, at 1 left to
      // 0.0, each step ramping over the second until the next. The pause comes before the volume
      // returns, so the story is not heard at full volume again.
      expect(asked(events)).toEqual([
        ...[0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0].map((volume) => `${volume.toFixed(1)}@1000`),
        'pause',
        '1.0@0',
      ]);
    });

    it.each([
      { action: 'pausing the timer', event: new PauseTimer() },
      { action: 'stopping the timer', event: new StopTimer() },
    ])('$action in the last seconds gives the volume back without pausing playback', ({ event }) => {
      const { bloc, events } = start();
      void bloc.add(new StartTimer(8));
      vi.advanceTimersByTime(2000);
      // Emptied in place because the fake keeps pushing to this same array; it drops the fade
      // steps sent so far.
      events.length = 0;
      void bloc.add(event);
      expect(asked(events)).toEqual(['1.0@0']);
    });

    it('fades again from where it stands when resumed', () => {
      const { bloc, events } = start();
      void bloc.add(new StartTimer(8));
      vi.advanceTimersByTime(2000);
      void bloc.add(new PauseTimer());
      events.length = 0;
      void bloc.add(new ResumeTimer());
      // Pausing had restored full volume, so resuming with 6 seconds left must ask for 0.5 again,
      // at once and not at the next tick.
      expect(asked(events)).toEqual(['0.5@1000']);
    });
  });

  describe('to the end of the story', () => {
    const story = (id: string) => new AudioBook({ id, name: id, author: 'Автор', duration: 100, path: id });
    // 100 seconds long and at position 40, so 60 remain at normal speed.
    const listening = (fields: Partial<PlayerStateFields> = {}) =>
      new PlayerState({ isPlaying: true, playedAudioBook: story('a'), position: 40, ...fields });

    it('counts what remains of the played story as it plays, is seeked, and is sped up', () => {
      const { bloc, set, add } = start(listening());
      void bloc.add(new StartTimerToStoryEnd());
      expect(bloc.state).toEqual(new TimerState(60, TimerStage.inProgress, true));
      set({ position: 41 });
      expect(bloc.state.seconds).toBe(59);
      set({ speed: 2 });
      // 59 seconds of story at double speed take 29.5, shown as 30.
      expect(bloc.state.seconds).toBe(30);
      set({ position: 20, speed: 1 });
      expect(bloc.state.seconds).toBe(80);
      // The timer does not tick by itself: a paused story keeps its remaining time.
      vi.advanceTimersByTime(5000);
      expect(bloc.state.seconds).toBe(80);
      expect(add).not.toHaveBeenCalled();
    });

    it.each([
      { end: 'the position reaches the end', change: { position: 100 } },
      { end: 'the next story takes its place', change: { playedAudioBook: story('b'), position: 0 } },
    ])('pauses when $end and gives the volume back', ({ change }) => {
      // Only 5 seconds remain, so the fade has already lowered the volume and there is something
      // to give back.
      const { bloc, set, add, events } = start(listening({ position: 95 }));
      void bloc.add(new StartTimerToStoryEnd());
      // A different story id counts as 0 seconds left, even though story b has its full 100 ahead.
      set(change);
      expect(shown(bloc.state)).toBe('0 completed');
      expect(add).toHaveBeenCalledTimes(1);
      expect(events.at(-1)).toEqual(new SetVolume(1));
    });

    it('does nothing while no story is loaded', () => {
      const { bloc } = start(new PlayerState());
      void bloc.add(new StartTimerToStoryEnd());
      // Still the initial state: without a story the start event is ignored, rather than
      // completing at once.
      expect(shown(bloc.state)).toBe('0 initial');
    });

    it('holds still while paused and, resumed, counts the story that plays then', () => {
      const { bloc, set, add } = start(listening());
      void bloc.add(new StartTimerToStoryEnd());
      void bloc.add(new PauseTimer());
      // Pausing dropped the subscription to the player, so this change of story does not count as
      // the end and the state keeps its 60 seconds.
      set({ playedAudioBook: story('b'), position: 10 });
      expect(bloc.state).toEqual(new TimerState(60, TimerStage.paused, true));
      void bloc.add(new ResumeTimer());
      // Resuming reads the player afresh: 100 seconds less position 10 leaves 90, now tied to
      // story b.
      expect(bloc.state).toEqual(new TimerState(90, TimerStage.inProgress, true));
      expect(add).not.toHaveBeenCalled();
    });

    it('a set time started afterwards no longer follows the story', () => {
      const { bloc, set } = start(listening());
      void bloc.add(new StartTimerToStoryEnd());
      void bloc.add(new StartTimer(300));
      // Had the timer still followed story a, this change would have ended it; the set time
      // cancelled that subscription and cleared `untilStoryEnd`.
      set({ playedAudioBook: story('b'), position: 0 });
      expect(bloc.state).toEqual(new TimerState(300, TimerStage.inProgress, false));
    });
  });
});
