/*
 * Shows the player's current speed on a small button and offers the other speeds in a bottom
 * sheet. Both components select `speed` from PlayerBloc and keep no copy of their own. A choice
 * goes to the bloc as a SetPlaybackSpeed event, so the label and the tick follow the bloc's state,
 * not the tap.
 */
import { Gauge } from 'lucide-react';
import { useBloc, useBlocSelector } from '../../core/bloc/bloc_scope';
import { ListItem } from '../../shared/components/list_item';
import { showBottomSheet, useOverlay } from '../../shared/components/overlay';
import { TopLine } from '../../shared/components/top_line';
import { PlayerBloc } from '../bloc/player_bloc';
import { PLAYBACK_SPEEDS, speedLabel } from '../bloc/playback_speed';
import { SetPlaybackSpeed } from '../bloc/player_event';
import './playback_speed_control.css';

const TITLE = 'Скорость воспроизведения';

/** The current playback speed ("1x"); a tap offers the other speeds. */
export function PlaybackSpeedControl() {
  const speed = useBlocSelector(useBloc(PlayerBloc), (player) => player.speed);
  const label = speedLabel(speed);
  return (
    <button
      type="button"
      className="playback-speed-control kit-hit-area"
      aria-label={`${TITLE}: ${label}`}
      onClick={() => showBottomSheet(<PlaybackSpeedSheet />)}
    >
      <Gauge size={18} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** The speeds to choose from, the current one ticked; a choice applies at once and closes the sheet. */
export function PlaybackSpeedSheet() {
  // May be undefined, so the title id and the close call both use optional chaining.
  const sheet = useOverlay();
  const playerBloc = useBloc(PlayerBloc);
  // A row is ticked by strict equality with this value, so a speed outside PLAYBACK_SPEEDS leaves
  // every row unticked.
  const speed = useBlocSelector(playerBloc, (player) => player.speed);
  const choose = (chosen: number) => {
    // The result is not awaited, so the sheet closes without waiting for the player to handle the
    // event.
    void playerBloc.add(new SetPlaybackSpeed(chosen));
    sheet?.close();
  };
  return (
    <div className="playback-speed-sheet">
      <TopLine />
      <h2 id={sheet?.titleId} className="playback-speed-sheet__title">
        {TITLE}
      </h2>
      {PLAYBACK_SPEEDS.map((choice) => (
        <ListItem
          key={choice}
          title={speedLabel(choice)}
          selected={choice === speed}
          margins={{ horizontal: 24, vertical: 10 }}
          onClick={() => choose(choice)}
        />
      ))}
    </div>
  );
}
