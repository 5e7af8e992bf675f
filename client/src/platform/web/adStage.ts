import type { BackStack } from '@/core/backStack';

export const BANNER_HEIGHT = '50px';

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function adContent(network: string, kind: string, placementId: string): HTMLElement {
  const body = element('div', 'qm-ad-body');
  body.append(element('span', 'qm-ad-label', 'Ad'), element('span', 'qm-ad-text', `${network} ${kind}`));
  body.append(element('span', 'qm-ad-id', placementId));
  return body;
}

/** Draws the labelled ad stand-ins: a banner under the app (which shrinks to make room) and a full-page interstitial. */
export class AdStage {
  private readonly back: Pick<BackStack, 'open'>;

  constructor(back: Pick<BackStack, 'open'>) {
    this.back = back;
  }

  showBanner(network: string, placementId: string): void {
    document.getElementById('qm-ad-banner')?.remove();
    const banner = element('div', 'qm-ad qm-ad-banner');
    banner.id = 'qm-ad-banner';
    banner.setAttribute('role', 'complementary');
    banner.setAttribute('aria-label', 'Ad');
    banner.append(adContent(network, 'banner', placementId));
    document.body.append(banner);
    document.documentElement.style.setProperty('--qm-ad-banner-height', BANNER_HEIGHT);
  }

  showInterstitial(network: string, placementId: string): void {
    document.getElementById('qm-ad-interstitial')?.remove();
    const page = element('div', 'qm-ad qm-ad-interstitial');
    page.id = 'qm-ad-interstitial';
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', 'Ad');
    page.setAttribute('aria-modal', 'true');
    const close = element('button', 'qm-ad-close', 'Close');
    close.setAttribute('type', 'button');
    // The back gesture closes it as its button does.
    const entry = this.back.open(() => page.remove());
    const closed = () => {
      page.remove();
      entry.closed();
    };
    close.addEventListener('click', closed);
    page.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') closed();
    });
    page.append(close, adContent(network, 'interstitial', placementId));
    document.body.append(page);
    close.focus();
  }
}
