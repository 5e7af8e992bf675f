import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The posts' revisions in the approval index too, so that the feed's posts and revisions are read from the index alone. */
export const feedRevisions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('posts_by_approval').execute();
    await db.schema.createIndex('posts_by_approval').on('posts').columns(['is_approve', 'created_at', 'seq', 'rev']).execute();
  },
};
