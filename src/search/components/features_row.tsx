import { Radio } from 'lucide-react';
import { FeatureTile } from '../../shared/components/feature_tile';
import { TimerTile } from '../../timer/components/timer_tile';
import './story_rows.css';

/** The "Фичи" row: the sleep timer, and the radio that is not there yet. */
export function FeaturesRow() {
  return (
    <div className="story-row story-row--features">
      <TimerTile />
      <FeatureTile
        label="Радио(скоро)"
        icon={<Radio strokeWidth={2.4} />}
        onClick={() => undefined}
        disabled
      />
    </div>
  );
}
