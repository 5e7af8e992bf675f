import type { Post } from '@quillmark/protocol';
import type { AuthService } from '@/api/AuthService';
import type { PhotoService } from '@/api/PhotoService';
import type { GlobalService } from '@/core/GlobalService';
import type { Navigator } from '@/core/navigator';
import { fetchUserPosts, likeTotal, shareOwnPosts } from '@/core/userPosts';
import { BlockControl, type BlockControlDeps } from '@/core/blockControl';

export interface ProfileViewPageDeps extends BlockControlDeps {
  auth: Pick<AuthService, 'getUserPost'>;
  photo: Pick<PhotoService, 'parseJson' | 'photos'>;
  global: Pick<GlobalService, 'loginUser' | 'saveSession' | 'isSignedIn' | 'userPost' | 'ownsPost' | 'imageAddress' | 'postImageAddress' | 'profileAddress'>;
  navigator: Pick<Navigator, 'push'>;
}

/** The profile of a post's owner: cover, photo, counts and the grid of their posts. */
export class ProfileViewPage {
  /** The post whose owner is shown. */
  readonly postUser: Post;
  isLoading = false;
  /** Address of the cover picture; empty for none. */
  coverPhoto = '';
  /** The owner's posts; for the viewer's own, the very list object `userPost` of the global service holds. */
  userPost: Post[] = [];
  totalLikes = 0;
  /** Block and unblock, for a signed-in viewer of another user's profile. */
  readonly block: BlockControl | undefined;
  private readonly deps: ProfileViewPageDeps;

  constructor(deps: ProfileViewPageDeps, post: Post) {
    this.deps = deps;
    this.postUser = post;
    const canBlock = deps.global.isSignedIn() && !deps.global.ownsPost(post) && post.userId !== undefined;
    this.block = canBlock ? new BlockControl(deps, post.userId ?? '', post.userName ?? '') : undefined;
  }

  /** Called by the view once: the owner's posts, from the shared list when they are the viewer's own. */
  init(): void {
    const { global } = this.deps;
    void this.block?.load();
    if (this.isOwnProfile && global.userPost.length > 0) {
      this.userPost = global.userPost;
      this.countLike();
      return;
    }
    void this.load();
  }

  /** True when the signed-in user owns the post. */
  get isOwnProfile(): boolean {
    return this.deps.global.ownsPost(this.postUser);
  }

  get userName(): string {
    return this.postUser.userName ?? '';
  }

  /** The owner's photo address; undefined for the logo. */
  get profilePhoto(): string | undefined {
    return this.postUser.profile ? this.deps.global.profileAddress(this.postUser) : undefined;
  }

  /** A tile's picture: the approved folder, but the pending one for the viewer's own post still waiting. */
  tileAddress(post: Post): string {
    const { global } = this.deps;
    return this.isOwnProfile ? global.postImageAddress(post) : global.imageAddress(post.image);
  }

  /** Adds up the likes and takes the first post as cover; once per created screen. */
  countLike(): void {
    const first = this.userPost[0];
    if (first === undefined) return;
    this.totalLikes += likeTotal(this.userPost);
    this.coverPhoto = this.tileAddress(first);
  }

  PostsModal(post: Post): Promise<void> {
    return this.deps.navigator.push('PostsPage', { post });
  }

  private async load(): Promise<void> {
    const { global } = this.deps;
    const ownerId = this.postUser.userId;
    if (ownerId === undefined) return;
    const own = this.isOwnProfile;
    this.isLoading = true;
    const posts = await fetchUserPosts(this.deps, ownerId);
    if (posts !== undefined && posts.length > 0) {
      this.userPost = own ? shareOwnPosts(global, posts) : posts;
      this.countLike();
    }
    this.isLoading = false;
  }
}
