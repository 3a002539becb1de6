import { Star } from 'lucide-react';
import './rating_stars.css';

const STARS = [0, 1, 2, 3, 4];
export const STAR_COLOR = '#ff7551';

/** The average with exactly two decimals, or `none` when the story has no average. */
export function ratingText(average: number | undefined, none: string): string {
  return average === undefined ? none : average.toFixed(2);
}

/** Five stars filled from the left to `average` (out of 5); all empty without a rating. */
export function RatingStars({ average, size = 20 }: { average?: number; size?: number }) {
  const filled = Math.min(Math.max(average ?? 0, 0), 5) / 5;
  const row = (fill: string) =>
    STARS.map((index) => <Star key={index} size={size} color={STAR_COLOR} fill={fill} strokeWidth={1.6} />);
  return (
    <span className="rating-stars" aria-hidden="true" style={{ height: size }}>
      <span className="rating-stars__row">{row('none')}</span>
      <span className="rating-stars__row rating-stars__row--filled" style={{ width: `${filled * 100}%` }}>
        {row(STAR_COLOR)}
      </span>
    </span>
  );
}
