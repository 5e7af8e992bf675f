import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * A revision number on each post, moved on by every change of what its JSON text shows (its own
 * fields, its likes, its author's name and photo), and in the category index, so that a page's
 * posts and their revisions are read from the index alone.
 */
export const postRevisions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('posts').addColumn('rev', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.dropIndex('posts_by_category').execute();
    await db.schema
      .createIndex('posts_by_category')
      .on('posts')
      .columns(['category_id', 'is_approve', 'created_at', 'seq', 'rev'])
      .execute();
  },
};
