import type { ReactNode } from 'react';
import './progress_frame.css';

/** Accent red: the frame of a story listened to the end. */
const COMPLETE_COLOR = '#ea5f5f';

/**
 * A frame around its content whose stroke runs clockwise from the top-left corner along the edge,
 * as far as `progress` (0 to 1) says.
 */
export function ProgressFrame({ progress, children }: { progress: number; children: ReactNode }) {
  const complete = progress === 1;
  return (
    <div className="progress-frame" data-complete={complete}>
      {children}
      <svg className="progress-frame__edge" aria-hidden="true">
        <rect
          x="1.5"
          y="1.5"
          rx="8"
          pathLength={1}
          style={{ width: 'calc(100% - 3px)', height: 'calc(100% - 3px)' }}
          stroke={complete ? COMPLETE_COLOR : 'var(--color-primary)'}
          strokeDasharray={`${progress} 1`}
        />
      </svg>
    </div>
  );
}
