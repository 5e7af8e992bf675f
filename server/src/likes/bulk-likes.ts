import { insertRows } from '../db/bulk-insert.ts';
import { isPostgres, type Db } from '../db/database.ts';
import { insertPairs } from '../db/postgres-bulk-load.ts';

/** Posts whose `seq` is read by one statement. */
const IDS_PER_READ = 10_000;

/**
 * Adds the `likes` rows of posts already inserted, whose stored likes name the same likers: each
 * post by id with its likers. On PostgreSQL each read's rows go in one statement. Answers the rows
 * added.
 */
export async function insertLikeRows(tx: Db, likers: ReadonlyMap<string, readonly string[]>): Promise<number> {
  const ids = [...likers].flatMap(([id, users]) => (users.length > 0 ? [id] : []));
  let added = 0;
  for (let start = 0; start < ids.length; start += IDS_PER_READ) {
    const posts = await tx.selectFrom('posts').select(['id', 'seq']).where('id', 'in', ids.slice(start, start + IDS_PER_READ)).execute();
    const [seqs, users]: [number[], string[]] = [[], []];
    for (const { id, seq } of posts) {
      for (const userId of likers.get(id) ?? []) {
        seqs.push(seq);
        users.push(userId);
      }
    }
    if (isPostgres(tx)) await insertPairs(tx, 'likes', ['post_seq', 'user_id'], ['int', 'text'], [seqs, users]);
    else await insertRows(tx, 'likes', seqs.map((seq, n) => ({ post_seq: seq, user_id: users[n] ?? '' })));
    added += seqs.length;
  }
  return added;
}
