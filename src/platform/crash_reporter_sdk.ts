import * as Sentry from '@sentry/react';
import type { FrameworkErrorInfo } from './crash_reporter';

/** The crash-reporting client, loaded in its own chunk once the first page is up. */
export function startSdk(dsn: string, release: string): void {
  Sentry.init({
    dsn,
    release,
    tracesSampleRate: 1.0,
    // Only integrations that report to the DSN; nothing that loads code or talks to anyone else.
    // Tracing follows from a chunk of its own.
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
    ],
    sendClientReports: false,
  });
}

/** How an uncaught failure surfaced; the names the client's own global handlers use. */
export type UncaughtKind = 'onerror' | 'onunhandledrejection' | 'generic';

export function captureUncaught(error: unknown, kind: UncaughtKind): void {
  Sentry.captureException(error, { mechanism: { type: kind, handled: false } });
}

export function captureViewFailure(error: unknown, info: FrameworkErrorInfo): void {
  Sentry.captureReactException(
    error,
    { componentStack: info.componentStack ?? '' },
    { mechanism: { type: 'auto.function.react.error_handler', handled: true } },
  );
}

export function flush(timeoutMs: number): Promise<boolean> {
  return Sentry.flush(timeoutMs);
}
