import type { Db } from '../db/database.ts';
import type { RateLimitWindowsTable } from '../db/schema.ts';

export type RateLimitWindowRow = RateLimitWindowsTable;

export class RateLimitsRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /**
   * Takes one attempt in one statement, so that processes taking the same key at once never pass
   * `max` between deciding and counting: a running window below `max` goes up by one, one at `max`
   * is marked over it (`max` + 1) and unchanged otherwise, an ended (or missing) one starts again
   * at 1 until `endsAt`. The attempt was taken when the count answered is at most `max`.
   */
  take(key: string, max: number, now: string, endsAt: string, tx: Db = this.db): Promise<Pick<RateLimitWindowRow, 'count' | 'ends_at'>> {
    return tx
      .insertInto('rate_limit_windows')
      .values({ key, count: 1, ends_at: endsAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('rate_limit_windows.ends_at', '<=', now);
          return {
            count: eb
              .case()
              .when(ended)
              .then(1)
              .when('rate_limit_windows.count', '<', max)
              .then(eb('rate_limit_windows.count', '+', 1))
              .else(max + 1)
              .end(),
            ends_at: eb.case().when(ended).then(endsAt).else(eb.ref('rate_limit_windows.ends_at')).end(),
          };
        }),
      )
      .returning(['count', 'ends_at'])
      .executeTakeFirstOrThrow();
  }

  /** Uncounts one attempt of a running window; one marked over `max` holds `max` taken. */
  async giveBack(key: string, max: number, now: string, tx: Db = this.db): Promise<void> {
    await tx
      .updateTable('rate_limit_windows')
      .set((eb) => ({ count: eb.case().when('count', '>', max).then(max - 1).else(eb('count', '-', 1)).end() }))
      .where('key', '=', key)
      .where('ends_at', '>', now)
      .where('count', '>', 0)
      .execute();
  }

  async remove(key: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('rate_limit_windows').where('key', '=', key).execute();
  }

  async removeEnded(now: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('rate_limit_windows').where('ends_at', '<=', now).execute();
  }
}
