import { readWholeNumber, type Id, type Post } from '@quillmark/protocol';
import type { AdsService } from '@/ads/AdsService';
import type { CardAddresses } from '@/components/pose/PoseCardFace';
import { poseTabs, type CategoryTab } from '@/components/category/CategoryTab';
import type { PoseViewer } from '@/components/viewer/PoseViewer';
import { NEW_FEED, PAGE_SIZE, type PhotoService } from '@/api/PhotoService';
import type { BuildSettings } from '@/config';
import type { BackStack } from '@/core/backStack';
import { categoryName } from '@/core/categoryName';
import { applyLike, type LikeAction } from '@/core/likes';
import type { Feedback } from '@/core/feedback';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator, PopoverAnchor } from '@/core/navigator';
import { isRefusal, refusalText } from '@/core/refusal';
import type { Platform } from '@/platform/ports';
import { storeListing } from '@/core/storeListing';

/** A tab draws up to three times; a draw equal to the number at its turn shows an interstitial. */
const TAB_AD_HITS = [2, 5, 9] as const;
const SAVE_FOLDER = 'Quillmark';

/** The feed area as the view gives it. */
export interface FeedScroller {
  scrollToTop(): void;
  /** Scrolls the card of the post at `index` into view, when it is not, and gives its picture the focus. */
  reveal(index: number): void;
}

/** The load-more event, through which the control is told that the load is complete. */
export interface LoadMoreEvent {
  complete(): void;
}

export interface HomePageDeps {
  photo: PhotoService;
  global: GlobalService;
  ads: AdsService;
  navigator: Navigator;
  feedback: Feedback;
  back: Pick<BackStack, 'open'>;
  /** The platform object itself, so that its adapters stay out of the reactive proxy. */
  platform: Pick<Platform, 'files' | 'share'>;
  settings: Pick<BuildSettings, 'storeUrl' | 'packageId'>;
}

/** The home screen: category tabs over a paged feed of pose cards, with like, share and save. */
export class HomePage {
  categoryId: string = NEW_FEED;
  isLoading = false;
  /** Totals the server reported, by tab key; a key may hold none. */
  dataCount: Record<string, number> = {};
  /** `image` of the post being saved; empty or undefined when no save runs. */
  downLoading: string | undefined = '';
  readonly categoryName = categoryName;
  /** How cards turn file names into addresses. */
  readonly addresses: CardAddresses;
  /** The full-screen viewer, while open. */
  viewer: PoseViewer | undefined;
  private readonly deps: HomePageDeps;
  private feed: FeedScroller | undefined;
  /** The next-page request under way, by tab key: the feed's load-more control and the viewer share it. */
  private readonly paging: Record<string, Promise<void>> = {};

  constructor(deps: HomePageDeps) {
    this.deps = deps;
    this.addresses = {
      approvedImage: (file) => deps.global.imageAddress(file),
      profilePhoto: (file) => deps.global.profileAddress({ profile: file }),
    };
  }

  /** Called by the view once, when its feed area exists; the screen requests nothing by itself. */
  init(feed: FeedScroller): void {
    this.feed = feed;
  }

  get signedIn(): boolean {
    return this.deps.global.isSignedIn();
  }

  get viewerId(): Id | undefined {
    return this.deps.global.loginUser._id;
  }

  get tabs(): CategoryTab[] {
    return poseTabs(NEW_FEED, this.deps.photo.photos.category, categoryName);
  }

  /** The active tab's posts; undefined when its key has no entry. */
  get posts(): Post[] | undefined {
    return this.deps.photo.photos.poses[this.categoryId];
  }

  /** The feed's busy indicator: a first page on its way, or the New tab before the start-up list. */
  get feedBusy(): boolean {
    const waitsForStartup = this.categoryId === NEW_FEED && this.posts === undefined && this.deps.photo.photos.startupFeedPending;
    return this.isLoading || waitsForStartup;
  }

  isSaving(image: string | undefined): boolean {
    return image !== undefined && image !== '' && this.downLoading === image;
  }

  selectedTab(key: string): void {
    this.interstitialChance();
    this.feed?.scrollToTop();
    this.isLoading = true;
    this.categoryId = key;
    const { poses } = this.deps.photo.photos;
    // The New list comes only from the start-up request; until it arrives the tab waits for it.
    if (poses[key] !== undefined || key === NEW_FEED) {
      this.isLoading = false;
      return;
    }
    poses[key] = [];
    void this.firstPage(key);
  }

  doInfinite(event: LoadMoreEvent): void {
    const key = this.categoryId;
    const list = this.deps.photo.photos.poses[key];
    if (key === NEW_FEED || list === undefined || this.dataCount[key] === list.length) {
      event.complete();
      return;
    }
    const underWay = this.paging[key];
    if (underWay !== undefined) {
      void underWay.then(() => event.complete());
      return;
    }
    const page = this.nextPage(key, list.length, event).finally(() => delete this.paging[key]);
    this.paging[key] = page;
  }

  /** Opens the full-screen viewer (downloaded on first use) on the post at `index` of the tab's list; it goes on through that list. */
  async viewPose(index: number): Promise<void> {
    const key = this.categoryId;
    const { photo } = this.deps;
    const { feedViewer } = await import('@/components/viewer/feedViewer');
    // A second tap while the first one's viewer loads opens nothing more.
    if (this.viewer !== undefined) return;
    this.viewer = feedViewer(this, this.deps, () => photo.photos.poses[key] ?? [], index, (last) => {
      this.viewer = undefined;
      this.feed?.reveal(last);
    });
  }

  profile(): void {
    if (this.signedIn) void this.deps.navigator.push('ProfilePage');
    else this.Login();
  }

  uploadmodal(): void {
    if (this.signedIn) void this.deps.navigator.push('UploadPage');
    else this.Login();
  }

  profileView(post: Post): void {
    void this.deps.navigator.push('ProfileViewPage', { post });
  }

  presentPopover(event: PopoverAnchor): void {
    void this.deps.navigator.popover('MenuPopoverPage', event);
  }

  Login(): void {
    void this.deps.navigator.setRoot('LoginPage');
  }

  postLike(post: Post, action: LikeAction): void {
    const userId = this.viewerId;
    if (!this.signedIn || userId === undefined) {
      this.Login();
      return;
    }
    applyLike(post.likes, userId, action);
    void this.sendLikes(post._id ?? '', post.likes);
  }

  /** Opens the "Add to board" sheet of the post; signed out, the login screen, as a like does. */
  addToBoard(post: Post): void {
    if (this.signedIn) void this.deps.navigator.sheet('BoardSheetPage', { post });
    else this.Login();
  }

  /** The card's "More" control: report the post (its sheet comes with the first tap). */
  async more(post: Post): Promise<void> {
    const { postMoreSheet } = await import('@/core/reports');
    await postMoreSheet(this.deps, post);
  }

  shareImage(image: string): void {
    const { global, platform, settings } = this.deps;
    platform.share
      .share({ message: '', subject: '', file: global.imageAddress(image), url: storeListing(settings.storeUrl, settings.packageId) })
      .catch(() => undefined);
  }

  async downloadImage(image: string): Promise<void> {
    this.downLoading = image;
    // Fails when the folder exists already; the download goes ahead either way.
    await this.deps.platform.files.createDirectory(SAVE_FOLDER).catch(() => undefined);
    await this.downloadFile(`${SAVE_FOLDER}/`, image);
  }

  async downloadFile(folder: string, image: string): Promise<void> {
    const { platform, global, feedback, ads } = this.deps;
    const { files } = platform;
    const saved = await files.download(global.imageAddress(image), `${files.externalRoot()}${folder}${image}.jpg`).then(
      () => true,
      () => false,
    );
    this.downLoading = undefined;
    if (!saved) return;
    await feedback.logoAlert({
      subHeader: 'Download Successfully',
      message: 'Save in Quillmark folder',
      buttons: [{ text: 'Ok', role: 'cancel' }],
      onDismiss: () => ads.showFullPageAds(),
    });
  }

  private interstitialChance(): void {
    for (const hit of TAB_AD_HITS) {
      if (this.deps.global.randomNumber() === hit) {
        this.deps.ads.showFullPageAds();
        return;
      }
    }
  }

  private async firstPage(key: string): Promise<void> {
    const { photo } = this.deps;
    try {
      const reply = await photo.getPostById(key, { skip: 0, limit: PAGE_SIZE });
      const total = readWholeNumber(reply.count);
      if (total === undefined) delete this.dataCount[key];
      else this.dataCount[key] = total;
      if (Array.isArray(reply.result)) photo.photos.poses[key] = reply.result.map((post) => photo.parseJson(post));
      else delete photo.photos.poses[key];
    } catch {
      // The key keeps its empty list; the next-page rule asks again from the start.
    } finally {
      this.isLoading = false;
    }
  }

  private async nextPage(key: string, skip: number, event: LoadMoreEvent): Promise<void> {
    const { photo } = this.deps;
    try {
      const reply = await photo.getPostById(key, { skip, limit: PAGE_SIZE });
      if (Array.isArray(reply.result)) {
        const posts = reply.result.map((post) => photo.parseJson(post));
        (photo.photos.poses[key] ??= []).push(...posts);
      }
    } catch {
      // The list stays as it was; the next scroll to the end asks again.
    } finally {
      event.complete();
    }
  }

  private async sendLikes(imageId: Id, likes: readonly Id[]): Promise<void> {
    const { photo, global, ads, feedback } = this.deps;
    const reply = await photo.likeList(imageId, likes).catch(() => undefined);
    if (reply === undefined) return;
    if (isRefusal(reply)) {
      // A refusal keeps the local change, shows why, and is no occasion for an ad.
      void feedback.toast(refusalText(reply.message));
      return;
    }
    if (global.randomNumber() % 2 === 0) ads.showFullPageAds();
  }
}
