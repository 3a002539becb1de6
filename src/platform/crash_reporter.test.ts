// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingServer } from '../core/api/testing/recording_server';
import {
  captureException,
  flushCrashReports,
  initCrashReporting,
  type RootErrorOptions,
} from './crash_reporter';

const server = new RecordingServer().reply('POST /api/7/envelope/', { status: 200, body: {} });
beforeAll(() => server.start());
afterAll(() => server.stop());

const envelopes = () => server.requests.filter((r) => r.url.startsWith('/api/7/envelope/'));

describe('initCrashReporting', () => {
  it('shows the root view and sends failures as envelopes to the DSN host', async () => {
    const passedOn = vi.fn();
    const dsn = `http://publickey@${server.origin.replace('http://', '')}/7`;
    let options: RootErrorOptions | undefined;
    await initCrashReporting((given) => (options = given), passedOn, dsn);
    expect(options).toBeDefined();

    captureException(new Error('direct failure'));
    const viewFailure = new Error('view failure');
    options!.onUncaughtError(viewFailure, { componentStack: '\n    at Player' });
    await flushCrashReports();
    await vi.waitFor(() => expect(envelopes().length).toBeGreaterThanOrEqual(2));

    const bodies = envelopes()
      .map((r) => r.body)
      .join('\n');
    expect(bodies).toContain('direct failure');
    expect(bodies).toContain('view failure');
    expect(envelopes()[0].url).toContain('sentry_key=publickey');
    expect(passedOn).toHaveBeenCalledWith(viewFailure, { componentStack: '\n    at Player' });
  });
});
