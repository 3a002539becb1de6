import * as Sentry from '@sentry/react';
import { config } from '../config';

/** What the view layer knows about a failure it reports (React's error info). */
export interface FrameworkErrorInfo {
  componentStack?: string | null;
}

/** Where view failures go after the crash reporter: the app's chain of receivers (analytics, console). */
export type ViewFailureReceiver = (error: unknown, info: FrameworkErrorInfo) => void;

/** The root options through which React reports the view failures. */
export interface RootErrorOptions {
  onUncaughtError: (error: unknown, info: FrameworkErrorInfo) => void;
  onCaughtError: (error: unknown, info: FrameworkErrorInfo) => void;
}

let enabled = false;

/**
 * Starts crash reporting (off when the DSN setting is empty), then shows the root view through
 * `render`, giving it the root options that report view failures first here, then to `passOn`.
 * Failures outside the views reach it through the window's error and unhandled-rejection events.
 */
export async function initCrashReporting(
  render: (options: RootErrorOptions) => void,
  passOn: ViewFailureReceiver,
  dsn: string = config.crashReportDsn,
): Promise<void> {
  enabled = dsn !== '';
  if (enabled) {
    Sentry.init({
      dsn,
      release: `lumora@${config.buildNumber}`,
      tracesSampleRate: 1.0,
      // Only integrations that report to the DSN; nothing that loads code or talks to anyone else.
      defaultIntegrations: false,
      integrations: [
        Sentry.eventFiltersIntegration(),
        Sentry.functionToStringIntegration(),
        Sentry.browserApiErrorsIntegration(),
        Sentry.breadcrumbsIntegration(),
        Sentry.globalHandlersIntegration(),
        Sentry.linkedErrorsIntegration(),
        Sentry.dedupeIntegration(),
        Sentry.httpContextIntegration(),
        Sentry.browserTracingIntegration(),
      ],
      sendClientReports: false,
    });
  }
  // Only the error and React's info travel on (the crash reporter adds its event id).
  const receive: ViewFailureReceiver = (error, info) => passOn(error, info);
  render({
    onUncaughtError: enabled ? Sentry.reactErrorHandler(receive) : receive,
    onCaughtError: receive,
  });
}

/** Reports a failure that nothing caught. */
export function captureException(error: unknown): void {
  if (enabled) Sentry.captureException(error);
}

/** Sends what is still queued; for tests and for the page being closed. */
export function flushCrashReports(timeoutMs = 2000): Promise<boolean> {
  return enabled ? Sentry.flush(timeoutMs) : Promise.resolve(true);
}
