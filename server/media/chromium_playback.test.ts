/*
 * Plays generated story audio in a real Chromium against a running test server, to show that the
 * WAV bytes decode and that seeking works. Each case opens a page, runs a script that settles on
 * the end of playback or an error, and compares the reported times with the seeded duration.
 */
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../tests/e2e/support/chromium';
import { catalogueSeed, TEST_AUTHOR } from '../seed/catalogue_seed';
import { startTestServer, type TestServer } from '../testing/test_server';

const { stories } = catalogueSeed();
const short = stories.find((story) => story.author === TEST_AUTHOR && story.hasAudio)!;
/**
 * Over an hour at 8000 bytes a second is more than 28 MB.
 */
const long = stories.find((story) => story.hasAudio && story.duration > 3600)!;

/** Plays an address in an audio element, optionally from `secondsBeforeEnd`, and reports how it went. */
const playScript = (src: string, secondsBeforeEnd: number | null) => `new Promise((resolve) => {
  const audio = new Audio(${JSON.stringify(src)});
  audio.onerror = () => resolve({ error: audio.error ? audio.error.code : -1 });
  audio.onended = () => resolve({ ended: true, duration: audio.duration, position: audio.currentTime });
  audio.onloadedmetadata = () => {
    if (${secondsBeforeEnd} !== null) audio.currentTime = audio.duration - ${secondsBeforeEnd};
    audio.play().catch((e) => resolve({ error: String(e) }));
  };
})`;

describe('story audio in Chromium', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startTestServer();
    // Without this flag Chromium may reject play(), as no user gesture precedes it.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
  });
  afterAll(async () => {
    // Optional calls let cleanup run when beforeAll failed before assigning these.
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['plays a seconds-long story to its end', short, null],
    ['seeks near the end of a long story (range requests) and plays on to the end', long, 2],
  ])('%s', async (_what, story, secondsBeforeEnd) => {
    const page = await browser.newPage();
    // The script is a string yielding a promise, which evaluate waits for.
    const result = await page.evaluate(
      playScript(`${server.origin}/audio/${story.id}.wav`, secondsBeforeEnd),
    );
    await page.close();
    expect(result).toEqual({ ended: true, duration: story.duration, position: story.duration });
  });
});
