import './rating_stars.css';

export const STAR_COLOR = '#ff7551';

// The outline of a five-pointed star in a 24-unit square, rounded like the app's other line icons.
const STAR_PATH =
  'M11.525 2.295a.53.53 0 0 1 .95 0l2.31 4.679a2.12 2.12 0 0 0 1.595 1.16l5.166.756a.53.53 0 0 1 .294.904l-3.736 3.638a2.12 2.12 0 0 0-.611 1.878l.882 5.14a.53.53 0 0 1-.771.56l-4.618-2.428a2.12 2.12 0 0 0-1.973 0L6.396 21.01a.53.53 0 0 1-.77-.56l.881-5.139a2.12 2.12 0 0 0-.611-1.879L2.16 9.795a.53.53 0 0 1 .294-.906l5.165-.755a2.12 2.12 0 0 0 1.597-1.16z';

const starPicture = (fill: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="${fill}" stroke="${STAR_COLOR}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="${STAR_PATH}"/></svg>`,
  )}")`;

const OUTLINES = starPicture('none');
const FILLED = starPicture(STAR_COLOR);

/** The average with exactly two decimals, or `none` when the story has no average. */
export function ratingText(average: number | undefined, none: string): string {
  return average === undefined ? none : average.toFixed(2);
}

/**
 * Five stars filled from the left to `average` (out of 5); all empty without a rating. The stars are
 * one picture repeated, the filled ones laid over the outlines and cut at the rating: two elements
 * where a list of cards would otherwise draw twenty drawings each.
 */
export function RatingStars({ average, size = 20 }: { average?: number; size?: number }) {
  const filled = Math.min(Math.max(average ?? 0, 0), 5) / 5;
  return (
    <span
      className="rating-stars"
      aria-hidden="true"
      style={{ width: size * 5, height: size, backgroundImage: OUTLINES }}
    >
      <span className="rating-stars__filled" style={{ width: `${filled * 100}%`, backgroundImage: FILLED }} />
    </span>
  );
}
