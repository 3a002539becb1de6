/** Runs `task` once the browser has nothing more urgent to do (at the latest after `timeoutMs`); returns its cancellation. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/** Resolves after the page's load event and `delayMs` more, when the main thread idles. */
export function afterStartUp(delayMs: number): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, delayMs)))
    .then(() => idleMoment(3000));
}

/** Resolves once the browser idles (at the latest after `timeoutMs`), so the work after it waits for that. */
export function idleMoment(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => void whenIdle(resolve, timeoutMs));
}
