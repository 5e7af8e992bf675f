import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { isPostgres } from './database.ts';

/**
 * The `likes` rows keyed by the post's `seq` and the liker, the key being the row itself (SQLite:
 * WITHOUT ROWID; no second index of the pair on either engine). The liking order is the posts'
 * stored likes' alone, so the rows need no insertion number of their own.
 */
export const likesByPost: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite runs migrations outside a transaction; PostgreSQL's runs in one already.
    if (db.isTransaction) await likesByPostIn(db);
    else await db.transaction().execute(likesByPostIn);
  },
};

async function likesByPostIn(db: Kysely<unknown>): Promise<void> {
  const table = db.schema
    .createTable('likes_by_post')
    .addColumn('post_seq', 'integer', (c) => c.notNull().references('posts.seq').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('likes_once_per_post_and_user', ['post_seq', 'user_id']);
  await (isPostgres(db) ? table : table.modifyEnd(sql`without rowid`)).execute();
  // In key order, so the new table's pages fill up one after the other.
  await sql`insert into likes_by_post (post_seq, user_id)
    select p.seq, l.user_id from likes l join posts p on p.id = l.post_id order by p.seq, l.user_id`.execute(db);
  await db.schema.dropTable('likes').execute();
  await db.schema.alterTable('likes_by_post').renameTo('likes').execute();
}
