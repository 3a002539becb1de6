import { useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, useRef, type ReactNode } from 'react';
import { canObserveSizes, useScreenHeight } from '../../platform/screen_size';
import './windowed_list.css';

export interface WindowedListProps {
  count: number;
  /** A stable key per row (the same row keeps its measured height). */
  rowKey(index: number): string;
  renderRow(index: number): ReactNode;
  /** A first guess of a row's height; each row is measured once drawn. */
  estimateRowHeight: number;
  /** Drawn above the rows, scrolling with them. */
  header?: ReactNode;
  paddingTop?: number;
  paddingBottom?: number;
  className?: string;
}

// Rows drawn beyond each edge of the screen, so a quick flick does not show empty space.
const OVERSCAN = 4;

/**
 * A scrolling column that draws only the rows on screen (and a few around them), so a list of
 * hundreds of stories opens, scrolls and closes as fast as a short one.
 */
export function WindowedList({
  count,
  rowKey,
  renderRow,
  estimateRowHeight,
  header,
  paddingTop = 0,
  paddingBottom = 0,
  className,
}: WindowedListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const screenHeight = useScreenHeight();
  const first = header === undefined ? 0 : 1;
  // The list re-renders as a whole when the virtualizer moves; nothing here is left to automatic memoising.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: count + first,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index < first ? 0 : estimateRowHeight),
    getItemKey: (index) => (index < first ? 'header' : rowKey(index - first)),
    overscan: OVERSCAN,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    // The first frame, before the list is measured, already fills the screen.
    initialRect: { width: 0, height: screenHeight },
  });
  const row = (index: number) => (index < first ? header : renderRow(index - first));
  const classes = `windowed-list${className ? ` ${className}` : ''}`;

  if (!canObserveSizes()) {
    return (
      <div ref={scrollRef} className={classes} style={{ paddingTop, paddingBottom }}>
        {Array.from({ length: count + first }, (_, index) => (
          <Fragment key={index < first ? 'header' : rowKey(index - first)}>{row(index)}</Fragment>
        ))}
      </div>
    );
  }

  return (
    <div ref={scrollRef} className={classes}>
      <div className="windowed-list__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="windowed-list__row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
