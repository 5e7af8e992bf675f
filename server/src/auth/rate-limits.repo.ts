import type { Db } from '../db/database.ts';
import type { RateLimitWindowsTable } from '../db/schema.ts';

export type RateLimitWindowRow = RateLimitWindowsTable;

export class RateLimitsRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /**
   * Counts one attempt in one statement, so that processes counting the same key at once lose none:
   * the running window goes up by one, an ended (or missing) one starts again at 1 until `endsAt`.
   */
  hit(key: string, now: string, endsAt: string, tx: Db = this.db): Promise<Pick<RateLimitWindowRow, 'count' | 'ends_at'>> {
    return tx
      .insertInto('rate_limit_windows')
      .values({ key, count: 1, ends_at: endsAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('rate_limit_windows.ends_at', '<=', now);
          return {
            count: eb.case().when(ended).then(1).else(eb('rate_limit_windows.count', '+', 1)).end(),
            ends_at: eb.case().when(ended).then(endsAt).else(eb.ref('rate_limit_windows.ends_at')).end(),
          };
        }),
      )
      .returning(['count', 'ends_at'])
      .executeTakeFirstOrThrow();
  }

  findRunning(key: string, now: string, tx: Db = this.db): Promise<Pick<RateLimitWindowRow, 'count' | 'ends_at'> | undefined> {
    return tx.selectFrom('rate_limit_windows').select(['count', 'ends_at']).where('key', '=', key).where('ends_at', '>', now).executeTakeFirst();
  }

  async remove(key: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('rate_limit_windows').where('key', '=', key).execute();
  }

  async removeEnded(now: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('rate_limit_windows').where('ends_at', '<=', now).execute();
  }
}
