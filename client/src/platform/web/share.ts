import type { Feedback } from '@/core/feedback';
import type { SharePayload, ShareSheet } from '../ports';

/** What the browser offers for sharing; `share` is absent where there is no share sheet. */
export interface BrowserShare {
  share: ((data: ShareData) => Promise<void>) | undefined;
  copyText(text: string): Promise<void>;
}

/** The Web Share API and the clipboard of this browser, as plain functions. */
export function browserShare(): BrowserShare {
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    copyText: (text) => navigator.clipboard.writeText(text),
  };
}

/** The text a share carries besides its link: the message and the file's address. */
export function shareText(payload: SharePayload): string {
  return [payload.message, payload.file].filter((part) => part !== '').join('\n');
}

export function shareData(payload: SharePayload): ShareData {
  const data: ShareData = { text: shareText(payload), url: payload.url };
  if (payload.subject !== '') data.title = payload.subject;
  return data;
}

/** The system share sheet through the Web Share API; without one, a sheet of our own. */
export class WebShareSheet implements ShareSheet {
  private readonly browser: BrowserShare;
  private readonly feedback: Pick<Feedback, 'actionSheet' | 'bottomToast'>;
  private readonly openWindow: (url: string) => void;

  constructor(
    browser: BrowserShare,
    feedback: Pick<Feedback, 'actionSheet' | 'bottomToast'>,
    openWindow: (url: string) => void,
  ) {
    this.browser = browser;
    this.feedback = feedback;
    this.openWindow = openWindow;
  }

  async share(payload: SharePayload) {
    if (this.browser.share !== undefined) {
      await this.browser.share(shareData(payload));
      return;
    }
    await this.feedback.actionSheet({
      header: 'Share',
      buttons: [
        { text: 'Copy link', handler: () => void this.copy(payload) },
        { text: 'Open image', handler: () => this.openWindow(payload.file) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  private async copy(payload: SharePayload): Promise<void> {
    const copied = await this.browser.copyText(`${shareText(payload)}\n${payload.url}`).then(
      () => true,
      () => false,
    );
    await this.feedback.bottomToast(copied ? 'Link copied' : 'Could not copy the link');
  }
}
