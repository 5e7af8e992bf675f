import type { Post } from '@quillmark/protocol';
import type { AdsService } from '@/ads/AdsService';
import type { AuthService } from '@/api/AuthService';
import type { PhotoService } from '@/api/PhotoService';
import type { SafetyService } from '@/api/SafetyService';
import { AuthorNotices } from '@/core/authorNotices';
import type { Feedback } from '@/core/feedback';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator, PopoverAnchor } from '@/core/navigator';
import { choosePictureSource, pickPngDataUrl, PROFILE_PHOTO_SIZE } from '@/core/pictureChoice';
import { reportRefusal } from '@/core/refusal';
import type { ToastService } from '@/core/ToastService';
import { fetchUserPosts, likeTotal, shareOwnPosts } from '@/core/userPosts';
import type { Platform, PictureSource } from '@/platform/ports';
import { OwnBoards, type OwnBoardsDeps } from './OwnBoards';

export interface ProfilePageDeps extends Pick<OwnBoardsDeps, 'boards'> {
  auth: Pick<AuthService, 'getUserPost' | 'uploadProfile'>;
  safety: () => Promise<Pick<SafetyService, 'notices' | 'dismissNotice'>>;
  photo: Pick<PhotoService, 'parseJson'>;
  global: Pick<GlobalService, 'loginUser' | 'userPost' | 'saveSession' | 'postImageAddress' | 'profileAddress'>;
  ads: Pick<AdsService, 'showBannerAds' | 'showFullPageAds'>;
  toast: Pick<ToastService, 'show'>;
  feedback: Pick<Feedback, 'actionSheet'>;
  navigator: Pick<Navigator, 'push' | 'popover'>;
  /** The platform object itself, so that its adapters stay out of the reactive proxy. */
  platform: Pick<Platform, 'ready' | 'pictures'>;
}

/** The signed-in user's own profile: cover, photo, counts and the grid of own posts. */
export class ProfilePage {
  isLoading = false;
  /** Address of the cover picture; empty for none. */
  coverPhoto = '';
  /** Once loaded, the very list object `userPost` of the global service holds. */
  userPost: Post[] = [];
  totalLikes = 0;
  /** The picked photo as PNG data text while its upload runs; empty otherwise. */
  profileImage = '';
  /** What the grid shows: the own posts, or the own boards. */
  section: 'posts' | 'boards' = 'posts';
  readonly boards: OwnBoards;
  private readonly deps: ProfilePageDeps;

  /** Notices about the user's posts that were not approved. */
  readonly notices: AuthorNotices;

  constructor(deps: ProfilePageDeps) {
    this.deps = deps;
    this.notices = new AuthorNotices(deps.safety);
    this.boards = new OwnBoards(deps);
  }

  /** Shows the posts or the boards; the boards are listed again each time they are shown. */
  showSection(section: 'posts' | 'boards'): void {
    this.section = section;
    if (section === 'boards') void this.boards.load();
  }

  /** Called by the view once: the banner once the platform is ready, and the own posts. */
  init(): void {
    const { platform, ads, global } = this.deps;
    void this.notices.load();
    void platform.ready.ready().then(() => ads.showBannerAds());
    if (global.userPost.length > 0) this.show(global.userPost);
    else void this.load();
  }

  get userName(): string {
    return this.deps.global.loginUser.userName ?? '';
  }

  /** What the circle shows: the picked photo, else the profile photo; undefined for the logo. */
  get profilePhoto(): string | undefined {
    if (this.profileImage !== '') return this.profileImage;
    const { global } = this.deps;
    return global.loginUser.profile ? global.profileAddress(global.loginUser) : undefined;
  }

  /** A tile's picture: from the pending folder while the post waits for approval. */
  tileAddress(post: Post): string {
    return this.deps.global.postImageAddress(post);
  }

  async PostsModal(post: Post): Promise<void> {
    await this.deps.navigator.push('PostsPage', { post });
    this.deps.ads.showFullPageAds();
  }

  UploadModal(): Promise<void> {
    return this.deps.navigator.push('UploadPage');
  }

  presentPopover(event: PopoverAnchor): Promise<void> {
    return this.deps.navigator.popover('MenuPopoverPage', event);
  }

  getCamPhoto(): Promise<void> {
    return choosePictureSource(this.deps.feedback, (source) => void this.cameraPhoto(source));
  }

  /** Picks a new profile photo and uploads it; the circle shows it at once. */
  async cameraPhoto(source: PictureSource): Promise<void> {
    const { auth, global, ads, toast, platform } = this.deps;
    const picture = await pickPngDataUrl(platform.pictures, source, PROFILE_PHOTO_SIZE);
    if (picture === undefined) return;
    this.profileImage = picture;
    const user = global.loginUser;
    const reply = await auth
      .uploadProfile({ oldFile: user.profile ?? '', profile: picture, userId: user._id ?? '' })
      .catch(() => undefined);
    if (reply === undefined) return;
    if (reportRefusal(reply, toast)) {
      this.profileImage = '';
      return;
    }
    ads.showFullPageAds();
    this.profileImage = '';
    // A reply without a file name keeps the photo the user had.
    if (!reply.result) return;
    global.loginUser.profile = reply.result;
    await global.saveSession().catch(() => undefined);
  }

  private async load(): Promise<void> {
    const { global } = this.deps;
    const userId = global.loginUser._id;
    if (userId === undefined) return;
    this.isLoading = true;
    const posts = await fetchUserPosts(this.deps, userId);
    if (posts !== undefined && posts.length > 0) this.show(shareOwnPosts(global, posts));
    this.isLoading = false;
  }

  /** Cover and like total are worked out here only, once per created screen. */
  private show(posts: Post[]): void {
    const first = posts[0];
    this.coverPhoto = first === undefined ? '' : this.deps.global.postImageAddress(first);
    this.userPost = posts;
    this.totalLikes = likeTotal(posts);
  }
}
