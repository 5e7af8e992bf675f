/*
 * Turns the build's environment into one typed settings object. Each variable passes through
 * `text`, which supplies the default, and the host is then normalised to end with a slash. Nothing
 * is read from globals: the caller passes in both the environment and the page origin.
 */
import { DEFAULT_APP_STATUS_TOKEN } from '@quillmark/protocol';
import { version } from '../package.json';

export interface BuildSettings {
  /** The server's host, ending with "/". */
  host: string;
  appStatusToken: string;
  packageId: string;
  storeUrl: string;
  /**
   * Only the exact value `off` turns ads off; `false`, `OFF` or an empty value leaves them on.
   */
  adsEnabled: boolean;
  /**
   * Comes from package.json, so no environment variable can change it.
   */
  appVersion: string;
  adIds: AdPlacementIds;
}

export interface AdPlacementIds {
  facebookBanner: string;
  facebookInterstitial: string;
  adMobBanner: string;
  adMobInterstitial: string;
}

/**
 * Values may be booleans because Vite's own entries, such as `DEV` and `PROD`, are.
 */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/**
 * A variable set to an empty string counts as unset, and so does a boolean.
 */
function text(env: BuildEnv, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** The build settings from the build's environment; `origin` is the page's own origin. */
export function readSettings(env: BuildEnv, origin: string): BuildSettings {
  return {
    host: withSlash(text(env, 'VITE_QM_HOST', origin)),
    appStatusToken: text(env, 'VITE_QM_APP_TOKEN', DEFAULT_APP_STATUS_TOKEN),
    packageId: text(env, 'VITE_QM_PACKAGE_ID', 'com.quillmark.app'),
    storeUrl: text(env, 'VITE_QM_STORE_URL', 'https://play.google.com'),
    adsEnabled: text(env, 'VITE_QM_ADS', 'on') !== 'off',
    appVersion: version,
    adIds: {
      facebookBanner: text(env, 'VITE_QM_FB_BANNER_ID', '1051728463520194_1051730263520014'),
      facebookInterstitial: text(env, 'VITE_QM_FB_INTERSTITIAL_ID', '1051728463520194_1051731126853261'),
      adMobBanner: text(env, 'VITE_QM_ADMOB_BANNER_ID', 'ca-app-pub-4817305926413758/2904716358'),
      adMobInterstitial: text(env, 'VITE_QM_ADMOB_INTERSTITIAL_ID', 'ca-app-pub-4817305926413758/6183950472'),
    },
  };
}
