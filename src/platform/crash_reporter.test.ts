// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingServer } from '../core/api/testing/recording_server';
import {
  captureException,
  flushCrashReports,
  initCrashReporting,
  type RootErrorOptions,
} from './crash_reporter';

/**
 * The 7 in the path is the project id that ends the DSN built in the first test; the two must
 * agree for the reply to match.
 */
const server = new RecordingServer().reply('POST /api/7/envelope/', { status: 200, body: {} });
beforeAll(() => server.start());
afterAll(() => server.stop());

const envelopes = () => server.requests.filter((r) => r.url.startsWith('/api/7/envelope/'));
const sent = () =>
  envelopes()
    .map((r) => r.body)
    .join('\n');
/**
 * Splitting at a marker that occurs n times yields n + 1 pieces, hence the subtraction.
 */
const timesSent = (marker: string) => sent().split(marker).length - 1;

function uncaughtWindowError(message: string): void {
  window.dispatchEvent(new ErrorEvent('error', { error: new Error(message), message }));
}

function unhandledRejection(message: string): void {
  // A plain event with a reason attached is enough, as the reporter's own listener reads nothing
  // else from it.
  const event = Object.assign(new Event('unhandledrejection'), { reason: new Error(message) });
  window.dispatchEvent(event);
}

describe('initCrashReporting', () => {
  it('shows the root view at once and sends what failed before the client loaded, each once', async () => {
    const passedOn = vi.fn();
    // Importing the reporter has already attached its window listeners, so these three failures
    // are kept in memory although initCrashReporting has not run yet.
    uncaughtWindowError('early window failure');
    unhandledRejection('early rejection');
    captureException(new Error('early direct failure'));

    const dsn = `http://publickey@${server.origin.replace('http://', '')}/7`;
    let options: RootErrorOptions | undefined;
    // Not awaited, so the check that follows proves that render is called synchronously.
    void initCrashReporting((given) => (options = given), passedOn, { dsn, startDelayMs: 0 });
    // Rendered before the client is even loaded.
    expect(options).toBeDefined();
    const viewFailure = new Error('early view failure');
    options!.onUncaughtError(viewFailure, { componentStack: '\n    at Player' });
    // The framework chain (analytics, console) hears of it without waiting for the client.
    expect(passedOn).toHaveBeenCalledWith(viewFailure, { componentStack: '\n    at Player' });

    // Waits for the loading to finish, which includes sending the kept failures, and then flushes
    // the client.
    await flushCrashReports();
    await vi.waitFor(() => {
      for (const marker of [
        'early window failure',
        'early rejection',
        'early direct failure',
        'early view failure',
      ])
        expect(sent()).toContain(marker);
    });
    expect(envelopes()[0].url).toContain('sentry_key=publickey');
    // Matching the quoted key and value leaves out other places where an envelope may mention the
    // same text.
    expect(timesSent('"value":"early window failure"')).toBe(1);
  });

  // Depends on the test before it, which started the client held in the reporter's module state.
  // Run alone, the direct failure would only be kept and the flush would return at once.
  it('once the client is up, failures go straight to it and are not also kept for later', async () => {
    captureException(new Error('later direct failure'));
    uncaughtWindowError('later window failure');
    await flushCrashReports();
    await vi.waitFor(() => {
      expect(sent()).toContain('later direct failure');
      expect(sent()).toContain('later window failure');
    });
    // The reporter drops its own window listeners once the client has started, so one window error
    // must not be reported by both.
    expect(timesSent('"value":"later window failure"')).toBe(1);
  });
});
