import { NEW_FEED, type PhotoService } from '@/api/PhotoService';
import type { AdsService } from '@/ads/AdsService';
import type { AppStatus } from '@quillmark/protocol';
import type { Feedback } from '@/core/feedback';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import {
  OFFLINE,
  type AppVersion,
  type DebugLog,
  type NetworkInformation,
  type PlatformReady,
  type PushMessaging,
  type SplashScreen,
  type StatusBar,
  type StoreOpener,
} from '@/platform/ports';
import { isUnderMaintenance, selectsAdMob, versionDiffers } from './appStatus';

export type RootScreen = 'LoginPage' | 'HomePage' | 'InternetPage';

/** The three requests of the start: the category list, the start-up feed and the app status. */
type StartRequest = 'categories' | 'feed' | 'status';

export interface AppShellPorts {
  ready: PlatformReady;
  statusBar: StatusBar;
  splash: SplashScreen;
  network: NetworkInformation;
  appVersion: AppVersion;
  store: StoreOpener;
  push: PushMessaging;
  log: DebugLog;
}

export interface AppShellServices {
  photo: PhotoService;
  global: GlobalService;
  ads: AdsService;
  navigator: Navigator;
  feedback: Feedback;
}

/** The app's root: the start sequence, the app status check and the choice of the root screen. */
export class AppShell {
  /** The root screen this shell chose last; screens' own roots do not count. */
  rootPage: RootScreen | undefined;
  private connectivityEvents = 0;
  /** Start requests whose reply is on its way, and those that have had theirs. */
  private readonly startUnderWay = new Set<StartRequest>();
  private readonly startAnswered = new Set<StartRequest>();
  private readonly services: AppShellServices;
  private readonly ports: AppShellPorts;
  private readonly packageId: string;

  constructor(services: AppShellServices, ports: AppShellPorts, packageId: string) {
    this.services = services;
    this.ports = ports;
    this.packageId = packageId;
  }

  /** Runs the start sequence once the platform is ready. */
  async start(): Promise<void> {
    await this.ports.ready.ready();
    const restored = await this.services.global.restoreSession().catch(() => false);
    let root: RootScreen = restored ? 'HomePage' : 'LoginPage';
    this.sendStartRequests();
    this.ports.statusBar.styleDefault();
    this.ports.splash.hide();
    if (this.ports.network.type() === OFFLINE) root = 'InternetPage';
    this.chooseRoot(root);
    this.listenConnection();
    this.initialFCMNotification();
  }

  /** Replaces the stack with a new instance of the screen, unless it is the root chosen last. */
  chooseRoot(root: RootScreen): void {
    if (root === this.rootPage) return;
    this.rootPage = root;
    this.services.navigator.setRoot(root).catch((error: unknown) => this.ports.log.log(`root ${root}: ${String(error)}`));
  }

  /** For the rest of the run: the no-connection screen when the connection drops, home or login when it returns. */
  listenConnection(): void {
    this.ports.network.onDisconnect(() => {
      this.connectivityEvents += 1;
      this.chooseRoot('InternetPage');
    });
    this.ports.network.onConnect(() => {
      // After a start without a connection the catalogue is still empty: ask again for what did not come.
      this.sendStartRequests();
      void this.onConnected();
    });
  }

  /** Sends each start request that has neither had its reply nor is waiting for it. */
  private sendStartRequests(): void {
    this.startRequest('categories', () => this.loadCategories());
    this.startRequest('feed', () => this.loadStartupFeed());
    this.startRequest('status', () => this.checkAppStatus());
  }

  private startRequest(request: StartRequest, send: () => Promise<void>): void {
    if (this.startUnderWay.has(request) || this.startAnswered.has(request)) return;
    this.startUnderWay.add(request);
    send()
      .then(() => this.startAnswered.add(request), ignore)
      .finally(() => this.startUnderWay.delete(request));
  }

  /** Chooses by the stored session, unless another connectivity event came while the storage was read. */
  private async onConnected(): Promise<void> {
    const event = (this.connectivityEvents += 1);
    const stored = await this.services.global.hasStoredSession().catch(() => false);
    if (event === this.connectivityEvents) this.chooseRoot(stored ? 'HomePage' : 'LoginPage');
  }

  /** Registers for push messaging; the token and the notifications are not used, failures are ignored. */
  initialFCMNotification(): void {
    try {
      this.ports.push.getToken().catch(ignore);
      this.ports.push.onNotification(ignore);
    } catch {
      // a platform without push messaging
    }
  }

  underMaintenance(): void {
    void this.services.feedback.alert({
      header: 'Under Maintenance',
      message: 'We are doing our best be back in, Try again after some time.',
      buttons: [],
      backdropDismiss: false,
      cssClass: 'under-maintenance-class',
    });
  }

  isNewVersion(): void {
    void this.services.feedback.alert({
      header: 'Welcome to Quillmark',
      message: [{ text: 'We Have New ' }, { text: 'UPDATE', bold: true }, { text: ' For You. Be Latest And Enjoy.' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Update', handler: () => this.ports.store.open(this.packageId) },
      ],
    });
  }

  /** Steers maintenance, the ad network and the update offer from the app status record. */
  onAppStatus(status: AppStatus): void {
    if (isUnderMaintenance(status)) {
      this.underMaintenance();
      return;
    }
    if (selectsAdMob(status)) this.services.global.isFbAds = false;
    this.services.ads.showBannerAds();
    this.ports.appVersion
      .getVersionNumber()
      .then((own) => {
        if (versionDiffers(status.version, own)) this.isNewVersion();
      })
      .catch(ignore);
  }

  private async loadCategories(): Promise<void> {
    const { photo, global } = this.services;
    const reply = await photo.getCategoryName();
    photo.photos.category = reply.result;
    global.categories = reply.result;
  }

  private async loadStartupFeed(): Promise<void> {
    const { photo, global } = this.services;
    photo.photos.startupFeedPending = true;
    try {
      const reply = await photo.getNewPose();
      const poses = photo.photos.poses;
      poses[NEW_FEED] = [];
      const posts = reply.result.map((post) => photo.parseJson(post));
      poses[NEW_FEED] = global.shuffle(posts);
    } finally {
      photo.photos.startupFeedPending = false;
    }
  }

  private async checkAppStatus(): Promise<void> {
    const reply = await this.services.photo.getAppDetail();
    this.onAppStatus(reply.result);
  }
}

function ignore(): void {}
