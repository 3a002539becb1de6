/**
 * Calls `listener` at every failure nothing caught (an error or a rejected promise), before the
 * handlers added after this call: the crash reporter's, once its client has loaded.
 */
export function onUncaughtFailure(listener: () => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', listener);
  window.addEventListener('unhandledrejection', listener);
}
