import type { Db } from '../db/database.ts';
import { likersFromStored, STORED_NO_LIKES } from '../likes/stored-likes.codec.ts';

/**
 * The user ids in a post's `likes` rows (the record), in the order its stored likes keep; throws
 * where the rows and the stored likes name different likers.
 */
export async function likersOf(db: Db, postId: string): Promise<string[]> {
  const rows = await db.selectFrom('likes').innerJoin('posts', 'posts.seq', 'likes.post_seq').select('likes.user_id').where('posts.id', '=', postId).execute();
  const recorded = rows.map((row) => row.user_id).sort();
  const inOrder = likersFromStored((await storedLikesOf(db, postId)) ?? STORED_NO_LIKES);
  if (JSON.stringify([...inOrder].sort()) !== JSON.stringify(recorded)) {
    throw new Error(`The likes rows of post ${postId} name ${JSON.stringify(recorded)}, its stored likes ${JSON.stringify(inOrder)}.`);
  }
  return inOrder;
}

/** A post's stored likes, as its row keeps them (see stored-likes.codec.ts). */
export async function storedLikesOf(db: Db, postId: string): Promise<string | undefined> {
  return (await db.selectFrom('posts').select('likes_literal').where('id', '=', postId).executeTakeFirst())?.likes_literal;
}
