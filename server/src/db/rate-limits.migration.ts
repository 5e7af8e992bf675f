/*
 * Creates the table of rate-limit counters, one row per key, since the key is the primary key.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Rate-limit windows, shared by every server process on the database. */
export const rateLimitWindows: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_limit_windows')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('ends_at', 'text', (c) => c.notNull())
      .execute();
    // Finds windows by their end without a full scan; ISO 8601 UTC texts sort in time order.
    await db.schema.createIndex('rate_limit_windows_by_end').on('rate_limit_windows').column('ends_at').execute();
  },
};
