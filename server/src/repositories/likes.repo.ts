import { likesText } from '@quillmark/protocol';
import { inTransaction, isPostgres, type Db } from '../db/database.ts';
import { rawQuery } from '../db/raw-query.ts';
import type { PostsRepo } from './posts.repo.ts';

const ADD = 'insert into likes (post_id, user_id) values (?, ?) on conflict (post_id, user_id) do nothing';
const REMOVE = 'delete from likes where post_id = ? and user_id = ?';
const LOCK_POST = 'select 1 from posts where id = ? for update';
const LIKERS = 'select user_id from likes where post_id = ? order by seq';

export class LikesRepo {
  private readonly db: Db;
  private readonly posts: PostsRepo;

  constructor(db: Db, posts: PostsRepo) {
    this.db = db;
    this.posts = posts;
  }

  /** Records one user's like of a post (liking twice keeps the first); answers the post's likes text. */
  add(postId: string, userId: string, tx: Db = this.db): Promise<string> {
    return this.change(postId, tx, (t) => rawQuery(t, ADD, [postId, userId]));
  }

  /** Withdraws one user's like of a post; answers the post's likes text. */
  remove(postId: string, userId: string, tx: Db = this.db): Promise<string> {
    return this.change(postId, tx, (t) => rawQuery(t, REMOVE, [postId, userId]));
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
   * Changes the likes rows and rewrites the post's likes text from them in one transaction. On
   * PostgreSQL the post's row is locked first, so a like committed meanwhile is in the rows read
   * after it; SQLite writes one transaction at a time, the change itself taking the write lock.
   */
  private change(postId: string, tx: Db, write: (tx: Db) => Promise<unknown>): Promise<string> {
    return inTransaction(tx, async (t) => {
      if (isPostgres(t)) await rawQuery(t, LOCK_POST, [postId]);
      await write(t);
      const rows = await rawQuery<{ user_id: string }>(t, LIKERS, [postId]);
      const text = likesText(rows.map((row) => row.user_id));
      await this.posts.setLikes(postId, text, t);
      return text;
    });
  }
}
