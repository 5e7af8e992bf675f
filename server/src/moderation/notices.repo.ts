/*
 * Stores the short texts left for a user, and reads or deletes them by that user's id. Each query
 * runs on the transaction passed in, or on the repo's own connection without one, so a notice can
 * commit together with the decision it tells of.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import { newId } from '../db/ids.ts';
import type { NoticesTable } from '../db/schema.ts';

export type NoticeRow = Selectable<NoticesTable>;

export class NoticesRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  async add(userId: string, text: string, now: string, tx: Db = this.db): Promise<void> {
    await tx.insertInto('notices').values({ id: newId(), user_id: userId, text, created_at: now }).execute();
  }

  of(userId: string, tx: Db = this.db): Promise<NoticeRow[]> {
    return tx.selectFrom('notices').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').execute();
  }

  async dismiss(userId: string, id: string, tx: Db = this.db): Promise<void> {
    // Both conditions must match, so an id belonging to another user deletes nothing and raises no
    // error.
    await tx.deleteFrom('notices').where('user_id', '=', userId).where('id', '=', id).execute();
  }
}
