import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { STORED_NO_LIKES } from '../likes/stored-likes.codec.ts';
import { isPostgres } from './database.ts';

/** The likes text of each post on its row (as a JSON string), and the approved posts per category, filled from what is stored. */
export const postListCopies: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('posts')
      .addColumn('likes_literal', 'text', (c) => c.notNull().defaultTo(STORED_NO_LIKES))
      .execute();
    await db.schema
      .createTable('category_counts')
      .addColumn('category_id', 'text', (c) => c.primaryKey().references('categories.id'))
      .addColumn('approved', 'integer', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    // The stored likes of each post's rows, as storedFromLikers writes them.
    const literal = isPostgres(db)
      ? sql`to_json('[' || string_agg(to_json(l.user_id)::text, ',' order by l.seq) || ']')::text`
      : sql`json_quote('[' || group_concat(json_quote(l.user_id), ',' order by l.seq) || ']')`;
    await sql`update posts set likes_literal = (select ${literal} from likes l where l.post_id = posts.id)
      where exists (select 1 from likes l where l.post_id = posts.id)`.execute(db);
    await sql`insert into category_counts (category_id, approved, version)
      select c.id, (select count(*) from posts p where p.category_id = c.id and p.is_approve = 1), 0 from categories c`.execute(db);
  },
};
