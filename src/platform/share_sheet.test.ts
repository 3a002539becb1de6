/*
 * Runs the share sheet against hand-made `ShareNavigator` objects, so no browser is needed. The
 * cases cover the three outcomes: shared through the Web Share API, dismissed by the listener, and
 * copied to the clipboard when the API is missing or declines the content. Any other failure has
 * to reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet, type ShareNavigator } from './share_sheet';

const content = { title: 'Люмора', text: 'Слушай!', url: 'https://app.test/?link=x', chooserTitle: 'А - Б' };

describe('BrowserShareSheet', () => {
  it('uses the Web Share API when the browser has it', async () => {
    const nav: ShareNavigator = {
      share: vi.fn(async () => {}),
      clipboard: { writeText: vi.fn(async () => {}) },
    };
    await expect(new BrowserShareSheet(nav).share(content)).resolves.toBe('shared');
    // The match is on the whole object, so passing `chooserTitle` along to the web sheet would
    // fail here.
    expect(nav.share).toHaveBeenCalledWith({
      title: 'Люмора',
      text: 'Слушай!',
      url: 'https://app.test/?link=x',
    });
    expect(nav.clipboard?.writeText).not.toHaveBeenCalled();
  });

  it("treats a closed sheet as the listener's choice and passes other failures on", async () => {
    const dismissed = new BrowserShareSheet({
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    await expect(dismissed.share(content)).resolves.toBe('dismissed');
    const refused = new BrowserShareSheet({
      // Only an `AbortError` counts as dismissal; this one is rethrown and does not fall back to
      // copying.
      share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    });
    await expect(refused.share(content)).rejects.toThrow('no');
  });

  it.each([
    { browser: 'without the Web Share API', nav: {} },
    { browser: 'that cannot share this content', nav: { share: vi.fn(), canShare: () => false } },
  ])('copies the text and link in a browser $browser', async ({ nav }) => {
    const writeText = vi.fn(async () => {});
    await expect(new BrowserShareSheet({ ...nav, clipboard: { writeText } }).share(content)).resolves.toBe(
      'copied',
    );
    // Text and link are joined by a line break; the title is left out.
    expect(writeText).toHaveBeenCalledWith('Слушай!\nhttps://app.test/?link=x');
  });
});
