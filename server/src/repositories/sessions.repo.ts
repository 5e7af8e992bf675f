import type { Db } from '../db/database.ts';
import type { SessionRow } from '../db/schema.ts';

export class SessionsRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  async insert(session: SessionRow, tx: Db = this.db): Promise<void> {
    await tx.insertInto('sessions').values(session).execute();
  }

  /** The session of this token hash, when it has not expired by `now`. */
  findLive(tokenHash: string, now: string, tx: Db = this.db): Promise<SessionRow | undefined> {
    return tx
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  /** Ends every session of a user but the one given. */
  async removeOthers(userId: string, keepTokenHash: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash).execute();
  }

  async removeExpired(now: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }
}
