import type { Db } from '../db/database.ts';
import type { NewPost, PostRow } from '../db/schema.ts';

/** A post with its author's display name and profile photo. */
export interface PostWithAuthor extends PostRow {
  author_name: string;
  author_profile: string;
}

export class PostsRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /** Posts with their authors, newest first; the insertion order breaks ties so paging is stable. */
  private withAuthors(tx: Db) {
    return tx
      .selectFrom('posts')
      .innerJoin('users', 'users.id', 'posts.user_id')
      .selectAll('posts')
      .select(['users.user_name as author_name', 'users.profile as author_profile'])
      .orderBy('posts.created_at', 'desc')
      .orderBy('posts.seq', 'desc');
  }

  /**
   * The skipped posts are counted in the index posts_by_category alone, which holds the page's order;
   * only the page's own posts are read and joined with their authors.
   */
  pageApprovedInCategory(categoryId: string, skip: number, limit: number, tx: Db = this.db): Promise<PostWithAuthor[]> {
    const page = tx
      .selectFrom('posts')
      .select('seq')
      .where('category_id', '=', categoryId)
      .where('is_approve', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('seq', 'desc')
      .limit(limit)
      .offset(skip);
    return this.withAuthors(tx).where('posts.seq', 'in', page).execute();
  }

  async countApprovedInCategory(categoryId: string, tx: Db = this.db): Promise<number> {
    const row = await tx
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('category_id', '=', categoryId)
      .where('is_approve', '=', 1)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  recentApproved(limit: number, tx: Db = this.db): Promise<PostWithAuthor[]> {
    return this.withAuthors(tx).where('posts.is_approve', '=', 1).limit(limit).execute();
  }

  /** Every post of one author, approved or pending. */
  byUser(userId: string, tx: Db = this.db): Promise<PostWithAuthor[]> {
    return this.withAuthors(tx).where('posts.user_id', '=', userId).execute();
  }

  /** The approved posts of one author. */
  approvedByUser(userId: string, tx: Db = this.db): Promise<PostWithAuthor[]> {
    return this.withAuthors(tx).where('posts.user_id', '=', userId).where('posts.is_approve', '=', 1).execute();
  }

  async countPendingByUser(userId: string, tx: Db = this.db): Promise<number> {
    const row = await tx
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('is_approve', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The picture of every post and whether it is approved. */
  pictures(tx: Db = this.db): Promise<Pick<PostRow, 'image' | 'is_approve'>[]> {
    return tx.selectFrom('posts').select(['image', 'is_approve']).execute();
  }

  /** Posts that wait for approval, oldest first. */
  pending(tx: Db = this.db): Promise<PostWithAuthor[]> {
    return this.withAuthors(tx).where('posts.is_approve', '=', 0).clearOrderBy().orderBy('posts.seq').execute();
  }

  findById(id: string, tx: Db = this.db): Promise<PostRow | undefined> {
    return tx.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insert(post: NewPost, tx: Db = this.db): Promise<void> {
    await tx.insertInto('posts').values(post).execute();
  }

  async remove(id: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('posts').where('id', '=', id).execute();
  }

  async setDescription(id: string, description: string, tx: Db = this.db): Promise<void> {
    await tx.updateTable('posts').set({ description }).where('id', '=', id).execute();
  }

  async setApproved(id: string, tx: Db = this.db): Promise<void> {
    await tx.updateTable('posts').set({ is_approve: 1 }).where('id', '=', id).execute();
  }
}
