import { config } from '../../config';
import { shareSheet, type ShareOutcome, type ShareSheet } from '../../platform/share_sheet';
import { reportEvent, type UsageEvent } from '../../shared/app_metrica/analytics';
import { messageStrip, type StripKind } from '../../shared/helper/show_snacks';
import { ErrorHandler } from '../../shared/logging/error_handler';
import type { AudioBook } from '../../shared/models/audio_book';

export const SHARE_GREETING = 'Слушай классный рассказ от Люмора! ';
export const SHARE_TITLE = 'Люмора';
export const LINK_COPIED_MESSAGE = 'Ссылка скопирована';
export const COPY_FAILED_MESSAGE = 'Не удалось скопировать ссылку';

/** How a share ended; "failed": neither the share sheet nor the clipboard took the link. */
export type ShareResult = ShareOutcome | 'failed';

export interface ShareLinkSettings {
  /** https address of the link domain, without a trailing slash; the app itself answers it. */
  linkDomain: string;
  androidApplicationId: string;
  iosBundleId: string;
}

/** The plain link to one story, which the app reads back when opened with it. */
export function storyLink(id: string, linkDomain: string = config.linkDomain): string {
  return `${linkDomain}/audiobook?book=${encodeURIComponent(id)}`;
}

/**
 * Shares stories: builds the story's long link and hands it with a greeting to the share sheet.
 * The long link is built here from its five inputs (story link, domain, both application ids and the
 * preview), with no link service to ask. Without a share sheet the link is copied, and the listener
 * is told whether that worked.
 */
export class ShareService {
  constructor(
    private readonly sheet: ShareSheet = shareSheet(),
    private readonly report: (name: UsageEvent) => void = reportEvent,
    private readonly settings: ShareLinkSettings = config,
    private readonly notify: (message: string, kind: StripKind) => void = (message, kind) =>
      messageStrip.show(message, kind),
  ) {}

  async shareAudioBook(story: AudioBook): Promise<ShareResult> {
    const link = await this._createAudioBookLink(story);
    this.report('Share Story');
    const authorAndName = `${story.author} - ${story.name}`;
    let outcome: ShareOutcome;
    try {
      outcome = await this.sheet.share({
        title: SHARE_TITLE,
        text: SHARE_GREETING + authorAndName,
        url: link.href,
        chooserTitle: authorAndName,
      });
    } catch (error) {
      ErrorHandler.handle(error);
      this.notify(COPY_FAILED_MESSAGE, 'error');
      return 'failed';
    }
    if (outcome === 'copied') this.notify(LINK_COPIED_MESSAGE, 'success');
    return outcome;
  }

  /** The long link: the domain as prefix, carrying the story link, the application ids and the preview. */
  async _createAudioBookLink(story: AudioBook): Promise<URL> {
    const { linkDomain, androidApplicationId, iosBundleId } = this.settings;
    const link = new URL(`${linkDomain}/`);
    link.search = new URLSearchParams({
      link: storyLink(story.id, linkDomain),
      apn: androidApplicationId,
      ibi: iosBundleId,
      st: story.name,
      si: story.image ?? '',
    }).toString();
    return link;
  }
}
