import type { Db } from '../db/database.ts';
import type { PasswordResetTokensTable } from '../db/schema.ts';

export type ResetTokenRow = PasswordResetTokensTable;

export class PasswordResetRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  async insert(token: ResetTokenRow, tx: Db = this.db): Promise<void> {
    await tx.insertInto('password_reset_tokens').values(token).execute();
  }

  /** The token of this hash while it is unused and has not expired by `now`. */
  findLive(tokenHash: string, now: string, tx: Db = this.db): Promise<ResetTokenRow | undefined> {
    return tx
      .selectFrom('password_reset_tokens')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  /** Marks a live token used; false when it was already used or has expired meanwhile. */
  async markUsed(tokenHash: string, now: string, tx: Db = this.db): Promise<boolean> {
    const result = await tx
      .updateTable('password_reset_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Withdraws every other link of a user and forgets links that can no longer be used. */
  async removeOthersAndStale(userId: string, keepTokenHash: string, now: string, tx: Db = this.db): Promise<void> {
    await tx
      .deleteFrom('password_reset_tokens')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', userId), eb('token_hash', '!=', keepTokenHash)]),
          eb('expires_at', '<=', now),
        ]),
      )
      .execute();
  }
}
