import type { Db } from '../db/database.ts';
import type { ModerationLogTable } from '../db/schema.ts';
import type { Insertable, Selectable } from 'kysely';

export type LogRow = Selectable<ModerationLogTable>;
export type NewLogRow = Insertable<ModerationLogTable>;

export class ModerationLogRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  async write(entry: NewLogRow, tx: Db = this.db): Promise<void> {
    await tx.insertInto('moderation_log').values(entry).execute();
  }

  /** The latest decisions, newest first. */
  latest(limit: number, tx: Db = this.db): Promise<LogRow[]> {
    return tx.selectFrom('moderation_log').selectAll().orderBy('seq', 'desc').limit(limit).execute();
  }
}
