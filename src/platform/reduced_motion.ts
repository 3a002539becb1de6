/** Whether the listener asked the system for less motion (false where the browser cannot tell). */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
