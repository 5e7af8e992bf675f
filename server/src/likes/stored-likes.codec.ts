import { likesFrom, likesText } from '@quillmark/protocol';

// Two forms of a post's likes:
// - the likes text: the JSON of the user ids that liked it, in liking order (`["u1","u2"]`), as
//   the `likes` field of a post carries it on the wire;
// - the stored likes: that text written as a JSON string (`"[\"u1\",\"u2\"]"`), as the posts
//   table keeps it (PostsTable.likes_literal), ready to go into a reply as the field's value.

/** The stored likes of a post nobody liked. */
export const STORED_NO_LIKES = '"[]"';

/** The stored likes of a likes text. */
export function storedFromLikesText(text: string): string {
  return JSON.stringify(text);
}

/** The likes text in stored likes; `[]` for a value that is not a JSON string. */
export function likesTextFromStored(stored: string): string {
  const text: unknown = JSON.parse(stored);
  return typeof text === 'string' ? text : '[]';
}

/** The stored likes of these likers, in liking order. */
export function storedFromLikers(ids: readonly string[]): string {
  return storedFromLikesText(likesText(ids));
}

/** The likers in stored likes, in liking order; ids that are numbers become text. */
export function likersFromStored(stored: string): string[] {
  return likesFrom(likesTextFromStored(stored)).map(String);
}

/**
 * An id as it stands inside stored likes: its JSON text, escaped as a JSON string's content. Each
 * piece is a whole JSON string, so escaping the pieces one by one escapes the whole.
 */
export function storedPiece(id: string): string {
  return JSON.stringify(JSON.stringify(id)).slice(1, -1);
}

/** The stored likes made of pieces (see storedPiece), in liking order. */
export function storedFromPieces(pieces: readonly string[]): string {
  return `"[${pieces.join(',')}]"`;
}
