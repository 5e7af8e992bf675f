import type { BoardDetail } from '@quillmark/protocol';

/** Resolves once the platform can be used (device plugins loaded, document ready). */
export interface PlatformReady {
  ready(): Promise<void>;
}

/** The app's local key-value storage of text. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes every entry of the app. */
  clear(): Promise<void>;
}

/** The secure credential store: one secret text entry that belongs to the app's session. */
export interface CredentialStore {
  read(): Promise<string | null>;
  write(secret: string): Promise<void>;
  erase(): Promise<void>;
}

/** A uniform random source. */
export interface RandomSource {
  /** A number in [0, 1). */
  next(): number;
}

export const OFFLINE = 'none';

export interface NetworkInformation {
  /** The connection type; `OFFLINE` ("none") when the device has no connection. */
  type(): string;
  onConnect(listener: () => void): void;
  onDisconnect(listener: () => void): void;
}

/** The replies the app's offline cache keeps for browsing without the server. */
export interface ReplyCache {
  /** Forgets every kept reply (the app's own files stay). */
  clearCachedReplies(): Promise<void>;
}

/** The browser's offer to install the app on the device, where it makes one. */
export interface InstallPrompt {
  /** Whether the install offer can be shown now. */
  available(): boolean;
  /** Shows the browser's install offer; resolves once the user has answered it. */
  prompt(): Promise<void>;
}

/** Starts the whole app again from the beginning. */
export interface AppRestart {
  restart(): void;
}

export interface StatusBar {
  styleDefault(): void;
}

export interface SplashScreen {
  hide(): void;
}

export interface PushMessaging {
  getToken(): Promise<string | undefined>;
  onNotification(listener: (notification: unknown) => void): void;
}

export interface AppVersion {
  /** The installed app's version number as text. */
  getVersionNumber(): Promise<string>;
}

export interface StoreOpener {
  /** Opens the app's page in the app store. */
  open(packageId: string): void;
}

export interface FacebookBannerOptions {
  adId: string;
  adSize: 'SMART_BANNER';
  isTesting: boolean;
  autoShow: boolean;
}

export interface FacebookInterstitialOptions {
  adId: string;
  isTesting: boolean;
}

/** Position code of the Facebook component: bottom centre. */
export const FACEBOOK_BOTTOM_CENTER = 8;

/** Facebook Audience Network component. */
export interface FacebookAds {
  createBanner(options: FacebookBannerOptions): Promise<void>;
  showBannerAtPosition(position: number): Promise<void>;
  prepareInterstitial(options: FacebookInterstitialOptions): Promise<void>;
}

export interface AdMobBannerConfig {
  id: string;
  isTesting: boolean;
  autoShow: boolean;
  bannerAtTop: boolean;
  overlap: boolean;
}

export interface AdMobInterstitialConfig {
  id: string;
  isTesting: boolean;
  autoShow: boolean;
}

/** Google AdMob component. */
export interface AdMob {
  configBanner(config: AdMobBannerConfig): void;
  prepareBanner(): Promise<void>;
  configInterstitial(config: AdMobInterstitialConfig): void;
  prepareInterstitial(): Promise<void>;
}

export interface DebugLog {
  log(line: string): void;
}

/** A board kept on the device, for use without a connection. */
export interface KeptBoard {
  boardId: string;
  name: string;
  /** The share link's secret, for a board kept by someone other than its owner. */
  token?: string;
  count: number;
  /** Space its pictures and data take on the device. */
  bytes: number;
}

/** Boards kept on the device: their data and pictures, which the service worker serves without a connection. */
export interface BoardShelf {
  list(): Promise<KeptBoard[]>;
  /** Stores the board and its pictures (their addresses), telling after each picture how far it got; rejects, keeping nothing, when one cannot be fetched. */
  keep(board: Omit<KeptBoard, 'bytes' | 'count'>, detail: BoardDetail, pictures: readonly string[], progress: (done: number, total: number) => void): Promise<KeptBoard>;
  read(boardId: string): Promise<{ board: KeptBoard; detail: BoardDetail } | undefined>;
  forget(boardId: string): Promise<void>;
  /** The address of the copy of a picture that a kept board keeps: sized to the screen's width. */
  keptCopy(address: string): string;
}

/** Keeps the screen on while it is held, where the device allows it. */
export interface ScreenWakeLock {
  /** False where the screen cannot be kept on. */
  hold(): Promise<boolean>;
  release(): Promise<void>;
}

/** The platform facilities, one adapter each. */
export interface Platform {
  ready: PlatformReady;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  random: RandomSource;
  network: NetworkInformation;
  restart: AppRestart;
  statusBar: StatusBar;
  splash: SplashScreen;
  push: PushMessaging;
  appVersion: AppVersion;
  store: StoreOpener;
  /** Absent when the Facebook component is not present on the device. */
  facebookAds: FacebookAds | undefined;
  adMob: AdMob;
  log: DebugLog;
  files: FileSystem;
  share: ShareSheet;
  pictures: PicturePicker;
  replyCache: ReplyCache;
  install: InstallPrompt;
  shelf: BoardShelf;
  wakeLock: ScreenWakeLock;
}

/** The device's file system: the external storage root, directories, and downloads into files. */
export interface FileSystem {
  /** The external storage root as a path prefix (ends with "/"; the empty text where there is none). */
  externalRoot(): string;
  /** Creates the directory under the external storage root; fails, replacing nothing, when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Downloads the web address into the file at the path; rejects when the transfer fails. */
  download(url: string, path: string): Promise<void>;
}

/** What the share sheet offers: a message, a subject, a file by its web address, and a link. */
export interface SharePayload {
  message: string;
  subject: string;
  file: string;
  url: string;
}

/** The system share sheet. */
export interface ShareSheet {
  share(payload: SharePayload): Promise<void>;
}

/** Where a picture comes from: the device camera or the photo library. */
export type PictureSource = 'camera' | 'photoLibrary';

/** One still picture, fitted inside the target size (never enlarged, aspect ratio kept). */
export interface PictureRequest {
  /** 0 to 100; PNG is lossless, so only a picker that compresses on the way uses it. */
  quality: number;
  source: PictureSource;
  targetWidth: number;
  targetHeight: number;
}

/** The camera and photo-library picker. */
export interface PicturePicker {
  /** The picture as base64 PNG text (no "data:" prefix); null when the user cancels or picking fails. Never rejects. */
  pick(request: PictureRequest): Promise<string | null>;
}

/**
 * The browser's session history, as far as the app's own entries go: each entry the app adds
 * records its depth (how many of the app's entries lie under it; 0 for the entry the app was
 * opened on).
 */
export interface SessionHistory {
  /** The depth recorded in the current entry. */
  depth(): number;
  /** Adds an entry of that depth after the current one (dropping any entries ahead of it). */
  push(depth: number): void;
  /** Moves `delta` entries back (negative) or forward; the move is reported through `onMove` once done. */
  go(delta: number): void;
  /** Calls the listener with the depth of the entry moved to, on every move: the user's and the app's own. */
  onMove(listener: (depth: number) => void): void;
}
