import type { Id, Post } from '@quillmark/protocol';
import type { AuthService } from '@/api/AuthService';
import type { PhotoService } from '@/api/PhotoService';
import type { GlobalService } from './GlobalService';

export interface UserPostSources {
  auth: Pick<AuthService, 'getUserPost'>;
  photo: Pick<PhotoService, 'parseJson'>;
}

/** A user's posts, each normalised once; the empty list when the reply holds none, undefined when the request fails. */
export async function fetchUserPosts(sources: UserPostSources, userId: Id): Promise<Post[] | undefined> {
  const reply = await sources.auth.getUserPost(userId).catch(() => undefined);
  if (reply === undefined) return undefined;
  return (reply.result ?? []).map((post) => sources.photo.parseJson(post));
}

/**
 * Makes freshly fetched own posts the shared list, unless another screen filled it meanwhile;
 * returns the shared list, so every screen keeps the one list object.
 */
export function shareOwnPosts(global: Pick<GlobalService, 'userPost'>, posts: Post[]): Post[] {
  if (global.userPost.length === 0) global.userPost = posts;
  return global.userPost;
}

/** The number of likes over all the posts. */
export function likeTotal(posts: readonly Pick<Post, 'likes'>[]): number {
  return posts.reduce((total, post) => total + (post.likes?.length ?? 0), 0);
}
