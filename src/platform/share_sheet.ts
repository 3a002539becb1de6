/** What is handed to the system share sheet. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
  /** Title of the app chooser where the platform shows one (Android); the web sheet has none. */
  chooserTitle: string;
}

/** "shared": the sheet was used; "dismissed": the listener closed it; "copied": no sheet, copied instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** What the browser layer needs of `navigator`. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
}

/** The Web Share API where the browser has it; otherwise the text and link go to the clipboard. */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    if (this.nav.share && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        // Closing the sheet is the listener's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    if (!this.nav.clipboard) throw new Error('Neither a share sheet nor a clipboard is available');
    await this.nav.clipboard.writeText(`${content.text}\n${content.url}`);
    return 'copied';
  }
}

let instance: ShareSheet | undefined;

/** The app's share sheet (created on first use). */
export function shareSheet(): ShareSheet {
  return (instance ??= new BrowserShareSheet());
}
