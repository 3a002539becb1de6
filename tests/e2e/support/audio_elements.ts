import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Every audio element the app made, newest last. */
    __audios: HTMLAudioElement[];
  }
}

/** The app's audio element is never in the page: it is kept from the start of every page load. */
export async function watchAudioElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__audios = [];
    const NativeAudio = window.Audio;
    const WatchedAudio = function (this: unknown, src?: string) {
      const element = new NativeAudio(src);
      window.__audios.push(element);
      return element;
    } as unknown as typeof Audio;
    WatchedAudio.prototype = NativeAudio.prototype;
    window.Audio = WatchedAudio;
  });
}
