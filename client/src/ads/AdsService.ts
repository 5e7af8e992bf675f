/*
 * Sends banner and full-page ad requests to one of two networks, reading `isFbAds` at the start of
 * each call, so a change applies from the next call on. Both public methods return before their
 * promises settle, and callers learn nothing of the outcome. Rejections end in `ignore`, except
 * that of a Facebook banner creation, which is logged.
 */
import type { AdPlacementIds } from '@/config';
import type { GlobalService } from '@/core/GlobalService';
import { FACEBOOK_BOTTOM_CENTER, type AdMob, type DebugLog, type FacebookAds } from '@/platform/ports';

export interface AdsServicePorts {
  adMob: AdMob;
  /** The Facebook component, read on every call; undefined when not present on the device. */
  facebookAds: () => FacebookAds | undefined;
  log: DebugLog;
}

/** Banner and interstitial ads from the network `isFbAds` of `GlobalService` chooses. */
export class AdsService {
  private readonly global: Pick<GlobalService, 'isFbAds'>;
  private readonly ports: AdsServicePorts;
  private readonly ids: AdPlacementIds;

  constructor(global: Pick<GlobalService, 'isFbAds'>, ports: AdsServicePorts, ids: AdPlacementIds) {
    this.global = global;
    this.ports = ports;
    this.ids = ids;
  }

  showBannerAds(): void {
    if (this.global.isFbAds) {
      const facebook = this.ports.facebookAds();
      if (facebook === undefined) return;
      // Both handlers belong to one `then`, so the logging one sees only a failed create; a failed
      // show is swallowed by its own `catch`.
      facebook
        .createBanner({ adId: this.ids.facebookBanner, adSize: 'SMART_BANNER', isTesting: false, autoShow: true })
        .then(
          () => facebook.showBannerAtPosition(FACEBOOK_BOTTOM_CENTER).catch(ignore),
          (error: unknown) => this.ports.log.log(`err >>>>${JSON.stringify(error)}`),
        );
      return;
    }
    const { adMob } = this.ports;
    // Has to come before `prepareBanner`, which takes no arguments and so relies on this
    // configuration.
    adMob.configBanner({ id: this.ids.adMobBanner, autoShow: true, isTesting: false, bannerAtTop: false, overlap: false });
    adMob.prepareBanner().catch(ignore);
  }

  showFullPageAds(): void {
    if (this.global.isFbAds) {
      const facebook = this.ports.facebookAds();
      if (facebook === undefined) return;
      facebook.prepareInterstitial({ adId: this.ids.facebookInterstitial, isTesting: false }).catch(ignore);
      return;
    }
    const { adMob } = this.ports;
    adMob.configInterstitial({ id: this.ids.adMobInterstitial, autoShow: true, isTesting: false });
    adMob.prepareInterstitial().catch(ignore);
  }
}

function ignore(): void {}
