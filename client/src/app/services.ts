import { AdsService } from '@/ads/AdsService';
import { apiConfig, type ApiConfig } from '@/api/ApiConfig';
import { AuthService } from '@/api/AuthService';
import type { BoardsService } from '@/api/boards/BoardsService';
import type { SafetyService } from '@/api/SafetyService';
import { HttpClient, type Fetch } from '@/api/http';
import { PhotoService } from '@/api/PhotoService';
import type { BuildSettings } from '@/config';
import type { BackStack } from '@/core/backStack';
import type { Feedback } from '@/core/feedback';
import { GlobalService } from '@/core/GlobalService';
import { PendingPictures } from '@/core/PendingPictures';
import type { Navigator } from '@/core/navigator';
import { ToastService } from '@/core/ToastService';
import type { Platform } from '@/platform/ports';
import { endSession } from './sessionEnded';

/** Everything a screen's controller may be given. */
export interface Services {
  global: GlobalService;
  toast: ToastService;
  auth: AuthService;
  photo: PhotoService;
  /** Loaded on first use: boards are not part of the start. */
  boards: () => Promise<BoardsService>;
  /** For the clients of the requests beside the protocol that come with the screens using them (moderation). */
  http: HttpClient;
  /** Loaded on first use: reports, blocks and notices are not part of the start. */
  safety: () => Promise<SafetyService>;
  ads: AdsService;
  feedback: Feedback;
  navigator: Navigator;
  /** The history entries of open screens and overlays, for those that open outside the navigator. */
  back: BackStack;
  platform: Platform;
  settings: BuildSettings;
  config: ApiConfig;
  /** The pictures that wait for approval, fetched with the session. */
  pictures: PendingPictures;
}

export interface ServiceDeps {
  platform: Platform;
  feedback: Feedback;
  navigator: Navigator;
  back: BackStack;
  fetch: Fetch;
  settings: BuildSettings;
  /** Applied to each service as it is made (Vue's `reactive` in the app, identity in tests). */
  wrap?: <T extends object>(service: T) => T;
}

/** Builds the services of one run, each once, wired to the platform. */
export function createServices(deps: ServiceDeps): Services {
  const { platform, feedback, navigator, back, settings } = deps;
  const wrap = deps.wrap ?? (<T extends object>(service: T) => service);
  const config = apiConfig(settings.host, settings.appStatusToken);
  const global = wrap(new GlobalService(platform, config));
  const toast = wrap(new ToastService(feedback));
  const http = new HttpClient({
    config,
    fetch: deps.fetch,
    bearerToken: () => global.sessionToken(),
    hidesPosts: () => global.loginUser.hides === true,
    onSessionEnded: (message) => void endSession({ global, navigator, toast }, message),
  });
  const auth = wrap(new AuthService(http));
  const pictures = wrap(
    new PendingPictures({ fetch: deps.fetch, bearerToken: () => global.sessionToken(), folder: config.imgURL1, blobAddress: (blob) => URL.createObjectURL(blob) }),
  );
  const photo = wrap(new PhotoService(http, config));
  let boards: Promise<BoardsService> | undefined;
  const loadBoards = () => (boards ??= import('@/api/boards/BoardsService').then(({ BoardsService }) => wrap(new BoardsService(http))));
  const ads = wrap(
    new AdsService(global, { adMob: platform.adMob, facebookAds: () => platform.facebookAds, log: platform.log }, settings.adIds),
  );
  let safety: Promise<SafetyService> | undefined;
  const loadSafety = () => (safety ??= import('./safetyScreens').then((group) => group.safetyClient(http)));
  return { global, toast, auth, photo, http, boards: loadBoards, safety: loadSafety, ads, feedback, navigator, back, platform, settings, config, pictures };
}
