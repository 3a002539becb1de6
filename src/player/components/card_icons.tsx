import type { ReactNode, SVGProps } from 'react';

// A story card draws these for every row it brings in: fixed elements, made once, cost the list no
// icon component per row (the same drawings as the icon set's Play, Pause, Check and download arrow).

export const LISTENED_GREEN = '#22b07d';

const drawing = (size: number, paint: SVGProps<SVGSVGElement>, shapes: ReactNode) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
    {...paint}
  >
    {shapes}
  </svg>
);

const filled = { fill: 'currentColor', stroke: 'currentColor', strokeWidth: 2 };
const checkPaint = { fill: 'none', stroke: LISTENED_GREEN, strokeWidth: 2.5 };
const CHECK = <path d="M20 6 9 17l-5-5" />;

export const PLAY_ICON = drawing(
  26,
  filled,
  <path d="M5 5a2 2 0 0 1 3.008-1.728l11.997 6.998a2 2 0 0 1 .003 3.458l-12 7A2 2 0 0 1 5 19z" />,
);

export const PAUSE_ICON = drawing(
  26,
  filled,
  <>
    <rect x={14} y={3} width={5} height={18} rx={1} />
    <rect x={5} y={3} width={5} height={18} rx={1} />
  </>,
);

export const LISTENED_CHECK_ICON = drawing(18, checkPaint, CHECK);

export const DOWNLOADED_CHECK_ICON = drawing(24, checkPaint, CHECK);

export const DOWNLOAD_ICON = drawing(
  24,
  { fill: 'none', stroke: 'currentColor', strokeWidth: 2 },
  <>
    <path d="M12 17V3" />
    <path d="m6 11 6 6 6-6" />
    <path d="M19 21H5" />
  </>,
);
