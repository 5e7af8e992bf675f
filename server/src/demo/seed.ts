/*
 * Fills a database that has no categories with the category list and, if wanted, demo accounts,
 * posts, likes and pictures. Pictures are rendered and staged first, the rows then carry their
 * names, and the files are committed only after the transaction has succeeded. The shared list
 * `written` records what was staged, so each way out can commit or discard it. Lists are matched
 * by position: avatar n belongs to demo user n, and card n to post n.
 */
import { availableParallelism } from 'node:os';
import { CATEGORY_LABELS } from '@quillmark/protocol';
import { lockTransaction, type Db } from '../db/database.ts';
import { newId } from '../db/ids.ts';
import { insertLikeRows } from '../likes/bulk-likes.ts';
import { storedFromLikers } from '../likes/stored-likes.codec.ts';
import type { Repositories } from '../repositories.ts';
import type { PictureKind } from '@quillmark/protocol';
import type { ImageFolder, PictureStore, StagedPicture } from '../pictures/store/picture-store.ts';
import { renderAvatar } from './avatar.ts';
import { mapConcurrently } from './concurrency.ts';
import { DEMO_USERS, planDemoPosts, type DemoPost } from './demo-content.ts';
import { renderPoseCard } from './pose-card.ts';

export interface SeedDeps {
  db: Db;
  repos: Pick<Repositories, 'categories' | 'users' | 'posts'>;
  images: PictureStore;
  /** False seeds the categories alone. */
  withDemo: boolean;
  /**
   * The moment the demo dates are counted from, by default the current time; the accounts are
   * dated 30 days before it.
   */
  now?: Date;
}

/**
 * Both numbers are zero when the database already had categories.
 */
export interface SeedResult {
  categories: number;
  posts: number;
}

/**
 * The position in this list is both the stored `seq` of a category and the number by which a demo
 * post names its category.
 */
const CATEGORY_NAMES = Object.keys(CATEGORY_LABELS);
const NOTHING: SeedResult = { categories: 0, posts: 0 };
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Fails loudly instead of letting undefined reach a row: `at(['a'], 1)` throws "No item 1 in a
 * list of 1."
 */
function at<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`No item ${index} in a list of ${items.length}.`);
  return item;
}

/**
 * The category list and, unless turned off, demo poses, only into a database without categories.
 * Everything goes in one transaction; the pictures (with their display copies) are staged before
 * it and named after it, and those of a seed that does not happen are removed again.
 */
export async function seedEmptyDatabase(deps: SeedDeps): Promise<SeedResult> {
  // A quick look without the lock, which spares an already filled database the rendering of
  // pictures. It does not settle the matter; the look inside the transaction does.
  if ((await deps.repos.categories.list()).length > 0) return NOTHING;
  const now = deps.now ?? new Date();
  const posts = deps.withDemo ? planDemoPosts(now, CATEGORY_NAMES.length) : [];
  // Filled while staging is still under way, so that a failure halfway leaves the `catch` a list
  // of what to discard.
  const written: StagedPicture[] = [];
  try {
    const users = deps.withDemo ? DEMO_USERS : [];
    const avatars = await stagePictures(deps.images, written, users, 'avatar', (u) => renderAvatar(u.avatarPalette), () => 'approved');
    const cards = await stagePictures(deps.images, written, posts, 'pose', (p) => renderPoseCard(p.card), (p) =>
      p.pending ? 'pending' : 'approved',
    );
    const seeded = await deps.db.transaction().execute(async (tx) => {
      // Server processes starting together on one database seed it once.
      await lockTransaction(tx, 'seed');
      // Looked up again under the lock, because another process may have finished its seed while
      // this one was rendering or waiting.
      if ((await deps.repos.categories.list(tx)).length > 0) return false;
      await insertDemoRows(deps.repos, tx, now, posts, avatars, cards);
      return true;
    });
    if (seeded) {
      // Only now are the rows certain to stay; committing earlier could leave files behind for
      // rows that were rolled back.
      for (const picture of written) await deps.images.commit(picture);
      return { categories: CATEGORY_NAMES.length, posts: posts.length };
    }
  } catch (error) {
    await discardPictures(deps.images, written);
    throw error;
  }
  // Reached only when another seed came first: the pictures staged here have no rows that name
  // them.
  await discardPictures(deps.images, written);
  return NOTHING;
}

/**
 * Categories and users go in before posts, and posts before likes, since the later rows carry the
 * ids of the earlier ones.
 */
async function insertDemoRows(
  repos: SeedDeps['repos'],
  tx: Db,
  now: Date,
  posts: readonly DemoPost[],
  avatars: readonly StagedPicture[],
  cards: readonly StagedPicture[],
): Promise<void> {
  const categoryIds = CATEGORY_NAMES.map(() => newId());
  for (const [seq, categoryname] of CATEGORY_NAMES.entries()) {
    await repos.categories.insert({ seq, id: at(categoryIds, seq), categoryname }, tx);
  }
  // Counted from the avatars, not from `DEMO_USERS`: without demo content there are no avatars,
  // and so no accounts are written.
  const userIds = avatars.map(() => newId());
  for (const [index, avatar] of avatars.entries()) {
    const user = at(DEMO_USERS, index);
    await repos.users.insert(
      {
        id: at(userIds, index),
        user_name: user.userName,
        email: user.email,
        email_key: user.email.toLowerCase(),
        mobile: null,
        gender: user.gender,
        birth_date: user.birthDate,
        profile: avatar.name,
        password_hash: null,
        created_at: new Date(now.getTime() - 30 * DAY_MS).toISOString(),
      },
      tx,
    );
  }
  const likersByPost = new Map<string, string[]>();
  for (const [index, post] of posts.entries()) {
    const id = newId();
    // `likedBy` holds positions in the user list. The same ids go into the post's `likes_literal`
    // and later into the like rows, which keeps the two in agreement.
    const likers = post.likedBy.map((liker) => at(userIds, liker));
    await repos.posts.insert(
      {
        id,
        user_id: at(userIds, post.author),
        category_id: at(categoryIds, post.category),
        image: at(cards, index).name,
        is_approve: post.pending ? 0 : 1,
        description: post.description,
        created_at: post.createdAt.toISOString(),
        likes_literal: storedFromLikers(likers),
      },
      tx,
    );
    likersByPost.set(id, likers);
  }
  await insertLikeRows(tx, likersByPost);
}

/** Renders and stages pictures a few at a time, noting each staged one in `written`. */
function stagePictures<T>(
  images: PictureStore,
  written: StagedPicture[],
  items: readonly T[],
  kind: PictureKind,
  render: (item: T) => Promise<Buffer>,
  folderOf: (item: T) => ImageFolder,
): Promise<StagedPicture[]> {
  // One picture per processor, but no fewer than 2 and no more than 8: 1 processor gives 2, 6 give
  // 6, and 32 give 8.
  const limit = Math.max(2, Math.min(8, availableParallelism()));
  return mapConcurrently(items, limit, async (item) => {
    const picture = await images.stage(await render(item), folderOf(item), kind);
    // Added in the order the pictures finish, which need not be that of `items`; match pictures to
    // items by the returned list instead.
    written.push(picture);
    return picture;
  });
}

async function discardPictures(images: PictureStore, pictures: readonly StagedPicture[]): Promise<void> {
  await Promise.all(pictures.map((p) => images.discard(p)));
}
