import type { BackStack } from '@/core/backStack';
import type { DebugLog } from '../ports';

export const BANNER_HEIGHT = '50px';

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** What a stand-in shows: the "Ad" label over a promotion of the app itself. */
function houseAd(): HTMLElement {
  const body = element('div', 'qm-ad-body');
  body.append(element('span', 'qm-ad-label', 'Ad'), element('span', 'qm-ad-text', 'Quillmark: find the pose for your next shoot'));
  return body;
}

/**
 * Draws the labelled ad stand-ins: a banner under the app (which shrinks to make room) and a
 * full-page interstitial. The network and placement they stand for go to attributes and the log only.
 */
export class AdStage {
  private readonly back: Pick<BackStack, 'open'>;
  private readonly log: DebugLog;

  constructor(back: Pick<BackStack, 'open'>, log: DebugLog) {
    this.back = back;
    this.log = log;
  }

  showBanner(network: string, placementId: string): void {
    document.getElementById('qm-ad-banner')?.remove();
    const banner = this.adElement('qm-ad-banner', network, placementId);
    banner.setAttribute('role', 'complementary');
    banner.setAttribute('aria-label', 'Ad');
    banner.append(houseAd());
    document.body.append(banner);
    document.documentElement.style.setProperty('--qm-ad-banner-height', BANNER_HEIGHT);
  }

  showInterstitial(network: string, placementId: string): void {
    document.getElementById('qm-ad-interstitial')?.remove();
    const page = this.adElement('qm-ad-interstitial', network, placementId);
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
    page.append(close, houseAd());
    document.body.append(page);
    close.focus();
  }

  private adElement(id: string, network: string, placementId: string): HTMLElement {
    this.log.log(`${id}: ${network} ${placementId}`);
    const ad = element('div', `qm-ad ${id}`);
    ad.id = id;
    ad.dataset.network = network;
    ad.dataset.placement = placementId;
    return ad;
  }
}
