/*
 * Supplies in-memory doubles for the platform ports, gathered by fakePlatform into one object
 * typed with the fakes, so tests can reach their extra controls. Code under test calls the port
 * methods, while a test sets outcomes through fields such as behaviour and failing and reads what
 * was recorded. The network, status bar, splash and push fakes share one journal, which shows the
 * order of their calls. The other fakes defined here write nothing there.
 */
import {
  OFFLINE,
  type AdMob,
  type AdMobBannerConfig,
  type AdMobInterstitialConfig,
  type AppRestart,
  type AppVersion,
  type CredentialStore,
  type DebugLog,
  type FacebookAds,
  type FacebookBannerOptions,
  type FacebookInterstitialOptions,
  type KeyValueStorage,
  type NetworkInformation,
  type Platform,
  type PlatformReady,
  type PushMessaging,
  type RandomSource,
  type SplashScreen,
  type StatusBar,
  type StoreOpener,
} from '@/platform/ports';
import { FakeFileSystem, FakeShareSheet } from './fakeFileSystem';
import { FakeBoardShelf, FakeWakeLock } from './fakeBoardFacilities';
import { FakeInstallPrompt, FakeReplyCache } from './fakeInstallable';
import { FakePicturePicker } from './fakePicturePicker';
import { Journal } from './journal';

export class FakeReady implements PlatformReady {
  /**
   * A placeholder that the promise executor below replaces while the fields are initialised. It
   * must stay declared before signal, or this initialiser would overwrite the resolver and fire
   * would do nothing.
   */
  private open: () => void = () => undefined;
  private readonly signal = new Promise<void>((resolve) => (this.open = resolve));

  /**
   * Returns the same promise on each call, so waiting after fire also resolves, and a second fire
   * changes nothing.
   */
  ready(): Promise<void> {
    return this.signal;
  }

  /** Reports the platform ready. */
  fire(): void {
    this.open();
  }
}

export class FakeStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  async get(key: string) {
    // Turns the Map's undefined for a missing key into null, as localStorage answers; a stored
    // empty string comes back unchanged.
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string) {
    this.entries.set(key, value);
  }

  async clear() {
    this.entries.clear();
  }
}

export class FakeCredentialStore implements CredentialStore {
  secret: string | null = null;

  async read() {
    return this.secret;
  }

  async write(secret: string) {
    this.secret = secret;
  }

  async erase() {
    this.secret = null;
  }
}

/** Gives the scripted values in turn; throws when they run out, so a test sees every draw it causes. */
export class ScriptedRandom implements RandomSource {
  private readonly values: number[];

  constructor(values: number[] = []) {
    // Copied because next shifts values off, which would otherwise empty the caller's array.
    this.values = [...values];
  }

  /**
   * Appends behind values not yet drawn: after script(0.1) and script(0.5), next gives 0.1, then
   * 0.5.
   */
  script(...values: number[]): void {
    this.values.push(...values);
  }

  next(): number {
    const value = this.values.shift();
    // Compared with undefined rather than tested for truth, so a scripted 0 is a valid draw.
    if (value === undefined) throw new Error('ScriptedRandom: no value left');
    return value;
  }
}

export class FakeNetwork implements NetworkInformation {
  connectionType = 'wifi';
  private readonly connectListeners: (() => void)[] = [];
  private readonly disconnectListeners: (() => void)[] = [];
  private readonly journal: Journal;

  constructor(journal: Journal) {
    this.journal = journal;
  }

  type() {
    return this.connectionType;
  }

  onConnect(listener: () => void) {
    // Noted at registration, so a test can check when listening starts relative to other journal
    // entries.
    this.journal.note('network.onConnect');
    this.connectListeners.push(listener);
  }

  onDisconnect(listener: () => void) {
    this.journal.note('network.onDisconnect');
    this.disconnectListeners.push(listener);
  }

  goOffline(): void {
    // Changed before the listeners run, so a listener that calls type already reads OFFLINE.
    this.connectionType = OFFLINE;
    for (const listener of this.disconnectListeners) listener();
  }

  goOnline(type = 'wifi'): void {
    this.connectionType = type;
    for (const listener of this.connectListeners) listener();
  }
}

export class FakeRestart implements AppRestart {
  restarted = false;

  restart() {
    this.restarted = true;
  }
}

/**
 * Holds the journal for the fakes below that do little more than note their calls.
 */
class JournalFake {
  protected readonly journal: Journal;

  constructor(journal: Journal) {
    this.journal = journal;
  }
}

export class FakeStatusBar extends JournalFake implements StatusBar {
  styleDefault() {
    this.journal.note('statusBar.styleDefault');
  }
}

export class FakeSplash extends JournalFake implements SplashScreen {
  hide() {
    this.journal.note('splash.hide');
  }
}

export class FakePush extends JournalFake implements PushMessaging {
  /** What getToken does: answer, reject later, or throw at once. */
  behaviour: 'answer' | 'reject' | 'throw' = 'answer';

  getToken(): Promise<string | undefined> {
    this.journal.note('push.getToken');
    // The method is not async, so this throw reaches the caller directly, before there is a
    // promise to catch on. The reject case returns a promise that fails instead.
    if (this.behaviour === 'throw') throw new Error('push messaging is not available');
    return this.behaviour === 'reject' ? Promise.reject(new Error('no token')) : Promise.resolve('device-token');
  }

  onNotification() {
    // Keeps no listener, so this fake never delivers a notification.
    this.journal.note('push.onNotification');
  }
}

export class FakeAppVersion implements AppVersion {
  /** The installed version, or undefined to make the query fail. */
  version: string | undefined = '1.0.0';

  async getVersionNumber() {
    if (this.version === undefined) throw new Error('version unknown');
    return this.version;
  }
}

export class FakeStoreOpener implements StoreOpener {
  readonly opened: string[] = [];

  open(packageId: string) {
    this.opened.push(packageId);
  }
}

/**
 * The kind decides which other fields a request carries, so checking it narrows the type;
 * adRequests counts by it.
 */
export type FacebookRequest =
  | { kind: 'banner'; options: FacebookBannerOptions }
  | { kind: 'showBanner'; position: number }
  | { kind: 'interstitial'; options: FacebookInterstitialOptions };

export class FakeFacebookAds implements FacebookAds {
  readonly requests: FacebookRequest[] = [];
  /** When set, banner creation fails with this error. */
  bannerError: unknown;

  async createBanner(options: FacebookBannerOptions) {
    this.requests.push({ kind: 'banner', options });
    // Thrown after recording, so a failed banner still counts as asked for.
    if (this.bannerError !== undefined) throw this.bannerError;
  }

  async showBannerAtPosition(position: number) {
    this.requests.push({ kind: 'showBanner', position });
  }

  async prepareInterstitial(options: FacebookInterstitialOptions) {
    this.requests.push({ kind: 'interstitial', options });
  }
}

export type AdMobRequest =
  | { kind: 'configBanner'; config: AdMobBannerConfig }
  | { kind: 'prepareBanner' }
  | { kind: 'configInterstitial'; config: AdMobInterstitialConfig }
  | { kind: 'prepareInterstitial' };

/**
 * Records configuration and prepare calls in one list, so a test can check that configuring came
 * before preparing.
 */
export class FakeAdMob implements AdMob {
  readonly requests: AdMobRequest[] = [];
  /** When true, every prepare fails. */
  failing = false;

  configBanner(config: AdMobBannerConfig) {
    this.requests.push({ kind: 'configBanner', config });
  }

  async prepareBanner() {
    this.requests.push({ kind: 'prepareBanner' });
    // Recorded before failing, as in prepareInterstitial; the two config calls ignore failing.
    if (this.failing) throw new Error('no fill');
  }

  configInterstitial(config: AdMobInterstitialConfig) {
    this.requests.push({ kind: 'configInterstitial', config });
  }

  async prepareInterstitial() {
    this.requests.push({ kind: 'prepareInterstitial' });
    if (this.failing) throw new Error('no fill');
  }
}

export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string) {
    this.lines.push(line);
  }
}

/**
 * Narrows the ports to their fakes, so a test can use members such as fire, script or goOffline
 * without casts.
 */
export interface FakePlatform extends Platform {
  ready: FakeReady;
  storage: FakeStorage;
  credentials: FakeCredentialStore;
  random: ScriptedRandom;
  network: FakeNetwork;
  restart: FakeRestart;
  statusBar: FakeStatusBar;
  splash: FakeSplash;
  push: FakePush;
  appVersion: FakeAppVersion;
  store: FakeStoreOpener;
  /**
   * May be set to undefined to model a platform without this component, so readers need a guard,
   * as adRequests has.
   */
  facebookAds: FakeFacebookAds | undefined;
  adMob: FakeAdMob;
  log: FakeDebugLog;
  files: FakeFileSystem;
  share: FakeShareSheet;
  pictures: FakePicturePicker;
  replyCache: FakeReplyCache;
  install: FakeInstallPrompt;
  shelf: FakeBoardShelf;
  wakeLock: FakeWakeLock;
}

/**
 * Builds new fakes on each call, so two platforms share no state unless given the same journal.
 * Pass one in to read the entries or to combine them with those of other fakes; the default
 * journal is not a field of the result.
 */
export function fakePlatform(journal = new Journal()): FakePlatform {
  return {
    ready: new FakeReady(),
    storage: new FakeStorage(),
    credentials: new FakeCredentialStore(),
    random: new ScriptedRandom(),
    network: new FakeNetwork(journal),
    restart: new FakeRestart(),
    statusBar: new FakeStatusBar(journal),
    splash: new FakeSplash(journal),
    push: new FakePush(journal),
    appVersion: new FakeAppVersion(),
    store: new FakeStoreOpener(),
    facebookAds: new FakeFacebookAds(),
    adMob: new FakeAdMob(),
    log: new FakeDebugLog(),
    files: new FakeFileSystem(),
    share: new FakeShareSheet(),
    pictures: new FakePicturePicker(),
    replyCache: new FakeReplyCache(),
    install: new FakeInstallPrompt(),
    shelf: new FakeBoardShelf(),
    wakeLock: new FakeWakeLock(),
  };
}
