// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

const SCREEN = 800;
const ROW = 100;

// A layout where the list is one screen high and every row 100 pixels. A watched element is reported
// after the current task, as a browser reports it at the end of its next layout.
function phoneLayout(): void {
  // Anything that is not the list element itself counts as a row, so the header is measured at 100
  // pixels as well.
  const height = (element: Element) => (element.classList.contains('windowed-list') ? SCREEN : ROW);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly watched = new Set<Element>();
      constructor(private readonly report: ResizeObserverCallback) {}
      observe(target: Element) {
        this.watched.add(target);
        setTimeout(() => {
          // An element unwatched before its timer fires is not reported, as with a real observer.
          // The list relies on this when it stops watching an element between two reports.
          if (!this.watched.has(target)) return;
          const entry = { target, borderBoxSize: [{ blockSize: height(target), inlineSize: 0 }] };
          this.report([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
        });
      }
      unobserve(target: Element) {
        this.watched.delete(target);
      }
      disconnect() {
        this.watched.clear();
      }
    },
  );
  // jsdom does no layout and gives zero for these sizes, which would leave the list with no
  // visible area to fill.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return height(this);
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return height(this);
  });
}

const names = Array.from({ length: 300 }, (_, index) => `Рассказ ${index}`);
const shown = () => screen.queryAllByRole('article').map((row) => row.getAttribute('aria-label'));

function renderList() {
  return render(
    <WindowedList
      count={names.length}
      rowKey={(index) => names[index]}
      estimateRowHeight={ROW}
      header={<h1>Шапка</h1>}
      renderRow={(index) => <article aria-label={names[index]} />}
    />,
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('WindowedList', () => {
  describe('with a layout', () => {
    beforeEach(phoneLayout);

    it('draws only about a screen of rows, and the others as the list scrolls to them', async () => {
      const { container } = renderList();
      expect(screen.getByRole('heading', { name: 'Шапка' })).toBeTruthy();
      expect(shown().length).toBeGreaterThan(3);
      // Eight rows of 100 fill the 800 pixel screen and four more are drawn beyond an edge, so the
      // count stays well under 20 out of 300.
      expect(shown().length).toBeLessThan(20);
      expect(shown()).not.toContain('Рассказ 150');

      const scroller = container.querySelector<HTMLElement>('.windowed-list')!;
      await act(async () => {
        // Offset 15000 shows the places from 15000 to 15800. With the 100 pixel header above the
        // rows, row 150 starts at 15100 and so falls inside.
        scroller.scrollTop = 150 * ROW;
        fireEvent.scroll(scroller);
        // The list reads its offset only when the size watcher reports after the scroll, and the
        // stub reports from a timer. Without this real wait the old rows would still be drawn.
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(shown()).toContain('Рассказ 150');
      expect(shown().length).toBeLessThan(20);
      // The header is the list's first item, so it is taken off the page like a row once it is far
      // above the screen.
      expect(screen.queryByRole('heading', { name: 'Шапка' })).toBeNull();
    });
  });

  // Placed outside the group that installs the stubs, so no ResizeObserver is provided here and
  // the list takes its plain branch, with no windowing.
  it('without a way to measure sizes, draws every row in order', () => {
    renderList();
    expect(shown()).toEqual(names);
  });
});
