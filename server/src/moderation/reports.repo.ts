/*
 * Keeps one row per reporting user and post, and answers how many reports a post has and whether a
 * user has made any. Passing a transaction lets a caller add a report and count it before anything
 * is committed.
 */
import type { Db } from '../db/database.ts';
import type { ReportsTable } from '../db/schema.ts';
import type { Insertable, Selectable } from 'kysely';

export type ReportRow = Selectable<ReportsTable>;

export class ReportsRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /** Records the report unless this user reported the post already; true when it was recorded. */
  async add(report: Insertable<ReportsTable>, tx: Db = this.db): Promise<boolean> {
    // On a conflict the insert is skipped and returns no row, so an undefined result means this
    // user's earlier report stands unchanged.
    const added = await tx
      .insertInto('reports')
      .values(report)
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .returning('seq')
      .executeTakeFirst();
    return added !== undefined;
  }

  async countFor(postId: string, tx: Db = this.db): Promise<number> {
    const row = await tx
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('post_id', '=', postId)
      .executeTakeFirstOrThrow();
    // The count may arrive as a number or as text depending on the database driver, hence the
    // conversion.
    return Number(row.n);
  }

  async clear(postId: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('reports').where('post_id', '=', postId).execute();
  }

  /** Every open report, oldest first. */
  all(tx: Db = this.db): Promise<ReportRow[]> {
    return tx.selectFrom('reports').selectAll().orderBy('seq').execute();
  }

  async anyBy(userId: string, tx: Db = this.db): Promise<boolean> {
    return (await tx.selectFrom('reports').select('seq').where('user_id', '=', userId).limit(1).executeTakeFirst()) !== undefined;
  }
}
