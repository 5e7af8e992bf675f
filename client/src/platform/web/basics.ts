import { storeListing } from '@/core/storeListing';
import type {
  AppRestart,
  AppVersion,
  DebugLog,
  PlatformReady,
  PushMessaging,
  RandomSource,
  StatusBar,
  StoreOpener,
} from '../ports';

export const webReady: PlatformReady = {
  ready: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
      : Promise.resolve(),
};

export const webRandom: RandomSource = { next: () => Math.random() };

export const webRestart: AppRestart = { restart: () => location.reload() };

/** The browser draws its own bar; the theme colour of index.html styles it. */
export const webStatusBar: StatusBar = { styleDefault: () => undefined };

/** The web app uses no push messaging: no token, no notifications. */
export const webPush: PushMessaging = {
  getToken: () => Promise.resolve(undefined),
  onNotification: () => undefined,
};

export function webAppVersion(version: string): AppVersion {
  return { getVersionNumber: () => Promise.resolve(version) };
}

export function webStoreOpener(storeUrl: string): StoreOpener {
  return { open: (packageId) => void window.open(storeListing(storeUrl, packageId), '_blank', 'noopener') };
}

export const webDebugLog: DebugLog = { log: (line) => console.debug(line) };
