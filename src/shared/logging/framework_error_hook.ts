import type { FrameworkErrorInfo, ViewFailureReceiver } from '../../platform/crash_reporter';

export type FrameworkErrorHook = ViewFailureReceiver;

const printToConsole: FrameworkErrorHook = (error, info) => {
  console.error(error, info.componentStack ?? '');
};

let current: FrameworkErrorHook = printToConsole;

/**
 * The chain of receivers of the view layer's failure reports: each installer keeps the previous hook
 * and passes every report on to it, so analytics, crash reports and the console all see them.
 */
export const frameworkErrors = {
  get hook(): FrameworkErrorHook {
    return current;
  },
  install(hook: FrameworkErrorHook): void {
    current = hook;
  },
  report(error: unknown, info: FrameworkErrorInfo = {}): void {
    current(error, info);
  },
  /** Back to printing only; for tests. */
  reset(): void {
    current = printToConsole;
  },
};
