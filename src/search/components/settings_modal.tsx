/*
 * Shows the duration bounds and the minimum rating, and sends each edit to `SearchBloc` as an
 * event, so there is no confirm step and closing the dialog discards nothing. The text fields keep
 * local copies of what is typed, while the slider is driven by the search state alone.
 */
import { useState, type CSSProperties } from 'react';
import { useBloc, useBlocState } from '../../core/bloc/bloc_scope';
import { CustomTextField } from '../../shared/components/custom_text_field';
import { showModal, useOverlay, type OverlayHandle } from '../../shared/components/overlay';
import { SearchBloc } from '../bloc/search_bloc';
import { ListenMaxDuration, ListenMinDuration, UpdateRating } from '../bloc/search_event';
import { CustomTitle } from './title';
import './settings_modal.css';
import '../../shared/components/modal_panel.css';

const FIELD_BORDER = 'rgba(128, 129, 145, 0.4)';

/** A rating as the slider labels it: one decimal digit (4.5, 0.0). */
export function ratingLabel(rating: number): string {
  return rating.toFixed(1);
}

/**
 * The general-settings dialog: duration bounds in minutes and the minimum rating. Every change goes
 * straight to the search state; the fields start from it, so opening sends nothing.
 */
export function SettingsModal() {
  const overlay = useOverlay();
  const searchBloc = useBloc(SearchBloc);
  const { rating, durationMin, durationMax } = useBlocState(searchBloc);
  // `useState` reads its argument on the first render only, so a later change of the bounds in the
  // search state does not rewrite the text of an open dialog. Reopening mounts the component again
  // and picks up the current bounds.
  const [minText, setMinText] = useState(durationMin);
  const [maxText, setMaxText] = useState(durationMax);

  // The text goes out as typed, an empty string included: nothing here parses it or compares the
  // minimum with the maximum. The promise from `add` is not awaited, so typing never waits for the
  // bloc.
  const changeMin = (text: string) => {
    setMinText(text);
    void searchBloc.add(new ListenMinDuration(text));
  };
  const changeMax = (text: string) => {
    setMaxText(text);
    void searchBloc.add(new ListenMaxDuration(text));
  };

  // The slider's value, spoken text, fill and printed label all read `rating` from the search
  // state, so they cannot disagree. The fill is the rating's share of 5: a rating of 3.5 gives
  // 70%. If the range changes, that divisor has to change with `max`. An input reports its value
  // as a string, hence the `Number` call before the event is made.
  return (
    <div className="modal-panel settings-modal">
      <h2 id={overlay?.titleId} className="modal-panel__title">
        Общие настройки
      </h2>
      <div className="settings-modal__part">
        <CustomTitle text="Продолжительность(мин)" />
        <div className="settings-modal__durations">
          <CustomTextField
            hint="Минимум"
            value={minText}
            onChange={changeMin}
            keyboard="numeric"
            borderColor={FIELD_BORDER}
          />
          <span className="settings-modal__slash">/</span>
          <CustomTextField
            hint="Максимум"
            value={maxText}
            onChange={changeMax}
            keyboard="numeric"
            borderColor={FIELD_BORDER}
          />
        </div>
      </div>
      <div className="settings-modal__part">
        <CustomTitle text="Рейтинг" />
        <div className="settings-modal__rating">
          <input
            className="settings-modal__slider"
            type="range"
            min={0}
            max={5}
            step={0.5}
            value={rating}
            aria-label="Рейтинг"
            aria-valuetext={ratingLabel(rating)}
            style={{ '--fill': `${(rating / 5) * 100}%` } as CSSProperties}
            onChange={(event) => void searchBloc.add(new UpdateRating(Number(event.target.value)))}
          />
          <output className="settings-modal__value">{ratingLabel(rating)}</output>
        </div>
      </div>
    </div>
  );
}

/** Opens the dialog; a tap outside it or the back action closes it. */
export function showSettingsModal(): OverlayHandle {
  // The dialog takes no props and finds `SearchBloc` by hook, so that bloc must be available where
  // the overlay renders its content.
  return showModal(<SettingsModal />);
}
