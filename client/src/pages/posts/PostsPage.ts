import { isPending, sameValue, type Id, type Post } from '@quillmark/protocol';
import type { AuthService } from '@/api/AuthService';
import type { PhotoService } from '@/api/PhotoService';
import type { PoseViewer } from '@/components/viewer/PoseViewer';
import type { BackStack } from '@/core/backStack';
import { formatMediumDate } from '@/components/pose/PoseCardFace';
import type { Feedback } from '@/core/feedback';
import type { GlobalService } from '@/core/GlobalService';
import { applyLike, LIKE, likedBy, UNLIKE, type LikeAction } from '@/core/likes';
import type { Navigator } from '@/core/navigator';
import { reportRefusal } from '@/core/refusal';
import { openReport } from '@/core/reports';
import type { ToastService } from '@/core/ToastService';

export interface PostsPageDeps {
  photo: Pick<PhotoService, 'likeImage' | 'editData'>;
  auth: Pick<AuthService, 'removeUserPost'>;
  global: Pick<GlobalService, 'loginUser' | 'userPost' | 'isSignedIn' | 'ownsPost' | 'postImageAddress' | 'profileAddress'>;
  toast: Pick<ToastService, 'show'>;
  feedback: Pick<Feedback, 'logoAlert' | 'loading' | 'bottomToast' | 'actionSheet'>;
  navigator: Pick<Navigator, 'setRoot' | 'pop' | 'sheet' | 'push'>;
  back: Pick<BackStack, 'open'>;
}

/** A post as this screen shows it: the caller's record, with the picture address added. */
export type ShownPost = Post & { onepost?: string };

/** One post on its own, with like, and for its owner the caption editor and delete. */
export class PostsPage {
  /** The caller's own record, never a copy: changes here show in the caller's list. */
  readonly post: ShownPost;
  isUpdating = false;
  /** The full-screen viewer of the post's picture, while open. */
  viewer: PoseViewer | undefined;
  private readonly deps: PostsPageDeps;

  constructor(deps: PostsPageDeps, post: Post) {
    this.deps = deps;
    this.post = post;
    this.post.onepost = deps.global.postImageAddress(post);
  }

  /** "Report": the report screen, or the login screen when signed out. */
  report(): Promise<void> {
    return openReport(this.deps, this.post);
  }

  /** True when the signed-in user wrote the post. */
  get isOwner(): boolean {
    return this.deps.global.ownsPost(this.post);
  }

  /** The poster's photo address; undefined for the logo. */
  get avatar(): string | undefined {
    const { user, profile } = this.post;
    return user && profile ? this.deps.global.profileAddress(this.post) : undefined;
  }

  /** The post waits for approval: the screen says it is in review. */
  get inReview(): boolean {
    return isPending(this.post);
  }

  get userName(): string {
    return this.post.userName ?? '';
  }

  get date(): string {
    return formatMediumDate(this.post.createdAt);
  }

  get likeLabel(): string {
    return `${this.post.likes.length} Likes`;
  }

  /** What a tap on the like button does: like while the user's id is not among the likes, else unlike. */
  get likeAction(): LikeAction {
    return likedBy(this.post, this.deps.global.loginUser._id) ? UNLIKE : LIKE;
  }

  postLike(post: Post, action: LikeAction): void {
    const { global } = this.deps;
    const userId = global.loginUser._id;
    if (!global.isSignedIn() || userId === undefined) {
      void this.Login();
      return;
    }
    applyLike(post.likes, userId, action);
    void this.sendLike(post._id ?? '', action, userId);
  }

  /** Opens the "Add to board" sheet; signed out, the login screen, as a like does. */
  addToBoard(): void {
    if (this.deps.global.isSignedIn()) void this.deps.navigator.sheet('BoardSheetPage', { post: this.post });
    else void this.Login();
  }

  async addDescription(post: Post): Promise<void> {
    const { photo, toast, feedback } = this.deps;
    if (!post.description) return;
    this.isUpdating = true;
    const reply = await photo.editData(post._id ?? '', post.description).catch(() => undefined);
    this.isUpdating = false;
    if (reply === undefined || reportRefusal(reply, toast)) return;
    void feedback.bottomToast('Caption added Successfully');
  }

  delete(): Promise<void> {
    return this.deps.feedback.logoAlert({
      subHeader: 'Confirm !',
      message: 'Are you sure you want to delete this image ?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => void this.removePost() },
      ],
    });
  }

  /** Opens the picture in the full-screen viewer (downloaded on first use), with the like of this screen. */
  async viewPose(): Promise<void> {
    const { PoseViewer } = await import('@/components/viewer/PoseViewer');
    if (this.viewer !== undefined) return;
    const { global, back, feedback } = this.deps;
    this.viewer = new PoseViewer(
      {
        back,
        feedback,
        posts: () => [this.post],
        viewerId: () => global.loginUser._id,
        // The picture as this screen shows it, from the pending folder while the post waits.
        addresses: { approvedImage: () => this.post.onepost ?? '', profilePhoto: (profile) => global.profileAddress({ profile }) },
        actions: { like: (post) => this.postLike(post, this.likeAction), board: () => this.addToBoard(), report: () => void this.report() },
        onClosed: () => (this.viewer = undefined),
      },
      0,
    );
  }

  Login(): Promise<void> {
    return this.deps.navigator.setRoot('LoginPage');
  }

  private async sendLike(imageId: Id, key: LikeAction, userId: Id): Promise<void> {
    const reply = await this.deps.photo.likeImage({ imageId, key, userId }).catch(() => undefined);
    // A refused like keeps its local change; only the reason is shown.
    if (reply !== undefined) reportRefusal(reply, this.deps.toast);
  }

  private async removePost(): Promise<void> {
    const { auth, global, toast, feedback, navigator } = this.deps;
    const loading = await feedback.loading('Post Deleted Please Wait...');
    const reply = await auth.removeUserPost(this.post).catch(() => undefined);
    if (reply === undefined || reportRefusal(reply, toast)) {
      await loading.dismiss();
      return;
    }
    const index = global.userPost.findIndex((own) => sameValue(own._id, this.post._id));
    if (index >= 0) global.userPost.splice(index, 1);
    void feedback.bottomToast('Post Deleted Successfully');
    await loading.dismiss();
    await navigator.pop();
  }
}
