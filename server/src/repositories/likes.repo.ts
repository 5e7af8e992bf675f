import { likesFrom, likesText } from '@quillmark/protocol';
import { inWriteTransaction, type Db } from '../db/database.ts';
import { rawQuery } from '../db/raw-query.ts';
import { storedLikes, type PostsRepo } from './posts.repo.ts';

/** One user's like of a post, given (`liked`) or withdrawn. */
export interface LikeChange {
  postId: string;
  userId: string;
  liked: boolean;
}

type Pair = readonly [postId: string, userId: string];

/** What likes applied in order come to, planned from the posts' stored likes. */
interface LikesPlan {
  /** Each like's likes text afterwards; undefined for a post that is not there. */
  answers: (string | undefined)[];
  /** Rows to delete, by JSON of their pair. */
  removed: Map<string, Pair>;
  /** Rows to add after the deletions, in liking order, by JSON of their pair. */
  added: Map<string, Pair>;
  /** The new stored likes of each post read, changed or not. */
  literals: Map<string, string>;
}

export class LikesRepo {
  private readonly db: Db;
  private readonly posts: PostsRepo;

  constructor(db: Db, posts: PostsRepo) {
    this.db = db;
    this.posts = posts;
  }

  /**
   * Applies likes in order, all or none: the `likes` rows (the record: liking twice keeps the
   * first) and each post's likes text together. Answers each like's likes text afterwards, or
   * undefined when there is no such post. The posts are read first, the transaction holding the
   * write lock (SQLite) or their rows (PostgreSQL), so their texts are the ones that match the rows.
   */
  async apply(changes: readonly LikeChange[], db: Db = this.db): Promise<(string | undefined)[]> {
    if (changes.length === 0) return [];
    return inWriteTransaction(db, async (tx) => {
      const read = await this.posts.likesForChange([...new Set(changes.map((c) => c.postId))], tx);
      const plan = planLikes(read, changes);
      await writeRows(plan, tx);
      for (const [postId, literal] of plan.literals) if (literal !== read.get(postId)) await this.posts.setLikes(postId, storedLikes(literal), tx);
      return plan.answers;
    });
  }

  /** The user ids that liked each of the given posts, in the order the likes were added. */
  async forPosts(postIds: readonly string[], tx: Db = this.db): Promise<Map<string, string[]>> {
    const likes = new Map<string, string[]>(postIds.map((id) => [id, []]));
    if (postIds.length === 0) return likes;
    const rows = await tx
      .selectFrom('likes')
      .select(['post_id', 'user_id'])
      .where('post_id', 'in', postIds)
      .orderBy('seq')
      .execute();
    for (const row of rows) likes.get(row.post_id)?.push(row.user_id);
    return likes;
  }
}

/** Applies the likes in order to the lists of likers read; a like withdrawn and given again in one go is stored anew, last. */
function planLikes(read: ReadonlyMap<string, string>, changes: readonly LikeChange[]): LikesPlan {
  const likers = new Map([...read].map(([postId, literal]) => [postId, likesFrom(storedLikes(literal)).map(String)]));
  const plan: LikesPlan = { answers: [], removed: new Map(), added: new Map(), literals: new Map(read) };
  for (const { postId, userId, liked } of changes) {
    const list = likers.get(postId);
    if (list) changeList(list, [postId, userId], liked, plan);
    plan.answers.push(list && likesText(list));
  }
  for (const [postId, list] of likers) plan.literals.set(postId, JSON.stringify(likesText(list)));
  return plan;
}

function changeList(list: string[], pair: Pair, liked: boolean, plan: LikesPlan): void {
  const [, userId] = pair;
  const at = list.indexOf(userId);
  if (liked === at >= 0) return;
  const key = JSON.stringify(pair);
  if (liked) {
    list.push(userId);
    plan.added.set(key, pair);
  } else {
    list.splice(at, 1);
    if (!plan.added.delete(key)) plan.removed.set(key, pair);
  }
}

/** `(?, ?), (?, ?), …`: `count` pairs of placeholders. */
function pairMarks(count: number): string {
  return Array.from({ length: count }, () => '(?, ?)').join(', ');
}

async function writeRows({ removed, added }: LikesPlan, tx: Db): Promise<void> {
  if (removed.size > 0) {
    await rawQuery(tx, `delete from likes where (post_id, user_id) in (${pairMarks(removed.size)})`, [...removed.values()].flat());
  }
  if (added.size > 0) {
    const add = `insert into likes (post_id, user_id) values ${pairMarks(added.size)} on conflict (post_id, user_id) do nothing`;
    await rawQuery(tx, add, [...added.values()].flat());
  }
}
