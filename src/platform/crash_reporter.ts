import { config } from '../config';
import { afterStartUp } from './idle';
import type { UncaughtKind } from './crash_reporter_sdk';
import { platformLog } from './platform_log';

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

type Sdk = typeof import('./crash_reporter_sdk');

type Failure =
  { kind: UncaughtKind; error: unknown } | { kind: 'view'; error: unknown; info: FrameworkErrorInfo };

// Enough for a start-up that goes wrong; a page that keeps failing before the client is up loses the rest.
const KEPT_AT_MOST = 50;

let kept: Failure[] = [];
let sdk: Sdk | undefined;
let loading: Promise<void> | undefined;
let disabled = false;

function keep(failure: Failure): void {
  if (disabled) return;
  if (!sdk) {
    if (kept.length < KEPT_AT_MOST) kept.push(failure);
    return;
  }
  send(sdk, failure);
}

function send(client: Sdk, failure: Failure): void {
  if (failure.kind === 'view') client.captureViewFailure(failure.error, failure.info);
  else client.captureUncaught(failure.error, failure.kind);
}

const onError = (event: ErrorEvent) => keep({ kind: 'onerror', error: event.error ?? event.message });
const onRejection = (event: PromiseRejectionEvent) =>
  keep({ kind: 'onunhandledrejection', error: event.reason });

function stopListening(): void {
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
}

// From the first moment the app's code runs: what fails before the client is up is sent once it is.
window.addEventListener('error', onError);
window.addEventListener('unhandledrejection', onRejection);

// Its chunks cost a long task to evaluate on a phone: kept out of the first seconds on the page.
const SDK_START_DELAY_MS = 5000;

async function load(dsn: string, delayMs: number): Promise<void> {
  await afterStartUp(delayMs);
  const client = await import('./crash_reporter_sdk');
  client.startSdk(dsn, `lumora@${config.buildNumber}`);
  // The client's own global handlers take over from here.
  stopListening();
  sdk = client;
  for (const failure of kept) send(client, failure);
  kept = [];
  const tracing = await import('./crash_tracing');
  tracing.startTracing();
}

/**
 * Shows the root view through `render` at once and starts crash reporting behind it (off when the DSN
 * setting is empty). The root options report view failures here, then to `passOn` (analytics,
 * console); failures outside the views arrive through the window's error and unhandled-rejection
 * events. Whatever fails before the client has loaded is kept and sent then. `startDelayMs` 0 starts
 * the client at once (a page that only reports a failure has nothing to keep it from).
 */
export function initCrashReporting(
  render: (options: RootErrorOptions) => void,
  passOn: ViewFailureReceiver,
  {
    dsn = config.crashReportDsn,
    startDelayMs = SDK_START_DELAY_MS,
  }: { dsn?: string; startDelayMs?: number } = {},
): Promise<void> {
  if (dsn === '') {
    disabled = true;
    kept = [];
    stopListening();
  }
  render({
    onUncaughtError: (error, info) => {
      keep({ kind: 'view', error, info });
      passOn(error, info);
    },
    onCaughtError: passOn,
  });
  // Without its chunk the app runs on; failures then reach only the console and analytics.
  if (!disabled) loading ??= load(dsn, startDelayMs).catch((error: unknown) => platformLog().handle(error));
  return Promise.resolve();
}

/** Reports a failure that nothing caught. */
export function captureException(error: unknown): void {
  keep({ kind: 'generic', error });
}

/** Sends what is still queued, once the client is up; for tests and for the page being closed. */
export async function flushCrashReports(timeoutMs = 2000): Promise<boolean> {
  if (disabled || !loading) return true;
  await loading;
  return sdk ? sdk.flush(timeoutMs) : true;
}
