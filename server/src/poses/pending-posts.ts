import { Refreshed } from '../lib/refreshed.ts';
import type { PostsRepo } from './posts.repo.ts';

/** How long the posts waiting for approval are used before they are read again (uploads of other processes). */
const REFRESH_MS = 10_000;

/**
 * The posts that wait for approval, with their authors: only its author may like such a post or
 * read its likers. Likes are a hot path, so the waiting posts are kept in memory, read again in
 * the background now and then, and an upload of this process joins them at once; only a like of
 * a kept post by someone else than its author reads the post, which may have been approved since.
 */
export class PendingPosts {
  private readonly posts: Pick<PostsRepo, 'waiting' | 'findById'>;
  private readonly authors: Refreshed<Map<string, string>>;

  constructor(posts: Pick<PostsRepo, 'waiting' | 'findById'>, now: () => number = Date.now) {
    this.posts = posts;
    this.authors = new Refreshed(async () => new Map((await posts.waiting()).map((post) => [post.id, post.user_id])), REFRESH_MS, now);
  }

  async mayLike(userId: string, postId: string): Promise<boolean> {
    const authors = await this.authors.get();
    const author = authors.get(postId);
    if (author === undefined || author === userId) return true;
    const post = await this.posts.findById(postId);
    if (post?.is_approve === 0) return false;
    authors.delete(postId);
    return true;
  }

  noteWaiting(postId: string, userId: string): void {
    this.authors.kept()?.set(postId, userId);
  }
}
