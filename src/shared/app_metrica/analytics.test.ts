/*
 * Checks analytics through a fake client that records calls instead of sending them. Each test
 * hands the fake to `initAnalytics`, which keeps it for later `reportEvent` calls, and then reads
 * what was recorded or logged. The client, the failure hook and the logger outlive a single test,
 * so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import type { AnalyticsClient, UnhandledException } from '../../platform/analytics_client';
import { frameworkErrors } from '../logging/framework_error_hook';
import { resetLoggerForTests } from '../logging/logger';
import { captureLog } from '../logging/testing/capture_log';
import { initAnalytics, reportEvent, resetAnalyticsForTests } from './analytics';

class FakeAnalyticsClient implements AnalyticsClient {
  readonly calls: string[] = [];
  readonly exceptions: UnhandledException[] = [];
  /**
   * Never settles by default, so a test that sees "App Open" proves that start-up did not wait for
   * activation.
   */
  activation: Promise<void> = new Promise(() => {});
  failEvents = false;

  activate(apiKey: string): Promise<void> {
    this.calls.push(`activate ${apiKey}`);
    return this.activation;
  }

  reportEvent(name: string): void {
    // Throws before recording, so a failed event leaves no entry in `calls`.
    if (this.failEvents) throw new Error('collector down');
    this.calls.push(`event ${name}`);
  }

  reportUnhandledException(exception: UnhandledException): void {
    this.exceptions.push(exception);
  }
}

afterEach(() => {
  resetAnalyticsForTests();
  frameworkErrors.reset();
  resetLoggerForTests();
});

describe('initAnalytics', () => {
  it('activates with the key without waiting, then reports "App Open"', () => {
    const client = new FakeAnalyticsClient();
    initAnalytics(client);
    expect(client.calls).toEqual([`activate ${config.analyticsApiKey}`, 'event App Open']);
  });

  it('keeps a failed activation away from the caller', async () => {
    const log = captureLog();
    const client = new FakeAnalyticsClient();
    // Set before `initAnalytics`, because `activate` returns whatever promise is stored at that
    // moment.
    client.activation = Promise.reject(new Error('no key'));
    initAnalytics(client);
    // Rejection handlers run as microtasks, so the test yields before reading the log; checked at
    // once, the log would not hold the error yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.records.map((r) => r.message)).toContain('Error: no key');
  });

  it('logs a view failure, sends it as an unhandled exception and passes it on', () => {
    const log = captureLog();
    const previous = vi.fn();
    // Must come before `initAnalytics`, which reads the current hook once and passes failures on
    // to that one.
    frameworkErrors.install(previous);
    const client = new FakeAnalyticsClient();
    initAnalytics(client);
    const failure = new RangeError('index 3');
    frameworkErrors.report(failure, { componentStack: 'at Player' });
    expect(log.records.at(-1)?.title).toBe('View failure');
    expect(client.exceptions).toEqual([{ type: 'RangeError', summary: 'index 3', stack: failure.stack }]);
    expect(previous).toHaveBeenCalledWith(failure, { componentStack: 'at Player' });
  });
});

describe('reportEvent', () => {
  it('sends the name as given', () => {
    const client = new FakeAnalyticsClient();
    initAnalytics(client);
    reportEvent('Add Story To favorite');
    expect(client.calls.at(-1)).toBe('event Add Story To favorite');
  });

  it('never fails, even when the client throws, and is silent before activation', () => {
    captureLog();
    // No client is set yet, so the call does nothing. With the failing client below, "App Open"
    // already throws inside `initAnalytics` and is caught there.
    expect(() => reportEvent('Open Story')).not.toThrow();
    const client = new FakeAnalyticsClient();
    client.failEvents = true;
    expect(() => initAnalytics(client)).not.toThrow();
    expect(() => reportEvent('Open Story')).not.toThrow();
  });
});
