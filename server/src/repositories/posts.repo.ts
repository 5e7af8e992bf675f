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

  pageApprovedInCategory(categoryId: string, skip: number, limit: number, tx: Db = this.db): Promise<PostWithAuthor[]> {
    return this.withAuthors(tx)
      .where('posts.category_id', '=', categoryId)
      .where('posts.is_approve', '=', 1)
      .limit(limit)
      .offset(skip)
      .execute();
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
