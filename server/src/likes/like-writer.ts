import type { SessionClaim } from '../auth/sessions.ts';
import { GroupCommit } from '../lib/group-commit.ts';
import { unclaimedAnswer, type LikeAnswer, type LikeChange } from './like-change.ts';
import type { LikeGroups } from './like-groups.ts';

/**
 * Writes likes durably; each answer comes after its commit. Two strategies: SqliteWriterThread,
 * and the pipelined PostgreSQL writer (pipelinedPostgresWriter).
 */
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
 * Writes likes on this thread in groups: the likes arriving together share a commit; where the
 * groups say so (over a pipelined connection), the next group goes before the one under way has
 * answered.
 */
export function groupCommitted(groups: LikeGroups): LikeWriter {
  const commits = new GroupCommit<LikeChange, LikeAnswer>(
    (changes) => groups.apply(changes),
    (changes) => groups.mayGoAhead(changes),
  );
  return {
    write: async (change) => unclaimedAnswer(await commits.run({ ...change, claim: undefined })),
    writeClaimed: (change, claim) => commits.run({ ...change, claim }),
    close: () => commits.drain(),
  };
}
