import { likesFrom, likesText } from '@quillmark/protocol';
import type { Db } from '../db/database.ts';
import type { PostsRepo } from './posts.repo.ts';

/** One user's like of a post, given (`liked`) or withdrawn. */
export interface LikeChange {
  postId: string;
  userId: string;
  liked: boolean;
}

type Pair = readonly [postId: string, userId: string];

/** The rows to write for likes applied in order, by JSON of their pair: withdrawals first, then new likes in liking order. */
interface LikeRows {
  removed: Map<string, Pair>;
  added: Map<string, Pair>;
}

export class LikesRepo {
  private readonly db: Db;
  private readonly posts: PostsRepo;

  constructor(db: Db, posts: PostsRepo) {
    this.db = db;
    this.posts = posts;
  }

  /**
   * Applies likes in order in the caller's transaction: the `likes` rows (the record: liking twice
   * keeps the first) and each post's likes text together. Answers each like's likes text
   * afterwards, or undefined when there is no such post. The posts' rows are read (and on
   * PostgreSQL locked) first, so their texts are the ones that match the rows.
   */
  async apply(changes: readonly LikeChange[], tx: Db): Promise<(string | undefined)[]> {
    if (changes.length === 0) return [];
    const stored = await this.posts.likesForChange([...new Set(changes.map((c) => c.postId))], tx);
    const likers = new Map([...stored].map(([postId, text]) => [postId, likesFrom(text).map(String)]));
    const rows: LikeRows = { removed: new Map(), added: new Map() };
    const changed = new Set<string>();
    const answers = changes.map(({ postId, userId, liked }) => {
      const list = likers.get(postId);
      if (!list) return undefined;
      if (changeList(list, [postId, userId], liked, rows)) changed.add(postId);
      return likesText(list);
    });
    await this.writeRows(rows, tx);
    for (const postId of changed) await this.posts.setLikes(postId, likesText(likers.get(postId) ?? []), tx);
    return answers;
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

  private async writeRows({ removed, added }: LikeRows, tx: Db): Promise<void> {
    if (removed.size > 0) {
      await tx
        .deleteFrom('likes')
        .where((eb) => eb(eb.refTuple('post_id', 'user_id'), 'in', [...removed.values()].map(([postId, userId]) => eb.tuple(postId, userId))))
        .execute();
    }
    if (added.size > 0) {
      await tx
        .insertInto('likes')
        .values([...added.values()].map(([post_id, user_id]) => ({ post_id, user_id })))
        .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
        .execute();
    }
  }
}

/**
 * Adds or withdraws one like in a post's list of likers and notes the row to write; answers
 * whether the list changed. A like withdrawn and given again in one go is stored anew, last.
 */
function changeList(list: string[], pair: Pair, liked: boolean, rows: LikeRows): boolean {
  const [, userId] = pair;
  const at = list.indexOf(userId);
  if (liked === at >= 0) return false;
  const key = JSON.stringify(pair);
  if (liked) {
    list.push(userId);
    rows.added.set(key, pair);
  } else {
    list.splice(at, 1);
    if (!rows.added.delete(key)) rows.removed.set(key, pair);
  }
  return true;
}
