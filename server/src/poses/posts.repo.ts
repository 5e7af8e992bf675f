import { insertRows } from '../db/bulk-insert.ts';
import { inTransaction, isPostgres, lockTransaction, type Db } from '../db/database.ts';
import { touchPost } from '../db/post-revision.ts';
import type { QueryRunner } from '../db/runner.ts';
import type { NewPost, PostRow } from '../db/schema.ts';

/** A post with its author's display name and profile photo. */
export interface PostWithAuthor extends PostRow {
  author_name: string;
  author_profile: string;
}

/** Where a post stands in its category's order: newest first, the later insertion first among equal times. */
export interface PostKey {
  created_at: string;
  seq: number;
}

/** A post by its insertion order, at a revision. */
export interface PostRevision {
  seq: number;
  rev: number;
}

/** A post of a category page by its place and revision, with the category's approved count and version. */
export interface PageKey extends PostKey, PostRevision {
  total: number | null;
  version: number | null;
}

/** A post's JSON text as sent (see toWirePost, which builds the same from a row), at a revision. */
export interface PostText {
  seq: number;
  rev: number;
  post: string;
}

/** SQL that writes a text column as a JSON string: SQLite's json_quote, PostgreSQL's to_json, both as JSON.stringify does. */
type Quote = (column: string) => string;
/** A field of a JSON object as sent: its name, and its column, quoted or (numbers, stored JSON) as it is. */
type Field = readonly [name: string, column: string, as: 'quoted' | 'as stored'];

const AUTHOR_FIELDS: readonly Field[] = [
  ['_id', 'p.user_id', 'quoted'],
  ['userName', 'u.user_name', 'quoted'],
  ['profile', 'u.profile', 'quoted'],
];
/** A post's fields as sent, in order: those of toWirePost, the author's as `user` after `profile`. */
const POST_FIELDS: readonly Field[] = [
  ['_id', 'p.id', 'quoted'],
  ['userId', 'p.user_id', 'quoted'],
  ['categoryId', 'p.category_id', 'quoted'],
  ['userName', 'u.user_name', 'quoted'],
  ['profile', 'u.profile', 'quoted'],
  ['image', 'p.image', 'quoted'],
  ['isApprove', 'p.is_approve', 'as stored'],
  ['likes', 'p.likes_literal', 'as stored'],
  ['description', 'p.description', 'quoted'],
  ['createdAt', 'p.created_at', 'quoted'],
];

/** The JSON object's text with one `%s` per field, and the SQL of each field's JSON value. */
function objectFormat(fields: readonly Field[], quote: Quote): { format: string; values: string[] } {
  const values = fields.map(([, column, as]) => (as === 'quoted' ? quote(column) : column));
  return { format: `{${fields.map(([name]) => `"${name}":%s`).join(',')}}`, values };
}

/**
 * SQL of a post's JSON text as sent, written by the database in one format() call (both dialects
 * have it), the likes put in as stored, quoted already.
 */
function postJsonSql(quote: Quote): string {
  const post = objectFormat(POST_FIELDS, quote);
  const author = objectFormat(AUTHOR_FIELDS, quote);
  const format = post.format.replace('"profile":%s,', `"profile":%s,"user":${author.format},`);
  const values = [...post.values.slice(0, 5), ...author.values, ...post.values.slice(5)];
  return `format('${format}', ${values.join(', ')})`;
}

/** `?, ?, …`: `count` placeholders. */
function marks(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** A post the viewer (given twice) neither reported nor posted by a user they blocked. */
const VISIBLE_TO_VIEWER = `not exists (select 1 from blocks b where b.blocker_id = ? and b.blocked_id = p.user_id)
  and not exists (select 1 from reports r where r.user_id = ? and r.post_id = p.id)`;

/** The hot statements of one dialect, written out once. */
function statements(postgres: boolean) {
  // A post's JSON text as sent, built by the database: a list is read as one short row per post,
  // never turned into objects and back into text.
  const post = postJsonSql(postgres ? (column) => `to_json(${column})::text` : (column) => `json_quote(${column})`);
  const newestFirst = 'order by p.created_at desc, p.seq desc';
  // A page's posts are found, with their revisions, in the index posts_by_category alone.
  const pageKeys = (afterKey: boolean) => `select p.created_at, p.seq, p.rev, c.approved as total, c.version
    from posts p left join category_counts c on c.category_id = p.category_id
    where p.category_id = ? and p.is_approve = 1 ${afterKey ? 'and (p.created_at, p.seq) < (?, ?)' : ''}
    ${newestFirst} limit ? offset ?`;
  return {
    pageKeysFromStart: pageKeys(false),
    pageKeysAfterKey: pageKeys(true),
    postTexts: (count: number) =>
      `select p.seq, p.rev, ${post} as post from posts p join users u on u.id = p.user_id where p.seq in (${marks(count)})`,
    // Read in the index posts_by_approval alone.
    recentApproved: `select p.seq, p.rev from posts p where p.is_approve = 1 ${newestFirst} limit ?`,
    count: 'select approved from category_counts where category_id = ?',
    // For a viewer who blocked users or reported posts: what they hid is left out.
    viewerPageKeys: `select p.created_at, p.seq, p.rev from posts p
      where p.category_id = ? and p.is_approve = 1 and ${VISIBLE_TO_VIEWER} ${newestFirst} limit ? offset ?`,
    viewerCount: `select count(*) as n from posts p where p.category_id = ? and p.is_approve = 1 and ${VISIBLE_TO_VIEWER}`,
    viewerRecent: `select p.seq, p.rev from posts p where p.is_approve = 1 and ${VISIBLE_TO_VIEWER} ${newestFirst} limit ?`,
  };
}

export class PostsRepo {
  private readonly db: Db;
  /** Where the hot statements go. */
  private readonly runner: QueryRunner;
  private readonly sql: ReturnType<typeof statements>;

  constructor(db: Db, runner: QueryRunner) {
    this.db = db;
    this.runner = runner;
    this.sql = statements(isPostgres(db));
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
   * The keys of `limit` approved posts of a category, newest first, after skipping `offset` of
   * those that come after `after` (or of all). Each carries the category's count and version read
   * in the same statement, so they describe the very state the keys come from.
   */
  pageKeys(categoryId: string, after: PostKey | undefined, offset: number, limit: number): Promise<PageKey[]> {
    return after
      ? this.runner.query(this.sql.pageKeysAfterKey, [categoryId, after.created_at, after.seq, limit, offset])
      : this.runner.query(this.sql.pageKeysFromStart, [categoryId, limit, offset]);
  }

  /** As pageKeys from the start of the category, leaving out what the viewer hid; no count or version. */
  viewerPageKeys(viewerId: string, categoryId: string, offset: number, limit: number): Promise<PostRevision[]> {
    return this.runner.query(this.sql.viewerPageKeys, [categoryId, viewerId, viewerId, limit, offset]);
  }

  /** The approved posts of a category that the viewer did not hide. */
  async viewerCount(viewerId: string, categoryId: string): Promise<number> {
    const [row] = await this.runner.query<{ n: number | string }>(this.sql.viewerCount, [categoryId, viewerId, viewerId]);
    return Number(row?.n ?? 0);
  }

  /** As recentApproved, leaving out what the viewer hid. */
  viewerRecent(viewerId: string, limit: number): Promise<PostRevision[]> {
    return this.runner.query(this.sql.viewerRecent, [viewerId, viewerId, limit]);
  }

  /** The JSON texts of the posts given by `seq` that exist, at their current revisions, in no order. */
  postTexts(seqs: readonly number[]): Promise<PostText[]> {
    return seqs.length === 0 ? Promise.resolve([]) : this.runner.query(this.sql.postTexts(seqs.length), seqs);
  }

  /** How many approved posts the category has (0 for one that never had any). */
  async approvedCount(categoryId: string): Promise<number> {
    const [row] = await this.runner.query<{ approved: number }>(this.sql.count, [categoryId]);
    return row?.approved ?? 0;
  }

  /** Counts approved posts added (or, negative, removed) in the category and moves its version on. */
  private async addToCount(categoryId: string, change: number, tx: Db): Promise<void> {
    await tx
      .insertInto('category_counts')
      .values({ category_id: categoryId, approved: change, version: 1 })
      .onConflict((conflict) =>
        conflict.column('category_id').doUpdateSet((eb) => ({
          approved: eb('category_counts.approved', '+', eb.ref('excluded.approved')),
          version: eb('category_counts.version', '+', 1),
        })),
      )
      .execute();
  }

  /** Inserts many posts and counts the approved ones, in the caller's transaction. */
  async insertMany(posts: readonly NewPost[], tx: Db): Promise<void> {
    await insertRows(tx, 'posts', posts);
    const approved = new Map<string, number>();
    for (const post of posts) if (post.is_approve === 1) approved.set(post.category_id, (approved.get(post.category_id) ?? 0) + 1);
    for (const [categoryId, count] of approved) await this.addToCount(categoryId, count, tx);
  }

  /** The newest approved posts of every category, newest first, at their revisions. */
  recentApproved(limit: number): Promise<PostRevision[]> {
    return this.runner.query(this.sql.recentApproved, [limit]);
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

  /** The posts of these ids that exist, with their authors, newest first. */
  byIds(ids: readonly string[], tx: Db = this.db): Promise<PostWithAuthor[]> {
    return ids.length === 0 ? Promise.resolve([]) : this.withAuthors(tx).where('posts.id', 'in', ids).execute();
  }

  /** Posts that wait for approval, oldest first. */
  pending(tx: Db = this.db): Promise<PostWithAuthor[]> {
    return this.withAuthors(tx).where('posts.is_approve', '=', 0).clearOrderBy().orderBy('posts.seq').execute();
  }

  /** The posts that wait for approval, with their authors. */
  waiting(tx: Db = this.db): Promise<Pick<PostRow, 'id' | 'user_id'>[]> {
    return tx.selectFrom('posts').select(['id', 'user_id']).where('is_approve', '=', 0).execute();
  }

  /** The author and approval of the post whose picture this is. */
  findByImage(image: string, tx: Db = this.db): Promise<Pick<PostRow, 'user_id' | 'is_approve'> | undefined> {
    return tx.selectFrom('posts').select(['user_id', 'is_approve']).where('image', '=', image).executeTakeFirst();
  }

  findById(id: string, tx: Db = this.db): Promise<PostRow | undefined> {
    return tx.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insert(post: NewPost, tx: Db = this.db): Promise<void> {
    await inTransaction(tx, async (t) => {
      await t.insertInto('posts').values(post).execute();
      if (post.is_approve === 1) await this.addToCount(post.category_id, 1, t);
    });
  }

  /**
   * Inserts a waiting post unless its author has `max` waiting already; false when not. The count
   * and the insert hold the author's lock, so uploads of one author through any process never
   * pass `max` together.
   */
  insertPendingWithin(post: NewPost, max: number): Promise<boolean> {
    return this.db.transaction().execute(async (tx) => {
      await lockTransaction(tx, `pending:${post.user_id}`);
      if ((await this.countPendingByUser(post.user_id, tx)) >= max) return false;
      await this.insert(post, tx);
      return true;
    });
  }

  /** Deletes a post with its likes. */
  async remove(id: string, tx: Db = this.db): Promise<void> {
    await inTransaction(tx, async (t) => {
      const removed = await t.deleteFrom('posts').where('id', '=', id).returning(['category_id', 'is_approve']).executeTakeFirst();
      // A held post (2) was counted out of its category already.
      if (removed?.is_approve === 1) await this.addToCount(removed.category_id, -1, t);
    });
  }

  async setDescription(id: string, description: string, tx: Db = this.db): Promise<void> {
    await tx
      .updateTable('posts')
      .set(touchPost({ description }))
      .where('id', '=', id)
      .execute();
  }

  async setApproved(id: string, tx: Db = this.db): Promise<void> {
    await inTransaction(tx, async (t) => {
      const approved = await t
        .updateTable('posts')
        .set(touchPost({ is_approve: 1 }))
        .where('id', '=', id)
        .where('is_approve', '=', 0)
        .returning('category_id')
        .executeTakeFirst();
      if (approved) await this.addToCount(approved.category_id, 1, t);
    });
  }

  /** The ids of an author's posts in one approval state. */
  async idsByUser(userId: string, isApprove: number, tx: Db = this.db): Promise<string[]> {
    const rows = await tx.selectFrom('posts').select('id').where('user_id', '=', userId).where('is_approve', '=', isApprove).execute();
    return rows.map((row) => row.id);
  }

  /**
   * Holds approved posts back from everyone (1 to 2) or shows them again (2 to 1), counted in or
   * out of their categories as an approval or a removal is.
   */
  async setHeld(ids: readonly string[], held: boolean, tx: Db = this.db): Promise<void> {
    if (ids.length === 0) return;
    const [from, to] = held ? [1, 2] : [2, 1];
    await inTransaction(tx, async (t) => {
      const changed = await t
        .updateTable('posts')
        .set(touchPost({ is_approve: to }))
        .where('id', 'in', ids)
        .where('is_approve', '=', from)
        .returning('category_id')
        .execute();
      const perCategory = new Map<string, number>();
      for (const { category_id } of changed) perCategory.set(category_id, (perCategory.get(category_id) ?? 0) + 1);
      for (const [categoryId, count] of perCategory) await this.addToCount(categoryId, held ? -count : count, t);
    });
  }
}
