import { describe, expect, it, vi } from 'vitest';
import { ErrorHandler } from '../../shared/logging/error_handler';
import type { ShareContent, ShareOutcome, ShareSheet } from '../../platform/share_sheet';
import { AudioBook } from '../../shared/models/audio_book';
import { storyIdFromLink } from '../../search/bloc/story_link';
import { ShareService, storyLink } from './share_service';

/**
 * The domain has no trailing slash because the code under test adds its own, both before
 * `audiobook` and at the root of the long link.
 */
const settings = {
  linkDomain: 'https://links.lumora.test',
  androidApplicationId: 'app.android',
  iosBundleId: 'app.ios',
};

function setup(linkDomain = settings.linkDomain, answer: () => Promise<ShareOutcome> = async () => 'shared') {
  // The report and the sheet write to this one list, which makes their relative order visible.
  const steps: string[] = [];
  const shared: ShareContent[] = [];
  const notices: string[] = [];
  const sheet: ShareSheet = {
    // Records the content before answering, so a share that is then dismissed or rejected is still
    // listed.
    share: async (content) => {
      steps.push('sheet');
      shared.push(content);
      return answer();
    },
  };
  const service = new ShareService(
    sheet,
    (name) => steps.push(name),
    { ...settings, linkDomain },
    (message, kind) => notices.push(`${kind}: ${message}`),
  );
  return { service, steps, shared, notices };
}

/**
 * `fields` is spread last, so an explicit `image: undefined` replaces the default cover instead of
 * being ignored.
 */
const story = (fields: Partial<ConstructorParameters<typeof AudioBook>[0]> = {}) =>
  new AudioBook({
    id: 'b42',
    name: 'Пикник',
    author: 'А. Автор',
    duration: 60,
    image: 'https://covers.test/b42.png',
    ...fields,
  });

describe('ShareService', () => {
  it('builds the long link from the story link, domain, application ids and preview', async () => {
    const link = await setup().service._createAudioBookLink(story());
    expect(link.origin + link.pathname).toBe('https://links.lumora.test/');
    // `searchParams` undoes one layer of encoding, so the nested story link reads as plain text
    // here although it is escaped in `href`.
    expect(Object.fromEntries(link.searchParams)).toEqual({
      link: 'https://links.lumora.test/audiobook?book=b42',
      apn: 'app.android',
      ibi: 'app.ios',
      st: 'Пикник',
      si: 'https://covers.test/b42.png',
    });
  });

  it('gives a story without an image a link with an empty preview image', async () => {
    // Without the fallback to an empty string, `URLSearchParams` would write the word "undefined"
    // as the preview address.
    const link = await setup().service._createAudioBookLink(story({ image: undefined }));
    expect(link.searchParams.get('si')).toBe('');
    expect(link.searchParams.get('link')).toBe(storyLink('b42', settings.linkDomain));
  });

  it.each(['b42', '64f0c1a2e3', 'a&b=c#d', 'пробел и ?'])(
    'a shared link to story %j leads back to that story',
    async (id) => {
      // The id is escaped twice: `a&b=c#d` becomes `a%26b%3Dc%23d` in the story link, and its `%`
      // signs become `%25` in the long link. Missing either layer, the `&` or `#` would cut the id
      // short.
      const link = await setup().service._createAudioBookLink(story({ id }));
      expect(storyIdFromLink(link)).toBe(id);
      expect(storyIdFromLink(new URL(storyLink(id, settings.linkDomain)))).toBe(id);
    },
  );

  it('reports "Share Story" after the link and then opens the sheet with the greeting', async () => {
    const { service, steps, shared } = setup();
    await expect(service.shareAudioBook(story())).resolves.toBe('shared');
    expect(steps).toEqual(['Share Story', 'sheet']);
    expect(shared).toEqual([
      {
        title: 'Люмора',
        text: 'Слушай классный рассказ от Люмора! А. Автор - Пикник',
        url: (await service._createAudioBookLink(story())).href,
        chooserTitle: 'А. Автор - Пикник',
      },
    ]);
  });

  it.each<[string, () => Promise<ShareOutcome>, string, string[]]>([
    ['the sheet shares it', async () => 'shared', 'shared', []],
    ['the listener closes the sheet', async () => 'dismissed', 'dismissed', []],
    [
      'there is no sheet and the link is copied',
      async () => 'copied',
      'copied',
      ['success: Ссылка скопирована'],
    ],
    [
      'neither the sheet nor the clipboard takes it',
      () => Promise.reject(new Error('Write permission denied')),
      'failed',
      ['error: Не удалось скопировать ссылку'],
    ],
  ])('when %s the listener is told what became of the link', async (_case, answer, result, notices) => {
    // Replaces the real handler, so the rejected share is only counted: once for "failed", not at
    // all for the other outcomes.
    const handled = vi.spyOn(ErrorHandler, 'handle').mockImplementation(() => {});
    const shown = setup(settings.linkDomain, answer);
    // Even the rejecting sheet leads to a resolved result, because `shareAudioBook` turns that
    // error into "failed".
    await expect(shown.service.shareAudioBook(story())).resolves.toBe(result);
    expect(shown.notices).toEqual(notices);
    expect(handled).toHaveBeenCalledTimes(result === 'failed' ? 1 : 0);
    // `ErrorHandler` is shared by the rows, so the spy is removed before the next row counts its
    // own calls.
    handled.mockRestore();
  });

  it('fails before reporting or sharing when the link cannot be built', async () => {
    // `new URL` cannot parse this domain and throws a `TypeError`. The link is built outside the
    // `try` around the sheet, so the error reaches the caller instead of becoming "failed".
    const { service, steps } = setup('not an address');
    await expect(service.shareAudioBook(story())).rejects.toThrow(TypeError);
    expect(steps).toEqual([]);
  });
});
