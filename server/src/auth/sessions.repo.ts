import type { Db } from '../db/database.ts';
import type { QueryRunner } from '../db/runner.ts';
import type { SessionRow } from '../db/schema.ts';

/** Read on every signed-in request. */
const LIVE_SESSION = 'select token_hash, user_id, created_at, expires_at from sessions where token_hash = ? and expires_at > ?';

/** The session of this token hash, when it has not expired by `now`, read on `runner`. */
export async function findLiveSession(runner: QueryRunner, tokenHash: string, now: string): Promise<SessionRow | undefined> {
  const [session] = await runner.query<SessionRow>(LIVE_SESSION, [tokenHash, now]);
  return session;
}

export class SessionsRepo {
  private readonly db: Db;
  /** Where the session reads go (on PostgreSQL, a pipelined connection past the pool). */
  private readonly reads: QueryRunner;

  constructor(db: Db, reads: QueryRunner) {
    this.db = db;
    this.reads = reads;
  }

  async insert(session: SessionRow, tx: Db = this.db): Promise<void> {
    await tx.insertInto('sessions').values(session).execute();
  }

  /** The session of this token hash, when it has not expired by `now`. */
  findLive(tokenHash: string, now: string): Promise<SessionRow | undefined> {
    return findLiveSession(this.reads, tokenHash, now);
  }

  async remove(tokenHash: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every session of a user but the one given. */
  async removeOthers(userId: string, keepTokenHash: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash).execute();
  }

  /** Ends every session of a user. */
  async removeAll(userId: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }

  async removeExpired(now: string, tx: Db = this.db): Promise<void> {
    await tx.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }
}
