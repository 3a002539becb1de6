/** How long after an accepted press a repeated press is ignored, in whole seconds. */
export const REDUNDANT_CLICK_SECONDS = 3;

/**
 * Lets a press through only when the previous accepted one was at least 3 whole seconds ago, so a
 * nervous double tap does not start the same download twice.
 */
export class RedundantClickGuard {
  private lastAccepted?: number;

  /** Whether the press at `now` (ms) is to be ignored; an accepted press is recorded. */
  isRedundantClick(now: number): boolean {
    if (
      this.lastAccepted !== undefined &&
      Math.floor((now - this.lastAccepted) / 1000) < REDUNDANT_CLICK_SECONDS
    ) {
      return true;
    }
    this.lastAccepted = now;
    return false;
  }
}
