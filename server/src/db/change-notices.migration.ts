import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { isPostgres } from './database.ts';

/** The PostgreSQL channel notified at the commit of every change of posts. */
export const CHANGES_CHANNEL = 'quillmark_changes';

/**
 * PostgreSQL: every statement that writes posts (a like, a caption, an approval, a removal, an
 * author's new name or photo, a post held back) notifies CHANGES_CHANNEL, once per transaction,
 * at its commit, whichever process wrote it. SQLite needs none (see SqliteChangeClock).
 */
export const changeNotices: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await sql
      .raw(
        `create function notify_post_changes() returns trigger language plpgsql as $$
        begin
          perform pg_notify('${CHANGES_CHANNEL}', '');
          return null;
        end $$`,
      )
      .execute(db);
    await sql.raw('create trigger posts_changed after insert or update or delete on posts for each statement execute function notify_post_changes()').execute(db);
  },
};
