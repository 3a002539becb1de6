// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, preloadInTurn } from './lazy_page';

// Unmounts what a test rendered, so the next one does not find a second greeting in the document.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>{`Привет, ${name}`}</p>;
}

/**
 * The fallback text is distinct from the page's, so a test can tell a suspended render from a
 * finished one.
 */
const show = (Page: ComponentType<{ name: string }>) =>
  render(
    <Suspense fallback={<p>ждём</p>}>
      <Page name="Вера" />
    </Suspense>,
  );

describe('lazyPage', () => {
  it('waits for the code once; a page whose code is there renders in the same pass', async () => {
    const load = vi.fn(async () => Greeting);
    const page = lazyPage(load);
    // The first render suspends on `use`; the async `act` lets the load settle and React retry.
    // `void` drops the render result, so only the passing of time is awaited.
    await act(async () => void show(page.Page));
    expect(screen.getByText('Привет, Вера')).toBeTruthy();
    cleanup();

    // No `act` is awaited here: the component is already stored, so the page must appear in this
    // synchronous render, without the fallback.
    show(page.Page);
    expect(screen.queryByText('ждём')).toBeNull();
    expect(screen.getByText('Привет, Вера')).toBeTruthy();
    // Preloading after success reuses the stored promise, which keeps the count at one.
    await page.preload();
    expect(load).toHaveBeenCalledOnce();
  });

  it('offers to try again when the code cannot be fetched, and fetches it again on the tap', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const page = lazyPage(load);
    await expect(page.preload()).rejects.toThrow('Failed to fetch');

    // The failed outcome is still stored, so mounting shows the message without calling `load`.
    // The tap below clears it and renders again, making the second call.
    await act(async () => void show(page.Page));
    expect(screen.getByText('Проверьте соединение с интернетом!')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' })));
    expect(screen.getByText('Привет, Вера')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches again when prefetched after a failure', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Greeting);
    const page = lazyPage(load);
    await expect(page.preload()).rejects.toThrow('offline');
    // `preload` clears a recorded failure by itself, so no page has to be mounted to try again.
    await expect(page.preload()).resolves.toBeUndefined();
    show(page.Page);
    expect(screen.getByText('Привет, Вера')).toBeTruthy();
  });
});

describe('preloadInTurn', () => {
  function idleQueue() {
    const waiting: (() => void)[] = [];
    return {
      idle: (task: () => void) => {
        waiting.push(task);
        return () => void waiting.splice(waiting.indexOf(task), 1);
      },
      waiting,
      runNext: async () => {
        waiting.shift()?.();
        // Gives the preload's promise chain room to settle, since the next idle request is made at
        // its end.
        await act(async () => {});
      },
    };
  }

  it('loads one page per idle moment, the next after the one before, going on past a failed fetch', async () => {
    const loads = [
      vi.fn(async () => Greeting),
      vi.fn(async () => Promise.reject(new Error('offline'))),
      vi.fn(async () => Greeting),
    ];
    const pages = loads.map((load) => lazyPage(load));
    const queue = idleQueue();
    preloadInTurn(pages, queue.idle);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0, 0]);
    for (const expected of [
      [1, 0, 0],
      [1, 1, 0],
      [1, 1, 1],
    ]) {
      // One task at a time: the following page is queued after the current one settles. In the
      // second round the fetch rejects, giving [1, 1, 0]; the error is caught, and the third round
      // still reaches [1, 1, 1].
      expect(queue.waiting).toHaveLength(1);
      await queue.runNext();
      expect(loads.map((load) => load.mock.calls.length)).toEqual(expected);
    }
    // After the third page the index equals the list length, so no further idle moment is
    // requested.
    expect(queue.waiting).toHaveLength(0);
  });

  it('loads nothing more once cancelled', async () => {
    const loads = [vi.fn(async () => Greeting), vi.fn(async () => Greeting)];
    const queue = idleQueue();
    const cancel = preloadInTurn(
      loads.map((load) => lazyPage(load)),
      queue.idle,
    );
    // The first page loads and the second is queued, so the cancellation meets a task that is
    // waiting.
    await queue.runNext();
    cancel();
    expect(queue.waiting).toHaveLength(0);
    expect(loads[1]).not.toHaveBeenCalled();
  });
});
