import { sameValue, type Id, type Post } from '@quillmark/protocol';
import type { PoseCatalogue } from '@/api/PhotoService';

/** Takes out of every list of the catalogue, in place, the posts that match. */
export function hidePosts(photos: PoseCatalogue, hidden: (post: Post) => boolean): void {
  for (const list of Object.values(photos.poses)) {
    for (let n = list.length - 1; n >= 0; n--) if (hidden(list[n]!)) list.splice(n, 1);
  }
}

export const postWithId = (id: Id | undefined) => (post: Post) => sameValue(post._id, id);
export const postBy = (userId: Id | undefined) => (post: Post) => sameValue(post.userId, userId);
