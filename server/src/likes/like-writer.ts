import { openDatabase, type Db, type DatabaseSettings } from '../db/database.ts';
import { PipelinedConnection } from '../db/pipelined.ts';
import { LikesRepo, unclaimedAnswer, type LikeAnswer, type LikeChange, type SessionClaim } from './likes.repo.ts';
import { PostsRepo } from '../poses/posts.repo.ts';
import { SessionsRepo } from '../auth/sessions.repo.ts';
import { GroupCommit } from '../lib/group-commit.ts';
import { LikeWriterThread } from './like-writer-thread.ts';

/** Writes likes durably; each answer comes after its commit. */
export interface LikeWriter {
  /** The post's stored likes afterwards (see stored-likes.codec.ts), or undefined when there is no such post. */
  write(change: LikeChange): Promise<string | undefined>;
  /**
   * Writes a like whose bearer token was not checked, with the check of the session claimed in the
   * same transaction; NOT_PROVEN when that session is not live or not the liker's, and nothing was
   * written.
   */
  writeClaimed(change: LikeChange, claim: SessionClaim): Promise<LikeAnswer>;
  /** Settles once every like given so far is written, and lets go of what it holds. */
  close(): Promise<void>;
}

/**
 * Writes likes on this thread over `db`, the likes arriving together sharing a commit; with
 * `pipelined` (PostgreSQL), the next likes may go before the commit under way has answered.
 */
export function likeWriterOver(db: Db, pipelined?: PipelinedConnection): LikeWriter {
  const likes = new LikesRepo(db, new PostsRepo(db), new SessionsRepo(db), pipelined);
  const commits = new GroupCommit<LikeChange, LikeAnswer>(
    db,
    (changes, database) => likes.apply(changes, database),
    pipelined && ((changes) => likes.mayGoAhead(changes)),
  );
  return {
    write: async (change) => unclaimedAnswer(await commits.run({ ...change, claim: undefined })),
    writeClaimed: (change, claim) => commits.run({ ...change, claim }),
    close: () => commits.drain(),
  };
}

/**
 * The like writer for a database. SQLite's: on a thread of its own, whose commits (each waiting for
 * an fsync) never hold up requests. PostgreSQL's: on this thread, whose requests go on while a
 * commit is under way, over connections of its own whose statements are planned once, one of them
 * pipelined.
 */
export function openLikeWriter(database: DatabaseSettings): LikeWriter {
  if (!database.databaseUrl) return new LikeWriterThread(database);
  const db = openDatabase({ ...database, planOnce: true });
  const pipelined = new PipelinedConnection(database.databaseUrl, true);
  const writer = likeWriterOver(db, pipelined);
  return {
    ...writer,
    close: async () => {
      await writer.close();
      await pipelined.close();
      await db.destroy();
    },
  };
}
