import { insertRows } from '../db/bulk-insert.ts';
import { refreshStatistics, type Db } from '../db/database.ts';
import { newId } from '../db/ids.ts';
import { KyselyRunner } from '../db/kysely-runner.ts';
import type { NewPost } from '../db/schema.ts';
import { storedFromLikers } from '../likes/stored-likes.codec.ts';
import { PostsRepo } from '../poses/posts.repo.ts';
import { accountWithoutSignIn } from '../accounts/users.repo.ts';
import { mapConcurrently } from './concurrency.ts';
import { seededRandom } from './random.ts';

export const SCALE_CATEGORY_NAME = 'Scale test';
export const MAX_LIKES_PER_POST = 500;

/** Posts written per transaction, with their likes. */
const POSTS_PER_TRANSACTION = 5_000;
/**
 * Likes of the posts of each run of 20 in a row, 0 to 500, most few and some many: every page of 20
 * that starts at a multiple of 20 carries the same number of likes, so pages differ only in depth.
 */
const LIKES_IN_A_RUN_OF_20 = Array.from({ length: 20 }, (_, n) => Math.round(MAX_LIKES_PER_POST * (((n * 7) % 20) / 19) ** 3));
const TRANSACTIONS_AT_ONCE = 4;
const MINUTE_MS = 60_000;

export interface ScaleDataOptions {
  posts: number;
  users: number;
  now?: Date;
  /** Told after each transaction how many posts are written. */
  onProgress?: (postsWritten: number) => void;
}

export interface ScaleDataResult {
  categoryId: string;
  users: number;
  posts: number;
  likes: number;
}

/**
 * Fills the database for measuring cost growth: a new category of `posts` approved posts a minute
 * apart, by `users` new accounts that cannot sign in, each post with 0 to 500 likes of distinct
 * users. The pictures are not written; the posts name files that do not exist.
 */
export async function generateScaleData(db: Db, options: ScaleDataOptions): Promise<ScaleDataResult> {
  const now = (options.now ?? new Date()).getTime();
  const random = seededRandom(options.posts * 31 + options.users);
  const categoryId = newId();
  const postsRepo = new PostsRepo(db, new KyselyRunner(db));
  const userIds: string[] = [];
  await db.transaction().execute(async (tx) => {
    const last = await tx.selectFrom('categories').select((eb) => eb.fn.max('seq').as('seq')).executeTakeFirst();
    await tx.insertInto('categories').values({ id: categoryId, seq: Number(last?.seq ?? -1) + 1, categoryname: SCALE_CATEGORY_NAME }).execute();
    const createdAt = new Date(now - (options.posts + 1) * MINUTE_MS).toISOString();
    const users = Array.from({ length: options.users }, (_, n) => accountWithoutSignIn(`Scale person ${n + 1}`, createdAt));
    await insertRows(tx, 'users', users);
    userIds.push(...users.map((u) => u.id));
  });

  // Post n is (posts - n) minutes old, so the newest come last.
  const planChunk = (from: number, to: number) => {
    const posts: NewPost[] = [];
    const likes: { post_id: string; user_id: string }[] = [];
    for (let n = from; n < to; n += 1) {
      const id = newId();
      const author = userIds[Math.floor(random() * userIds.length)] ?? '';
      const count = Math.min(userIds.length, LIKES_IN_A_RUN_OF_20[n % 20] ?? 0);
      const first = Math.floor(random() * userIds.length);
      const likedBy = Array.from({ length: count }, (_, k) => userIds[(first + k) % userIds.length] ?? '');
      posts.push({
        id,
        user_id: author,
        category_id: categoryId,
        image: `${id}.png`,
        is_approve: 1,
        description: n % 3 === 0 ? `Pose number ${n + 1}` : '',
        created_at: new Date(now - (options.posts - n) * MINUTE_MS).toISOString(),
        likes_literal: storedFromLikers(likedBy),
      });
      for (const userId of likedBy) likes.push({ post_id: id, user_id: userId });
    }
    return { posts, likes };
  };
  const chunks = Array.from({ length: Math.ceil(options.posts / POSTS_PER_TRANSACTION) }, (_, n) => n * POSTS_PER_TRANSACTION);
  let written = 0;
  // Several transactions at once: PostgreSQL checks keys on several cores; SQLite takes them in turn.
  const likeCounts = await mapConcurrently(chunks, TRANSACTIONS_AT_ONCE, async (start) => {
    const { posts, likes } = planChunk(start, Math.min(options.posts, start + POSTS_PER_TRANSACTION));
    await db.transaction().execute(async (tx) => {
      await postsRepo.insertMany(posts, tx);
      await insertRows(tx, 'likes', likes);
    });
    written += posts.length;
    options.onProgress?.(written);
    return likes.length;
  });
  await refreshStatistics(db);
  return { categoryId, users: userIds.length, posts: options.posts, likes: likeCounts.reduce((sum, n) => sum + n, 0) };
}
