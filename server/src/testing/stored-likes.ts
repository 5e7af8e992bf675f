import type { Db } from '../db/database.ts';

/** The user ids in a post's `likes` rows (the record), in the order the likes were added. */
export async function likersOf(db: Db, postId: string): Promise<string[]> {
  const rows = await db.selectFrom('likes').select('user_id').where('post_id', '=', postId).orderBy('seq').execute();
  return rows.map((row) => row.user_id);
}

/** A post's stored likes, as its row keeps them (see stored-likes.codec.ts). */
export async function storedLikesOf(db: Db, postId: string): Promise<string | undefined> {
  return (await db.selectFrom('posts').select('likes_literal').where('id', '=', postId).executeTakeFirst())?.likes_literal;
}
