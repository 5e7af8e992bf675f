import { insertRows } from '../db/bulk-insert.ts';
import { isPostgres, refreshStatistics, type Db } from '../db/database.ts';
import { newId } from '../db/ids.ts';
import { loadWithoutConstraints } from '../db/postgres-bulk-load.ts';
import { KyselyRunner } from '../db/kysely-runner.ts';
import type { NewPost } from '../db/schema.ts';
import { insertLikeRows } from '../likes/bulk-likes.ts';
import { storedFromLikers } from '../likes/stored-likes.codec.ts';
import { PostsRepo } from '../poses/posts.repo.ts';
import { accountWithoutSignIn } from '../accounts/users.repo.ts';
import { seededRandom } from './random.ts';

export const SCALE_CATEGORY_NAME = 'Scale test';
export const MAX_LIKES_PER_POST = 500;

/** Posts written per transaction, and then their likes (on SQLite). */
const POSTS_PER_TRANSACTION = 5_000;
/**
 * Likes of the posts of each run of 20 in a row, 0 to 500, most few and some many: every page of 20
 * that starts at a multiple of 20 carries the same number of likes, so pages differ only in depth.
 */
const LIKES_IN_A_RUN_OF_20 = Array.from({ length: 20 }, (_, n) => Math.round(MAX_LIKES_PER_POST * (((n * 7) % 20) / 19) ** 3));
const MINUTE_MS = 60_000;

export interface ScaleDataOptions {
  posts: number;
  users: number;
  now?: Date;
  /** Told after each transaction how many posts are written. */
  onProgress?: (postsWritten: number) => void;
}

/** The posts of one transaction, each with the first of its likers and their number. */
interface Chunk {
  postIds: string[];
  likers: { first: number; count: number }[];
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

  // Post n is (posts - n) minutes old, so the newest come last. Its likers are `count` users in a
  // row from the user at `first`.
  const planChunk = (from: number, to: number) => {
    const posts: NewPost[] = [];
    const likers: { first: number; count: number }[] = [];
    for (let n = from; n < to; n += 1) {
      const id = newId();
      const author = userIds[Math.floor(random() * userIds.length)] ?? '';
      const count = Math.min(userIds.length, LIKES_IN_A_RUN_OF_20[n % 20] ?? 0);
      const first = Math.floor(random() * userIds.length);
      posts.push({
        id,
        user_id: author,
        category_id: categoryId,
        image: `${id}.png`,
        is_approve: 1,
        description: n % 3 === 0 ? `Pose number ${n + 1}` : '',
        created_at: new Date(now - (options.posts - n) * MINUTE_MS).toISOString(),
        likes_literal: storedFromLikers(likedBy(first, count)),
      });
      likers.push({ first, count });
    }
    return { postIds: posts.map((p) => p.id), likers, posts };
  };
  const likedBy = (first: number, count: number) => Array.from({ length: count }, (_, k) => userIds[(first + k) % userIds.length] ?? '');
  const likesOf = ({ postIds, likers }: Chunk) =>
    new Map(postIds.map((postId, n) => {
      const { first, count } = likers[n] ?? { first: 0, count: 0 };
      return [postId, likedBy(first, count)];
    }));

  // The posts first, then their likes, so that the likes of PostgreSQL go in one load.
  const chunks: Chunk[] = [];
  for (let start = 0; start < options.posts; start += POSTS_PER_TRANSACTION) {
    const { posts, ...chunk } = planChunk(start, Math.min(options.posts, start + POSTS_PER_TRANSACTION));
    await db.transaction().execute((tx) => postsRepo.insertMany(posts, tx));
    chunks.push(chunk);
  }
  let [written, likes] = [0, 0];
  const writeLikes = async (tx: Db, chunk: Chunk) => {
    likes += await insertLikeRows(tx, likesOf(chunk));
    written += chunk.postIds.length;
    options.onProgress?.(written);
  };
  if (isPostgres(db)) {
    await loadWithoutConstraints(db, 'likes', async (tx) => {
      for (const chunk of chunks) await writeLikes(tx, chunk);
    });
  } else {
    for (const chunk of chunks) await db.transaction().execute((tx) => writeLikes(tx, chunk));
  }
  await refreshStatistics(db);
  return { categoryId, users: userIds.length, posts: options.posts, likes };
}
