import { sameValue, type Id } from '@quillmark/protocol';

/** Appends the user's like, or withdraws its first occurrence when there is one. */
export function applyLike(likes: Id[], userId: Id, like: boolean): void {
  if (like) {
    likes.push(userId);
    return;
  }
  const index = likes.findIndex((id) => sameValue(id, userId));
  if (index >= 0) likes.splice(index, 1);
}
