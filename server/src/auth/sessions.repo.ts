import type { Db } from '../db/database.ts';
import type { PipelinedConnection } from '../db/pipelined.ts';
import { rawQuery } from '../db/raw-query.ts';
import type { SessionRow } from '../db/schema.ts';

/** Read on every signed-in request. */
const LIVE_SESSION = 'select token_hash, user_id, created_at, expires_at from sessions where token_hash = ? and expires_at > ?';

export class SessionsRepo {
  private readonly db: Db;
  /** PostgreSQL: where the session reads outside a transaction go, past the pool. */
  private readonly reads: PipelinedConnection | undefined;

  constructor(db: Db, reads?: PipelinedConnection) {
    this.db = db;
    this.reads = reads;
  }

  async insert(session: SessionRow, tx: Db = this.db): Promise<void> {
    await tx.insertInto('sessions').values(session).execute();
  }

  /** The session of this token hash, when it has not expired by `now`. */
  async findLive(tokenHash: string, now: string, tx: Db = this.db): Promise<SessionRow | undefined> {
    const parameters = [tokenHash, now];
    const [session] = this.reads && tx === this.db ? await this.reads.query<SessionRow>(LIVE_SESSION, parameters) : await rawQuery<SessionRow>(tx, LIVE_SESSION, parameters);
    return session;
  }

  /** Ends every session of a user but the one given. */
  async removeOthers(userId: string, keepTokenHash: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash).execute();
  }

  async removeExpired(now: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }
}
