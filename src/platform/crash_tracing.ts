import { addIntegration, browserTracingIntegration } from '@sentry/react';

/** Page-load and navigation traces, added once the crash-reporting client runs. */
export function startTracing(): void {
  addIntegration(browserTracingIntegration());
}
