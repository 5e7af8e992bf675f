/*
 * Implements both ad components of the platform without an ad network: calls that draw end in
 * showBanner or showInterstitial on an AdSurface, given the network's name and the placement id.
 * The Facebook class draws from the options passed with the call or remembered from
 * createBanner(). The AdMob class works in two steps, where a config call only stores and the
 * matching prepare call draws, so the order matters. noAdMob answers the same calls and draws
 * nothing.
 */
import type {
  AdMob,
  AdMobBannerConfig,
  AdMobInterstitialConfig,
  FacebookAds,
  FacebookBannerOptions,
  FacebookInterstitialOptions,
} from '../ports';
import { FACEBOOK_BOTTOM_CENTER } from '../ports';
import type { AdSurface } from './lazyAdStage';

const FACEBOOK = 'Facebook Audience Network';
const ADMOB = 'Google AdMob';

/** Stand-in of the Facebook component: shows which placement it would serve. */
export class FacebookStandIn implements FacebookAds {
  private readonly stage: AdSurface;
  private banner: FacebookBannerOptions | undefined;

  constructor(stage: AdSurface) {
    this.stage = stage;
  }

  async createBanner(options: FacebookBannerOptions) {
    this.banner = options;
    if (options.autoShow) this.stage.showBanner(FACEBOOK, options.adId);
  }

  async showBannerAtPosition(position: number) {
    // The method is async, so both checks reach the caller as a rejected promise, not as an
    // exception at the call.
    if (this.banner === undefined) throw new Error('no banner created');
    if (position !== FACEBOOK_BOTTOM_CENTER) throw new Error(`position ${position} is not drawn by the stand-in`);
    this.stage.showBanner(FACEBOOK, this.banner.adId);
  }

  async prepareInterstitial(options: FacebookInterstitialOptions) {
    // These options carry no autoShow, so preparing shows the page at once.
    this.stage.showInterstitial(FACEBOOK, options.adId);
  }
}

/** Stand-in of the AdMob component: the banner at the bottom without overlap, the interstitial full page. */
export class AdMobStandIn implements AdMob {
  private readonly stage: AdSurface;
  private banner: AdMobBannerConfig | undefined;
  private interstitial: AdMobInterstitialConfig | undefined;

  constructor(stage: AdSurface) {
    this.stage = stage;
  }

  configBanner(config: AdMobBannerConfig) {
    this.banner = config;
  }

  async prepareBanner() {
    if (this.banner === undefined) throw new Error('banner not configured');
    // With autoShow false this resolves without drawing anything.
    if (this.banner.autoShow) this.stage.showBanner(ADMOB, this.banner.id);
  }

  configInterstitial(config: AdMobInterstitialConfig) {
    this.interstitial = config;
  }

  async prepareInterstitial() {
    if (this.interstitial === undefined) throw new Error('interstitial not configured');
    if (this.interstitial.autoShow) this.stage.showInterstitial(ADMOB, this.interstitial.id);
  }
}

/** With ads switched off: AdMob serves nothing (and the Facebook component is absent). */
export const noAdMob: AdMob = {
  configBanner: () => undefined,
  prepareBanner: () => Promise.resolve(),
  configInterstitial: () => undefined,
  prepareInterstitial: () => Promise.resolve(),
};
