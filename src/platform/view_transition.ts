import { flushSync } from 'react-dom';

/**
 * Runs `update` inside a view transition, so elements sharing a `view-transition-name` before and
 * after it fly from one place to the other. React's work is flushed inside the transition, so the
 * new page is in the DOM when the browser takes its second picture. Without the API (older
 * browsers, jsdom) the update simply runs. Resolves when the flight has ended (or at once); rejects
 * only when `update` itself fails.
 */
export async function runViewTransition(update: () => void): Promise<void> {
  if (typeof document === 'undefined' || typeof document.startViewTransition !== 'function') {
    flushSync(update);
    return;
  }
  const transition = document.startViewTransition(() => flushSync(update));
  // A skipped flight still showed the new page; only the animation was lost. (`finished` also
  // rejects when the update fails; that failure is passed on through `updateCallbackDone`.)
  const landed = transition.finished.catch(() => undefined);
  await transition.updateCallbackDone;
  await landed;
}
