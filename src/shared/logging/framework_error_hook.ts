import type { FrameworkErrorInfo, ViewFailureReceiver } from '../../platform/crash_reporter';
import { logger } from './logger';

export type FrameworkErrorHook = ViewFailureReceiver;

const toLogger: FrameworkErrorHook = (error, info) => {
  logger().error(`View failure${info.componentStack ? ` in${info.componentStack}` : ''}`, error);
};

let current: FrameworkErrorHook = toLogger;

/**
 * The chain of receivers of the view layer's failure reports: each installer keeps the previous hook
 * and passes every report on to it, so analytics, crash reports and the logger all see them.
 */
export const frameworkErrors = {
  get hook(): FrameworkErrorHook {
    return current;
  },
  install(hook: FrameworkErrorHook): void {
    current = hook;
  },
  report(error: unknown, info: FrameworkErrorInfo = {}): void {
    // The crash report, first in the chain, takes the console's last lines with it.
    logger().printPending();
    current(error, info);
  },
  /** Back to the logger only; for tests. */
  reset(): void {
    current = toLogger;
  },
};
