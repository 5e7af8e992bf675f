import type { BackStack } from '@/core/backStack';
import type { DebugLog } from '../ports';
import type { AdStage } from './adStage';
import { onFirstUse } from '@/core/onFirstUse';

/** What the stand-ins draw on. */
export type AdSurface = Pick<AdStage, 'showBanner' | 'showInterstitial'>;

/** The ad stage, loaded with the first ad so that the app's start does not carry it. */
export function lazyAdStage(back: Pick<BackStack, 'open'>, log: DebugLog): AdSurface {
  const stage = onFirstUse(async () => new (await import('./adStage')).AdStage(back, log));
  const draw = (show: (stage: AdStage) => void) =>
    void stage().then(show, (error: unknown) => log.log(`ad stage: ${String(error)}`));
  return {
    showBanner: (network, placementId) => draw((loaded) => loaded.showBanner(network, placementId)),
    showInterstitial: (network, placementId) => draw((loaded) => loaded.showInterstitial(network, placementId)),
  };
}
