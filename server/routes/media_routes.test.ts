/*
 * Checks audio and cover delivery over HTTP: status codes, headers and the bytes themselves. One
 * short story from the seed serves all the audio tests, and the expected length comes from
 * `wavSize`, the function the route uses too. The range tests download the whole file first and
 * compare each part with the matching slice of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wavSize } from '../media/wav_audio';
import { catalogueSeed } from '../seed/catalogue_seed';
import { startTestServer, type TestServer } from '../testing/test_server';

/**
 * A story under ten seconds keeps the repeated full downloads small. If the seed had none, reading
 * `duration` on the next line would throw before any test ran.
 */
const story = catalogueSeed().stories.find((s) => s.hasAudio && s.duration < 10)!;
const size = wavSize(story.duration);
/**
 * The eight bytes, in hex, that every PNG file starts with.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';

describe('media', () => {
  let server: TestServer;
  // Uses plain `fetch` because the tests need the raw headers and bytes of the reply.
  const audio = (headers: Record<string, string> = {}, method = 'GET') =>
    fetch(`${server.origin}/audio/${story.id}.wav`, { method, headers });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('serves the whole audio file with its type, length and range support', async () => {
    const reply = await audio();
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('audio/wav');
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(reply.headers.get('content-length')).toBe(String(size));
    const body = Buffer.from(await reply.arrayBuffer());
    expect(body.length).toBe(size);
    expect(body.toString('ascii', 0, 4)).toBe('RIFF');
  });

  // Covers the three forms of a single range: closed, open-ended and suffix. The last form counts
  // from the end, so "-500" starts at `size - 500`.
  it.each([
    ['bytes=0-43', 0, 43],
    ['bytes=100-', 100, size - 1],
    ['bytes=-500', size - 500, size - 1],
  ])('answers the range %s with 206 and exactly those bytes', async (range, start, end) => {
    const whole = Buffer.from(await (await audio()).arrayBuffer());
    const reply = await audio({ Range: range });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // Both ends of a range are inclusive: 0-43 is 44 bytes, which is also why the slice below ends
    // at `end + 1`.
    expect(reply.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await reply.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    // The last valid offset is `size - 1`, so a range starting at `size` is the nearest one that
    // holds no byte.
    const reply = await audio({ Range: `bytes=${size}-` });
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await audio({}, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-length')).toBe(String(size));
    expect((await reply.arrayBuffer()).byteLength).toBe(0);
  });

  it.each(['/covers/default.png', `/covers/${story.id}.png`])('serves %s as PNG', async (path) => {
    const reply = await fetch(server.origin + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const body = Buffer.from(await reply.arrayBuffer());
    expect(body.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
    expect(body.length).toBeLessThan(20_000);
  });

  // The encoded slashes keep the third path within a single route parameter, so the request
  // reaches the audio handler and must be refused there.
  it.each([
    '/audio/no-such-story.wav',
    `/audio/${story.id}.mp3`,
    `/audio/..%2F..%2Fpackage.json`,
    '/covers/no-such-story.png',
    `/covers/${story.id}.svg`,
  ])('answers %s with a JSON 404', async (path) => {
    const reply = await fetch(server.origin + path);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ error: 'not_found' });
  });
});
