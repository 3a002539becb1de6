/*
 * Checks the collector client over real HTTP against a local recording server, then checks that
 * delivery failures do not reach the caller. The server is shared by the whole file, and requests
 * are read back by their position in its list.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingServer } from '../core/api/testing/recording_server';
import { beaconTransport, CollectorAnalyticsClient } from './analytics_client';

const server = new RecordingServer().reply('POST /collect/events', { status: 204 });
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Reports return before delivery, so this polls until enough requests have arrived. The count is
 * the total so far, starting at 1: nextRequest(2) reads requests[1].
 */
async function nextRequest(count: number) {
  await vi.waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(count));
  return JSON.parse(server.requests[count - 1].body) as Record<string, unknown>;
}

describe('CollectorAnalyticsClient', () => {
  it('posts events and exceptions as JSON with the activated key', async () => {
    const client = new CollectorAnalyticsClient(`${server.origin}/collect/events`);
    await client.activate('key-1');
    client.reportEvent('App Open');
    const event = await nextRequest(1);
    expect(event).toEqual({ apiKey: 'key-1', event: 'App Open', time: expect.any(String) });
    expect(Number.isNaN(Date.parse(String(event.time)))).toBe(false);
    client.reportUnhandledException({ type: 'TypeError', summary: 'x', stack: 'at y' });
    expect(await nextRequest(2)).toEqual({
      apiKey: 'key-1',
      exception: { type: 'TypeError', summary: 'x', stack: 'at y' },
    });
    // Only the start is matched, which leaves room for a charset suffix.
    expect(server.requests[0].headers['content-type']).toMatch(/^text\/plain/);
  });

  it.each([
    [
      'a transport that throws',
      () => {
        throw new Error('boom');
      },
    ],
    [
      'an unreachable collector',
      (_url: string, body: string) => beaconTransport('http://127.0.0.1:1/collect', body),
    ],
  ])('swallows %s', (_case, transport) => {
    // The first transport throws inside the call itself, while the second passes its address on to
    // beaconTransport.
    const client = new CollectorAnalyticsClient('http://127.0.0.1:1/collect', transport);
    expect(() => client.reportEvent('Open Story')).not.toThrow();
  });
});
