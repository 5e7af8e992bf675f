import type { BuildSettings } from '@/config';
import { onFirstUse } from '@/core/onFirstUse';
import type { BackStack } from '@/core/backStack';
import type { Feedback } from '@/core/feedback';
import type { Platform } from '../ports';
import { AdMobStandIn, FacebookStandIn, noAdMob } from './ads';
import { webAppVersion, webDebugLog, webPush, webRandom, webReady, webRestart, webStatusBar, webStoreOpener } from './basics';
import { WebCredentialStore } from './credentials';
import { WebFileSystem } from './files';
import { WebInstallPrompt } from './installPrompt';
import { lazyAdStage } from './lazyAdStage';
import { lazyBoardShelf, webWakeLock } from './lazyBoardFacilities';
import { WebNetwork } from './network';
import { LazyPicturePicker } from './picker/lazyPicturePicker';
import { webReplyCache } from './replyCache';
import { WebSplash } from './splash';
import { WebStorage } from './storage';

/** The platform facilities of a browser; `feedback` draws the overlays some of them show, which `back` closes. */
export function webPlatform(settings: BuildSettings, feedback: Feedback, back: BackStack): Platform {
  const stage = lazyAdStage(back, webDebugLog);
  // The share sheet comes with its first use.
  const shareSheet = onFirstUse(() =>
    import('./share').then(({ browserShare, WebShareSheet }) => new WebShareSheet(browserShare(), feedback, (url) => void window.open(url, '_blank', 'noopener'))),
  );
  // `WebInstallPrompt` starts listening while this object is built. A browser may fire
  // `beforeinstallprompt` early and does not repeat it for late listeners, so building the
  // platform late can lose the offer.
  return {
    ready: webReady,
    storage: new WebStorage(),
    credentials: new WebCredentialStore(),
    random: webRandom,
    network: new WebNetwork(),
    restart: webRestart,
    statusBar: webStatusBar,
    splash: new WebSplash(),
    push: webPush,
    appVersion: webAppVersion(settings.appVersion),
    store: webStoreOpener(settings.storeUrl),
    facebookAds: settings.adsEnabled ? new FacebookStandIn(stage) : undefined,
    adMob: settings.adsEnabled ? new AdMobStandIn(stage) : noAdMob,
    log: webDebugLog,
    files: new WebFileSystem(),
    share: { share: (payload) => shareSheet().then((sheet) => sheet.share(payload)) },
    pictures: new LazyPicturePicker(),
    replyCache: webReplyCache,
    install: new WebInstallPrompt(),
    shelf: lazyBoardShelf,
    wakeLock: webWakeLock(),
  };
}
