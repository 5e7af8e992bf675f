import type { InstallPrompt } from '../ports';

/** The event a browser fires when it would offer to install the app (not in the DOM typings). */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** Keeps the browser's install offer for the app's own "Install" entry instead of the browser's banner. */
export class WebInstallPrompt implements InstallPrompt {
  private offer: BeforeInstallPromptEvent | undefined;

  constructor(target: Window = window) {
    target.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.offer = event as BeforeInstallPromptEvent;
    });
    target.addEventListener('appinstalled', () => (this.offer = undefined));
  }

  available(): boolean {
    return this.offer !== undefined;
  }

  async prompt(): Promise<void> {
    const offer = this.offer;
    if (!offer) return;
    // An offer can be shown once.
    this.offer = undefined;
    await offer.prompt();
    await offer.userChoice;
  }
}
