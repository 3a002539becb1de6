import { Pause, Play, Square } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useBloc, useBlocState } from '../../core/bloc/bloc_scope';
import { PlayerBloc } from '../../player/bloc/player_bloc';
import { CustomChip } from '../../shared/components/custom_chip';
import { showModal } from '../../shared/components/overlay';
import {
  getStringTimeFromInputData,
  getStringTimeFromSeconds,
  isValidTimeFormat,
  parseTimeToSeconds,
} from '../../shared/helper/timer_helpers';
import { logger } from '../../shared/logging/logger';
import { TimerBloc } from '../bloc/timer_bloc';
import { PauseTimer, ResumeTimer, StartTimer, StartTimerToStoryEnd, StopTimer } from '../bloc/timer_event';
import { TimerStage } from '../bloc/timer_state';
import './timer_modal.css';
import '../../shared/components/modal_panel.css';

const EMPTY_TIME = '00:00:00';
/** The keyboard comes up only once the dialog has settled on the screen. */
export const TIMER_FOCUS_DELAY_MS = 100;
/** One-tap timer lengths, in minutes. */
export const TIMER_PRESET_MINUTES = [15, 30, 45, 60];
export const UNTIL_STORY_END = 'До конца рассказа';

function isCounting(stage: TimerStage): boolean {
  return stage === TimerStage.inProgress || stage === TimerStage.paused;
}

/**
 * The sleep-timer dialog. Digits typed into a hidden field fill hh:mm:ss from the right; the big
 * circle shows them (or the remaining time while the timer counts) and turns red for an impossible time.
 */
export function TimerModal() {
  const timerBloc = useBloc(TimerBloc);
  const timer = useBlocState(timerBloc);
  const storyLoaded = useBlocState(useBloc(PlayerBloc)).playedAudioBook !== undefined;
  const input = useRef<HTMLInputElement>(null);
  const circle = useRef<HTMLDivElement>(null);
  const [content, setContent] = useState('');
  const typed = getStringTimeFromInputData(content);
  const valid = isValidTimeFormat(typed);
  const forbidStart = !valid || typed === EMPTY_TIME;
  const counting = isCounting(timer.stage);
  const openedCounting = useRef(counting);

  useEffect(() => {
    if (openedCounting.current) return;
    const focus = setTimeout(() => input.current?.focus(), TIMER_FOCUS_DELAY_MS);
    return () => clearTimeout(focus);
  }, []);

  const onContentChange = (next: string) => {
    logger().log(next);
    setContent(next);
  };

  const focusInput = () => {
    if (!counting) input.current?.focus();
  };

  // A tap on the circle keeps the keyboard up (it is the way to bring it back).
  const dismissKeyboard = (event: PointerEvent) => {
    const onCircle = !counting && circle.current?.contains(event.target as Node);
    if (event.target !== input.current && !onCircle) input.current?.blur();
  };

  const onPlayPause = () => {
    input.current?.blur();
    if (timer.stage === TimerStage.inProgress) {
      void timerBloc.add(new PauseTimer());
    } else if (timer.stage === TimerStage.paused) {
      void timerBloc.add(new ResumeTimer());
    } else if (!forbidStart) {
      void timerBloc.add(new StartTimer(parseTimeToSeconds(typed)));
      setContent('');
    }
  };

  // A preset starts at once, replacing whatever runs; what was typed is dropped.
  const startPreset = (start: StartTimer | StartTimerToStoryEnd) => {
    input.current?.blur();
    setContent('');
    void timerBloc.add(start);
  };

  const running = timer.stage === TimerStage.inProgress;
  const playPauseLabel = running
    ? 'Поставить таймер на паузу'
    : timer.stage === TimerStage.paused
      ? 'Продолжить таймер'
      : 'Запустить таймер';
  const playPauseActive = !forbidStart || counting;

  return (
    <div className="modal-panel timer-modal" onPointerDown={dismissKeyboard}>
      <p className="timer-modal__explanation">
        Этот таймер автоматически остановит аудиорассказ по истечении установленного времени.
      </p>
      <div
        ref={circle}
        className="timer-modal__circle"
        role="timer"
        aria-label="Время таймера"
        data-invalid={!valid}
        onClick={focusInput}
      >
        {counting ? getStringTimeFromSeconds(timer.seconds) : typed}
      </div>
      <input
        ref={input}
        className="timer-modal__input"
        aria-label="Время в часах, минутах и секундах"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        maxLength={6}
        value={content}
        onChange={(event) => onContentChange(event.target.value)}
      />
      <div className="timer-modal__presets" role="group" aria-label="Быстрый выбор">
        {TIMER_PRESET_MINUTES.map((minutes) => (
          <CustomChip
            key={minutes}
            label={`${minutes} мин`}
            selected={false}
            onClick={() => startPreset(new StartTimer(minutes * 60))}
          />
        ))}
        {/* Only while a story is loaded: otherwise there is no end to wait for. */}
        {storyLoaded && (
          <CustomChip
            label={UNTIL_STORY_END}
            selected={counting && timer.untilStoryEnd}
            onClick={() => startPreset(new StartTimerToStoryEnd())}
          />
        )}
      </div>
      <div className="timer-modal__buttons">
        <button
          type="button"
          className="timer-modal__button timer-modal__button--main"
          aria-label={playPauseLabel}
          aria-disabled={!playPauseActive}
          data-faded={!playPauseActive}
          onClick={onPlayPause}
        >
          {running ? <Pause size={34} fill="currentColor" /> : <Play size={34} fill="currentColor" />}
        </button>
        {counting && (
          <button
            type="button"
            className="timer-modal__button"
            aria-label="Остановить таймер"
            onClick={() => void timerBloc.add(new StopTimer())}
          >
            <Square size={28} fill="currentColor" />
          </button>
        )}
      </div>
    </div>
  );
}

/** Opens the timer dialog above everything; resolves once it has closed (tap outside or back). */
TimerModal.show = function show(): Promise<void> {
  return showModal(<TimerModal />, { label: 'Таймер' }).closed;
};
