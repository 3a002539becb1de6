/*
 * Starts the server on a scratch data directory and plays two of its audio files in a real
 * Chromium: a short one from start to end, and a long one from two seconds before its end. The
 * outcomes are printed beside the seeded durations.
 */
import { chromium } from '@playwright/test';
import { startServer } from './app';
import { catalogueSeed, TEST_AUTHOR } from './seed/catalogue_seed';
const s = await startServer({ dataDir: '/tmp/lumora-smoke', authEmulatorHost: '127.0.0.1:1', projectId: 'demo-lumora' });
const short = catalogueSeed().stories.find((x) => x.author === TEST_AUTHOR)!;
const long = catalogueSeed().stories.find((x) => x.duration > 3000 && x.hasAudio)!;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--autoplay-policy=no-user-gesture-required'] });
const page = await browser.newPage();
await page.goto(s.origin + '/store');
/**
 * This function runs inside the page and cannot see the variables here, so the URLs are passed in
 * as its argument.
 */
const result = await page.evaluate(async ([a, b]) => {
  const play = (src: string) => new Promise<Record<string, unknown>>((resolve) => {
    const audio = new Audio(src);
    const started = performance.now();
    audio.onended = () => resolve({ ended: true, duration: audio.duration, elapsed: (performance.now() - started) / 1000 });
    // Resolving on an error, not rejecting, lets the other file's outcome still be printed.
    audio.onerror = () => resolve({ error: audio.error?.message });
    void audio.play();
  });
  const seek = (src: string) => new Promise<Record<string, unknown>>((resolve) => {
    const audio = new Audio(src);
    // The duration is NaN until the metadata has loaded, so the seek has to wait for it.
    audio.onloadedmetadata = () => { audio.currentTime = audio.duration - 2; void audio.play(); };
    audio.onended = () => resolve({ ended: true, duration: audio.duration, seekable: audio.seekable.end(0) });
    audio.onerror = () => resolve({ error: audio.error?.message });
  });
  return [await play(a), await seek(b)];
}, [s.origin + '/audio/' + short.id + '.wav', s.origin + '/audio/' + long.id + '.wav']);
console.log(short.duration, long.duration, JSON.stringify(result));
await browser.close();
await s.close();
