// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useScreenHeight } from './screen_size';

/**
 * An `output` element has the implicit role `status`, by which the test finds it.
 */
function Height() {
  return <output>{useScreenHeight()}</output>;
}

function resizeTo(height: number): void {
  // `configurable` lets the next call define the property again.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(cleanup);

describe('useScreenHeight', () => {
  it('follows resizes, also for a screen that starts watching after one', () => {
    resizeTo(851);
    const first = render(<Height />);
    expect(screen.getByRole('status').textContent).toBe('851');
    act(() => resizeTo(700));
    expect(screen.getByRole('status').textContent).toBe('700');

    // Removing the last watcher drops the cached height; otherwise the second render would still
    // show 700.
    first.unmount();
    // Nobody watches this one.
    resizeTo(640);
    render(<Height />);
    expect(screen.getByRole('status').textContent).toBe('640');
  });
});
