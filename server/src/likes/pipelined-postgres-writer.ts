import type { Db } from '../db/database.ts';
import { KyselyRunner } from '../db/kysely-runner.ts';
import type { PipelinedConnection } from '../db/pipelined.ts';
import { LikeGroups } from './like-groups.ts';
import { groupCommitted, type LikeWriter } from './like-writer.ts';
import { LikesRepo } from './likes.repo.ts';

/**
 * PostgreSQL's like writer: on this thread, whose requests go on while a commit is under way, over
 * connections of its own (`pool`, whose statements are best planned once, and `pipelined`), which
 * it closes when it closes.
 */
export function pipelinedPostgresWriter(pool: Db, pipelined: PipelinedConnection): LikeWriter {
  const writer = groupCommitted(new LikeGroups({ likes: new LikesRepo(true), runner: new KyselyRunner(pool), pipelined }));
  return {
    ...writer,
    close: async () => {
      await writer.close();
      await pipelined.close();
      await pool.destroy();
    },
  };
}
