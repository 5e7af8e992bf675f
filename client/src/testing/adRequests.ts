import type { FacebookRequest, FakePlatform } from './fakePlatform';

/** How many ads of the kind the Facebook component was asked for (the network chosen by default). */
export function adRequests(platform: FakePlatform, kind: Extract<FacebookRequest['kind'], 'banner' | 'interstitial'>): number {
  return (platform.facebookAds?.requests ?? []).filter((request) => request.kind === kind).length;
}
