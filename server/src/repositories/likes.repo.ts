import type { Db } from '../db/database.ts';

export class LikesRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /** Records one user's like of a post; liking twice keeps the first. */
  async add(postId: string, userId: string, tx: Db = this.db): Promise<void> {
    await tx
      .insertInto('likes')
      .values({ post_id: postId, user_id: userId })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .execute();
  }

  async remove(postId: string, userId: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('likes').where('post_id', '=', postId).where('user_id', '=', userId).execute();
  }

  /** The user ids that liked each of the given posts, in the order the likes were added. */
  async forPosts(postIds: readonly string[], tx: Db = this.db): Promise<Map<string, string[]>> {
    const likes = new Map<string, string[]>(postIds.map((id) => [id, []]));
    if (postIds.length === 0) return likes;
    const rows = await tx
      .selectFrom('likes')
      .select(['post_id', 'user_id'])
      .where('post_id', 'in', postIds)
      .orderBy('seq')
      .execute();
    for (const row of rows) likes.get(row.post_id)?.push(row.user_id);
    return likes;
  }
}
