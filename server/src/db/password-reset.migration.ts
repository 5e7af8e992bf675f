/*
 * Creates the table of password-reset tokens, whose rows go when their user is deleted.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Single-use password-reset tokens, stored only as hashes. */
export const passwordResetTokens: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('password_reset_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();
    // Neither PostgreSQL nor SQLite indexes a foreign-key column by itself, so without this the
    // cascade from a deleted user would scan the table.
    await db.schema.createIndex('password_reset_tokens_by_user').on('password_reset_tokens').column('user_id').execute();
  },
};
