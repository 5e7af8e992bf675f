/*
 * Adds two columns to users, then four tables that record what users and moderators do. Rows in
 * reports, blocks and notices go with the users they refer to, and reports go with their post as
 * well; the log is the exception and outlasts both.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Moderators and bans on users; the moderation log, reports, blocks and the authors' notices. */
export const moderation: Migration = {
  async up(db: Kysely<unknown>) {
    // A not-null column added to a table with rows needs a default, so existing users get 0 here.
    // banned_at may be null and starts that way.
    await db.schema.alterTable('users').addColumn('moderator', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('users').addColumn('banned_at', 'text').execute();

    // No column here references users or posts, so deleting either leaves its log entries in
    // place. moderator is required beside the nullable moderator_id, so an entry has a text for
    // the moderator even without an id.
    await db.schema
      .createTable('moderation_log')
      .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('moderator_id', 'text')
      .addColumn('moderator', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('post_id', 'text')
      .addColumn('user_id', 'text')
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    await db.schema
      .createTable('reports')
      .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('reports_once_per_user', ['post_id', 'user_id'])
      .execute();
    // The unique pair starts with post_id and serves lookups by post; this index turns it round
    // for lookups by user.
    await db.schema.createIndex('reports_by_user').on('reports').columns(['user_id', 'post_id']).execute();

    // The unique pair has a direction: one user blocking another and being blocked back are two
    // rows, while repeating the same block is refused.
    await db.schema
      .createTable('blocks')
      .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('blocks_once', ['blocker_id', 'blocked_id'])
      .execute();
    // Finds who has blocked a given user, which the unique pair, led by blocker_id, does not
    // serve.
    await db.schema.createIndex('blocks_by_blocked').on('blocks').columns(['blocked_id', 'blocker_id']).execute();

    await db.schema
      .createTable('notices')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('notices_by_user').on('notices').columns(['user_id', 'created_at']).execute();
  },
};
