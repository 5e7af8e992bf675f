/*
 * Holds the ordered list of schema changes and runs those a database has not had yet. migrate
 * hands the list to Kysely's Migrator, which records in the database the names it has run and goes
 * on from there at the next call. A name that has run must therefore keep its spelling and its
 * place, and editing its steps changes nothing in databases that have run it. The first entry
 * builds the base tables inline; the later ones come from their own modules and build on it.
 */
import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { passwordResetTokens } from './password-reset.migration.ts';
import { postListCopies } from './post-lists.migration.ts';
import { feedRevisions } from './feed-revisions.migration.ts';
import { postRevisions } from './post-revisions.migration.ts';
import { moderation } from './moderation.migration.ts';
import { rateLimitWindows } from './rate-limits.migration.ts';
import { boards } from './boards.migration.ts';
import { likesByPost } from './likes-by-post.migration.ts';
import { changeNotices } from './change-notices.migration.ts';

/** Every migration, by name; names sort in the order they run. Append new ones at the end. */
export const migrations: Record<string, Migration> = {
  '0001-accounts-and-posts': {
    // Tables are made in the order of their references: posts needs users and categories, likes
    // needs posts and users, sessions needs users.
    async up(db: Kysely<unknown>) {
      // email_key and mobile are unique but may be null. Both engines accept many nulls in a
      // unique column, so accounts that lack one of the two do not clash.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_name', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('email_key', 'text', (c) => c.unique())
        .addColumn('mobile', 'text', (c) => c.unique())
        .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('birth_date', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('profile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('categories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('categoryname', 'text', (c) => c.notNull())
        .execute();

      // category_id has no cascade, unlike user_id: a category that still has posts cannot be
      // deleted, while deleting a user takes the user's posts along.
      await db.schema
        .createTable('posts')
        .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id'))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('is_approve', 'integer', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The columns compared for equality come first and the sort columns last, so one category's
      // posts of one approval state can be read in time order straight from the index, seq
      // deciding between equal times.
      await db.schema
        .createIndex('posts_by_category')
        .on('posts')
        .columns(['category_id', 'is_approve', 'created_at', 'seq'])
        .execute();
      // '0006-feed-revisions' drops this index by name and makes it again with rev added, so the
      // name has to stay.
      await db.schema.createIndex('posts_by_approval').on('posts').columns(['is_approve', 'created_at', 'seq']).execute();
      await db.schema.createIndex('posts_by_user').on('posts').columns(['user_id', 'created_at', 'seq']).execute();

      // This form of likes lasts until '0009-likes-by-post', which copies its rows into a table
      // keyed by the post's seq and then drops it.
      await db.schema
        .createTable('likes')
        .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addUniqueConstraint('likes_once_per_user', ['post_id', 'user_id'])
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();
    },
  },
  '0002-password-reset-tokens': passwordResetTokens,
  '0003-rate-limit-windows': rateLimitWindows,
  '0004-post-list-copies': postListCopies,
  '0005-post-revisions': postRevisions,
  '0006-feed-revisions': feedRevisions,
  '0007-boards': boards,
  '0008-moderation': moderation,
  '0009-likes-by-post': likesByPost,
  '0010-change-notices': changeNotices,
};

/** Brings the database up to the newest migration; throws when one fails. */
export async function migrate<T>(db: Kysely<T>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
  });
  // migrateToLatest returns a failed migration's error instead of throwing it, so without the
  // check below a caller would carry on with a schema that is not up to date.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
