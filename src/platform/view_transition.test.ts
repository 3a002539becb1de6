// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runViewTransition } from './view_transition';

type Start = (update: () => void) => { updateCallbackDone: Promise<void>; finished: Promise<void> };

/**
 * Gives the document a startViewTransition that runs the update synchronously. The returned array
 * goes on filling as the transition runs, so a test reads it afterwards.
 */
function installApi(outcome: { finished: Promise<void> }): string[] {
  const steps: string[] = [];
  const start: Start = (update) => {
    steps.push('old picture');
    let done: Promise<void>;
    try {
      update();
      steps.push('new picture');
      done = Promise.resolve();
    } catch (error) {
      // A throwing update must not escape from the call itself; it turns into a rejected
      // updateCallbackDone, and 'new picture' is never logged.
      done = Promise.reject(error as Error);
    }
    // Chained on the update, so finished rejects with the update's own error when that fails, and
    // follows the given outcome only when it succeeded.
    return { updateCallbackDone: done, finished: done.then(() => outcome.finished) };
  };
  Object.assign(document, { startViewTransition: start });
  return steps;
}

afterEach(() => {
  // Without this the API would stay on the shared document and the test for browsers lacking it
  // would depend on test order.
  delete (document as { startViewTransition?: unknown }).startViewTransition;
});

describe('runViewTransition', () => {
  it('runs the update at once where the browser has no view transitions', async () => {
    const update = vi.fn();
    await runViewTransition(update);
    expect(update).toHaveBeenCalledOnce();
  });

  it('runs the update between the two pictures and settles once the flight ends', async () => {
    const steps = installApi({ finished: Promise.resolve() });
    await runViewTransition(() => steps.push('update'));
    expect(steps).toEqual(['old picture', 'update', 'new picture']);
  });

  it('settles even when the browser skips the flight', async () => {
    installApi({ finished: Promise.reject(new Error('skipped')) });
    await expect(runViewTransition(() => undefined)).resolves.toBeUndefined();
  });

  it('passes on a failure of the update itself', async () => {
    installApi({ finished: Promise.resolve() });
    await expect(
      runViewTransition(() => {
        throw new Error('broken page');
      }),
    ).rejects.toThrow('broken page');
  });
});
