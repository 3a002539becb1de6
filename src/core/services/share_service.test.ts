import { describe, expect, it } from 'vitest';
import type { ShareContent, ShareSheet } from '../../platform/share_sheet';
import { AudioBook } from '../../shared/models/audio_book';
import { storyIdFromLink } from '../../search/bloc/story_link';
import { ShareService, storyLink } from './share_service';

const settings = {
  linkDomain: 'https://links.lumora.test',
  androidApplicationId: 'app.android',
  iosBundleId: 'app.ios',
};

function setup(linkDomain = settings.linkDomain) {
  const steps: string[] = [];
  const shared: ShareContent[] = [];
  const sheet: ShareSheet = {
    share: async (content) => {
      steps.push('sheet');
      shared.push(content);
      return 'shared';
    },
  };
  const service = new ShareService(sheet, (name) => steps.push(name), { ...settings, linkDomain });
  return { service, steps, shared };
}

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
    expect(Object.fromEntries(link.searchParams)).toEqual({
      link: 'https://links.lumora.test/audiobook?book=b42',
      apn: 'app.android',
      ibi: 'app.ios',
      st: 'Пикник',
      si: 'https://covers.test/b42.png',
    });
  });

  it('gives a story without an image a link with an empty preview image', async () => {
    const link = await setup().service._createAudioBookLink(story({ image: undefined }));
    expect(link.searchParams.get('si')).toBe('');
    expect(link.searchParams.get('link')).toBe(storyLink('b42', settings.linkDomain));
  });

  it.each(['b42', '64f0c1a2e3', 'a&b=c#d', 'пробел и ?'])(
    'a shared link to story %j leads back to that story',
    async (id) => {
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

  it('fails before reporting or sharing when the link cannot be built', async () => {
    const { service, steps } = setup('not an address');
    await expect(service.shareAudioBook(story())).rejects.toThrow(TypeError);
    expect(steps).toEqual([]);
  });
});
