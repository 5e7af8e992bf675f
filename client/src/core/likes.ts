import { sameValue, type Id, type Post } from '@quillmark/protocol';

/** The like control's two actions: like from the outline heart, unlike from the filled one. */
export const LIKE = 1;
export const UNLIKE = 2;
export type LikeAction = typeof LIKE | typeof UNLIKE;

/** True when the user's id is among the post's likes; nobody has liked as an unknown user. */
export function likedBy(post: Pick<Post, 'likes'>, userId: Id | undefined): boolean {
  return userId !== undefined && userId !== '' && post.likes.some((id) => sameValue(id, userId));
}

/** Appends the user's like, or withdraws its first occurrence when there is one. */
export function applyLike(likes: Id[], userId: Id, action: LikeAction): void {
  if (action === LIKE) {
    likes.push(userId);
    return;
  }
  const index = likes.findIndex((id) => sameValue(id, userId));
  if (index >= 0) likes.splice(index, 1);
}
