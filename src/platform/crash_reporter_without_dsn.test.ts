// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingServer } from '../core/api/testing/recording_server';
import { captureException, flushCrashReports, initCrashReporting } from './crash_reporter';

// A file of its own: the crash-reporting client, once started, stays installed for the whole file.
const server = new RecordingServer().reply('POST /api/7/envelope/', { status: 200, body: {} });
// The server starts before the test and stops after it, so a report sent by mistake would have
// somewhere to arrive and be recorded.
beforeAll(() => server.start());
afterAll(() => server.stop());

describe('initCrashReporting without a DSN', () => {
  it('still shows the root view, and neither keeps nor sends anything', async () => {
    // This error is raised before `initCrashReporting` runs, while the one captured below comes
    // after it; neither may lead to a request.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('before'), message: 'before' }));
    const render = vi.fn();
    await initCrashReporting(render, vi.fn(), { dsn: '', startDelayMs: 0 });
    expect(render).toHaveBeenCalledOnce();
    captureException(new Error('after'));
    expect(await flushCrashReports()).toBe(true);
    // Sending is asynchronous, so an empty list checked at once could merely mean that a request
    // was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests).toEqual([]);
  });
});
