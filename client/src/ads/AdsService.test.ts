/*
 * Checks which requests `AdsService` sends to each ad network, in what order, and what it logs
 * when they fail. Each test builds its own world of fakes, calls the service, lets the promises
 * run out with `settle`, then compares the recorded requests with exact lists. The first group
 * keeps the network choice that `testServices` starts with, which leads to Facebook; the second
 * sets `isFbAds` to false to reach AdMob.
 */
import { describe, expect, it } from 'vitest';
import { settle, testServices, type TestWorld } from '@/testing/testServices';

const ids = {
  facebookBanner: '1051728463520194_1051730263520014',
  facebookInterstitial: '1051728463520194_1051731126853261',
  adMobBanner: 'ca-app-pub-4817305926413758/2904716358',
  adMobInterstitial: 'ca-app-pub-4817305926413758/6183950472',
};

/**
 * Removes the component after the services are built, which still takes effect because
 * `AdsService` asks for it on every call.
 */
function withoutFacebook(w: TestWorld): void {
  w.platform.facebookAds = undefined;
}

describe('AdsService with Facebook Audience Network', () => {
  it('creates a smart banner, then shows it at bottom centre; again on every call', async () => {
    const w = testServices();
    w.ads.showBannerAds();
    w.ads.showBannerAds();
    await settle();
    const create = { kind: 'banner', options: { adId: ids.facebookBanner, adSize: 'SMART_BANNER', isTesting: false, autoShow: true } };
    const show = { kind: 'showBanner', position: 8 };
    // Both creates come before either show: the second call runs synchronously, while each show
    // waits for the promise of its own create.
    expect(w.platform.facebookAds?.requests).toEqual([create, create, show, show]);
    expect(w.platform.adMob.requests).toEqual([]);
  });

  it('logs "err >>>>" with the JSON of a failed banner and shows nothing', async () => {
    const w = testServices();
    const facebook = w.platform.facebookAds;
    if (facebook) facebook.bannerError = { code: 1001, message: 'No fill' };
    w.ads.showBannerAds();
    await settle();
    expect(w.platform.log.lines).toEqual(['err >>>>{"code":1001,"message":"No fill"}']);
    // The rejected create is the only request, since showing depends on its success.
    expect(facebook?.requests.map((request) => request.kind)).toEqual(['banner']);
    expect(w.feedback.toasts).toEqual([]);
  });

  it('prepares an interstitial with its placement id and test mode off, and nothing else', async () => {
    const w = testServices();
    w.ads.showFullPageAds();
    await settle();
    expect(w.platform.facebookAds?.requests).toEqual([
      { kind: 'interstitial', options: { adId: ids.facebookInterstitial, isTesting: false } },
    ]);
  });

  it('does nothing at all when the Facebook component is absent', async () => {
    const w = testServices();
    withoutFacebook(w);
    w.ads.showBannerAds();
    w.ads.showFullPageAds();
    await settle();
    // A missing component ends the call; there is no fallback to AdMob.
    expect(w.platform.adMob.requests).toEqual([]);
    expect(w.platform.log.lines).toEqual([]);
  });
});

describe('AdsService with Google AdMob', () => {
  it.each([
    ['with the Facebook component present', false],
    ['without it', true],
  ])('configures and prepares the bottom banner without overlap, %s', async (_case, absent) => {
    const w = testServices();
    if (absent) withoutFacebook(w);
    w.global.isFbAds = false;
    w.ads.showBannerAds();
    await settle();
    expect(w.platform.adMob.requests).toEqual([
      { kind: 'configBanner', config: { id: ids.adMobBanner, autoShow: true, isTesting: false, bannerAtTop: false, overlap: false } },
      { kind: 'prepareBanner' },
    ]);
    // Without the component the optional chain gives undefined, so the empty list stands in and
    // one check serves both cases.
    expect(w.platform.facebookAds?.requests ?? []).toEqual([]);
  });

  it('configures and prepares the interstitial with automatic show', async () => {
    const w = testServices();
    w.global.isFbAds = false;
    w.ads.showFullPageAds();
    await settle();
    expect(w.platform.adMob.requests).toEqual([
      { kind: 'configInterstitial', config: { id: ids.adMobInterstitial, autoShow: true, isTesting: false } },
      { kind: 'prepareInterstitial' },
    ]);
  });

  it('ignores failures to load', async () => {
    const w = testServices();
    w.global.isFbAds = false;
    w.platform.adMob.failing = true;
    w.ads.showBannerAds();
    w.ads.showFullPageAds();
    await settle();
    // Unlike a failed Facebook banner, a failed AdMob request leaves no line in the log.
    expect(w.platform.log.lines).toEqual([]);
  });

  it('reads the network choice anew on every call', async () => {
    const w = testServices();
    w.ads.showFullPageAds();
    w.global.isFbAds = false;
    w.ads.showFullPageAds();
    await settle();
    // The flag changes between two calls with no settling in between, so each network gets the
    // requests of exactly one call.
    expect(w.platform.facebookAds?.requests.map((request) => request.kind)).toEqual(['interstitial']);
    expect(w.platform.adMob.requests.map((request) => request.kind)).toEqual(['configInterstitial', 'prepareInterstitial']);
  });
});
