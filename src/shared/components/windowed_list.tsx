import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';
import { canObserveSizes, useScreenHeight, watchSizes } from '../../platform/screen_size';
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
 * A row's height as the size watcher reports it once the browser has laid the row out. Reading it
 * when the row is attached would force a layout in the middle of every render while scrolling; until
 * the report comes, the row keeps the height it had or the estimate.
 */
function reportedRowHeight(
  row: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = list.indexFromElement(row);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

type ObserveOffset = (
  list: Virtualizer<HTMLDivElement, Element>,
  onOffset: (offset: number, isScrolling: boolean) => void,
) => (() => void) | undefined;

/**
 * Follows the list's scroll offset, read once a frame right after the browser has laid the page out.
 * Read in the scroll event itself, `scrollTop` makes the browser first lay out whatever a task changed
 * since the last frame (a picture loaded, a row drawn), and then again for the frame. A size watcher
 * reports a newly watched element at the end of the next layout, when reading costs nothing; rows drawn
 * from its report are laid out and measured in that same frame, their own watcher being further down
 * the page's tree.
 *
 * Its watcher is made with the list, before the rows' own: watchers are told in the order they were
 * made, and a row drawn in the same layout as a scroll (rows are drawn only as they near the screen)
 * moves the rows below it from its report, which would make the offset read lay the page out again.
 */
function offsetAfterLayout(): ObserveOffset {
  let onLayout = () => {};
  const afterLayout = watchSizes(() => onLayout());
  return (list, onOffset) => {
    const element = list.scrollElement;
    const view = list.targetWindow;
    if (!element || !view) return undefined;
    let scrolling = false;
    let lastScroll = 0;
    let stillTimer: number | undefined;
    let reading = false;
    onLayout = () => {
      afterLayout.unobserve(element);
      reading = false;
      onOffset(element.scrollTop, scrolling);
      // Rows the offset took off the page are watched still; left so, they would be reported after this
      // report, out of the browser's order (an error event), and only in the next frame.
      list.measureElement(null);
    };
    const readAfterLayout = () => {
      if (reading) return;
      reading = true;
      afterLayout.observe(element);
    };
    // The scroll has ended once no scroll event came for a while: one timer per pause, not one per event.
    const stillDelay = list.options.isScrollingResetDelay;
    const checkStill = () => {
      const quiet = view.performance.now() - lastScroll;
      if (quiet < stillDelay) {
        stillTimer = view.setTimeout(checkStill, stillDelay - quiet);
        return;
      }
      stillTimer = undefined;
      scrolling = false;
      readAfterLayout();
    };
    const onScroll = () => {
      lastScroll = view.performance.now();
      scrolling = true;
      readAfterLayout();
      stillTimer ??= view.setTimeout(checkStill, stillDelay);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      view.clearTimeout(stillTimer);
      afterLayout.disconnect();
      onLayout = () => {};
    };
  };
}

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
  const [observeElementOffset] = useState(() => (canObserveSizes() ? offsetAfterLayout() : undefined));
  const first = header === undefined ? 0 : 1;
  // Kept while the rows stay the same: the virtualizer recomputes every row's place when these change,
  // and it renders the list again at each step of a scroll.
  const estimateSize = useCallback(
    (index: number) => (index < first ? 0 : estimateRowHeight),
    [first, estimateRowHeight],
  );
  const getItemKey = useCallback(
    (index: number) => (index < first ? 'header' : rowKey(index - first)),
    [first, rowKey],
  );
  // The list re-renders as a whole when the virtualizer moves; nothing here is left to automatic memoising.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: count + first,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    measureElement: reportedRowHeight,
    ...(observeElementOffset && { observeElementOffset }),
    // Places and the list's height are written to the page directly, in the same frame as the scroll
    // or the size report that moved them; React renders only when rows come or go.
    directDomUpdates: true,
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
      <div ref={virtualizer.containerRef} className="windowed-list__rows">
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="windowed-list__row"
            // Until it nears the screen the row is not drawn, and holds the height it was last measured at.
            style={{ containIntrinsicHeight: `auto ${item.size}px` }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
