import { likesFrom, likesText } from '@quillmark/protocol';
import { inTransaction, type Db } from '../db/database.ts';
import { rawWrite } from '../db/raw-query.ts';
import type { PostsRepo } from './posts.repo.ts';

const ADD = 'insert into likes (post_id, user_id) values (?, ?) on conflict (post_id, user_id) do nothing';
const REMOVE = 'delete from likes where post_id = ? and user_id = ?';

export class LikesRepo {
  private readonly db: Db;
  private readonly posts: PostsRepo;

  constructor(db: Db, posts: PostsRepo) {
    this.db = db;
    this.posts = posts;
  }

  /**
   * Records one user's like of a post (liking twice keeps the first); answers the post's likes
   * text, or undefined when there is no such post.
   */
  add(postId: string, userId: string, tx: Db = this.db): Promise<string | undefined> {
    return this.change(postId, tx, async (t, before) =>
      (await rawWrite(t, ADD, [postId, userId])) > 0 ? [...before, userId] : undefined,
    );
  }

  /** Withdraws one user's like of a post; answers as `add` does. */
  remove(postId: string, userId: string, tx: Db = this.db): Promise<string | undefined> {
    return this.change(postId, tx, async (t, before) =>
      (await rawWrite(t, REMOVE, [postId, userId])) > 0 ? before.filter((id) => id !== userId) : undefined,
    );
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

  /**
   * Changes the likes rows and the post's likes text together in one transaction: `write` changes
   * the rows and answers the likers afterwards, or undefined when no row changed. The post's row
   * is read (and on PostgreSQL locked) first, so its text is the one that matches the rows.
   */
  private change(postId: string, tx: Db, write: (tx: Db, before: string[]) => Promise<string[] | undefined>): Promise<string | undefined> {
    return inTransaction(tx, async (t) => {
      const before = await this.posts.likesForChange(postId, t);
      if (before === undefined) return undefined;
      const after = await write(t, likesFrom(before).map(String));
      if (!after) return before;
      const text = likesText(after);
      await this.posts.setLikes(postId, text, t);
      return text;
    });
  }
}
