import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { likesText } from '@quillmark/protocol';
import { PostsRepo } from './posts.repo.ts';
import { PosesService } from './poses.service.ts';
import { PostLists } from './post-lists.ts';
import { toWirePost } from './wire.ts';
import { aCategory, aPost, call, send, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';
import { KyselyRunner } from '../db/kysely-runner.ts';
import { likersOf } from '../testing/stored-likes.ts';
import { storedFromLikesText } from '../likes/stored-likes.codec.ts';
import { openChangeClock, type ChangeClock } from './change-clock.ts';
import { KeptReplies } from './kept-replies.ts';

// Category pages are read from remembered page starts and stored copies (likes text, counts), the
// start-up feed from the same copies; each reply must be, byte for byte, the one computed from the
// records with OFFSET and count(*).

const MINUTE = 60_000;
const LIMIT = 4;
/** Fewer than the posts, so the feed leaves some out. */
const FEED_LIMIT = 20;

let server: TestServer;
let author: SignedIn;
let likers: SignedIn[];
let category: string;
/** Approved posts in a row, oldest first; runs of three share a time, so ties sit on page edges. */
const approved: string[] = [];
let pendingInTheMiddle: string;
const start = Date.now() - 1000 * MINUTE;

beforeAll(async () => {
  server = await startTestServer({ QM_PAGE_LIMIT_MAX: '50', QM_FEED_LIMIT: String(FEED_LIMIT) });
  author = await signUp(server.app);
  likers = [await signUp(server.app), await signUp(server.app), await signUp(server.app)];
  category = await aCategory(server.repos, 'Girl Quillmark', 0);
  const other = await aCategory(server.repos, 'Couple Quillmark', 1);
  for (let n = 0; n < 22; n += 1) {
    approved.push(await aPost(server.repos, { userId: author.id, categoryId: category, createdAt: new Date(start + Math.floor(n / 3) * MINUTE) }));
  }
  // A caption with every kind of character JSON writes escaped, or as is.
  await server.repos.posts.setDescription(approved[20]!, 'Quote " backslash \\ slash / tab \t line\n\u0001 é 😀 \u2028 <&>');
  pendingInTheMiddle = await aPost(server.repos, { userId: author.id, categoryId: category, isApprove: 0, createdAt: new Date(start + 3 * MINUTE) });
  await aPost(server.repos, { userId: author.id, categoryId: other, createdAt: new Date(start + 3 * MINUTE) });
});
/** The change clocks of the readers that stand for other processes. */
const clocks: ChangeClock[] = [];
afterAll(async () => {
  await Promise.all(clocks.map((clock) => clock.close()));
  await server.close();
});

/** The approved posts, of the category or of all, newest first, as the records hold them: likes from the likes rows. */
async function referencePosts(categoryId: string | undefined, skip: number, limit: number): Promise<unknown[]> {
  let query = server.db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .selectAll('posts')
    .select(['users.user_name as author_name', 'users.profile as author_profile'])
    .where('posts.is_approve', '=', 1);
  if (categoryId) query = query.where('posts.category_id', '=', categoryId);
  const rows = await query.orderBy('posts.created_at', 'desc').orderBy('posts.seq', 'desc').limit(limit).offset(skip).execute();
  return Promise.all(rows.map(async (row) => toWirePost({ ...row, likes_literal: storedFromLikesText(likesText(await likersOf(server.db, row.id))) })));
}

/** The reply as computed from the records alone: OFFSET paging, likes from the likes rows, count(*). */
async function referencePage(skip: number, limit: number): Promise<string> {
  const result = await referencePosts(category, skip, limit);
  const { n } = await server.db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('category_id', '=', category)
    .where('is_approve', '=', 1)
    .executeTakeFirstOrThrow();
  return JSON.stringify({ status: 1, result, count: Number(n) });
}

async function servedPage(skip: number, limit: number): Promise<string> {
  return (await send(server.app, 'getPostById', { skip, limit, id: category })).payload;
}

async function servedFeed(): Promise<string> {
  return (await send(server.app, 'getNewPose')).payload;
}

/** A reader of pages and of the feed, as one server process answers them. */
interface Reader {
  page(skip: number, limit: number): Promise<string>;
  feed(): Promise<string>;
}

const thisProcess: Reader = { page: servedPage, feed: servedFeed };

/** A reader with page starts, post texts and replies kept ready of its own, as another server process has. */
async function anotherProcess(): Promise<Reader> {
  const clock = await openChangeClock(server.config);
  clocks.push(clock);
  const lists = new PostLists({ posts: new PostsRepo(server.db, new KyselyRunner(server.db)) });
  const poses = new PosesService({ categories: server.repos.categories, lists, kept: new KeptReplies(clock, 1 << 20), limits: server.config });
  return {
    page: async (skip, limit) => (await poses.categoryPage({ skip, limit, id: category })).raw.toString(),
    feed: async () => (await poses.feed()).raw.toString(),
  };
}

/** Every depth from before the first post to past the end, read in the given order. */
function depths(order: 'forward' | 'backward' | 'scattered'): number[] {
  const all = Array.from({ length: approved.length + 3 }, (_, n) => n);
  if (order === 'backward') return all.reverse();
  if (order === 'scattered') return all.map((_, n) => (n * 7) % all.length);
  return all;
}

async function expectEveryPageAsRecorded(reader: Reader = thisProcess): Promise<void> {
  for (const order of ['backward', 'scattered', 'forward'] as const) {
    for (const skip of depths(order)) {
      for (const limit of [LIMIT, 1, 0]) expect([order, skip, limit, await reader.page(skip, limit)]).toEqual([order, skip, limit, await referencePage(skip, limit)]);
    }
  }
  expect(await reader.feed()).toBe(JSON.stringify({ status: 1, result: await referencePosts(undefined, 0, FEED_LIMIT) }));
}

async function like(post: string, who: SignedIn, key: 1 | 2): Promise<void> {
  const reply = await call(server.app, 'likeImage', { imageId: post, key, userId: who.id }, who.token);
  expect(reply.body.status).toBe(1);
}

describe('category pages and the start-up feed, read from stored copies and page starts', () => {
  it('are what OFFSET gives at every depth, read in any order', async () => {
    await expectEveryPageAsRecorded();
  });

  it('stay so after likes and withdrawn likes', async () => {
    const [a, b, c] = likers as [SignedIn, SignedIn, SignedIn];
    for (const [post, who] of [[approved[21], a], [approved[21], b], [approved[17], c], [approved[17], a], [approved[4], b]] as const) {
      await like(post!, who, 1);
    }
    await like(approved[21]!, a, 2);
    await like(approved[21]!, a, 1);
    await expectEveryPageAsRecorded();
  });

  it('stay so after an approval, a removal and a new post, each between two readings', async () => {
    await server.repos.posts.setApproved(pendingInTheMiddle);
    approved.push(pendingInTheMiddle);
    await expectEveryPageAsRecorded();
    const removal = await call(server.app, 'removeUserPost', { imageId: approved[10] }, author.token);
    expect(removal.body.status).toBe(1);
    approved.splice(10, 1);
    await expectEveryPageAsRecorded();
    approved.push(await aPost(server.repos, { userId: author.id, categoryId: category, createdAt: new Date(start + 2 * MINUTE) }));
    await expectEveryPageAsRecorded();
  });

  it('stay so for a reader with its own remembered starts, as another server process has, while the first one writes', async () => {
    const reader = await anotherProcess();
    await expectEveryPageAsRecorded(reader);
    await server.repos.posts.remove(approved.shift()!);
    await aPost(server.repos, { userId: author.id, categoryId: category, createdAt: new Date(start + 4 * MINUTE) }).then((id) => approved.push(id));
    await expectEveryPageAsRecorded(reader);
  });

  it('stay so, for this reader and another with texts of its own, after a new caption, and a new name and photo of the author', async () => {
    const readers = [thisProcess, await anotherProcess()];
    const changes = [
      () => server.repos.posts.setDescription(approved[5]!, 'A new caption'),
      async () => {
        const fields = await server.db.selectFrom('users').select(['user_name', 'email', 'email_key', 'mobile', 'gender', 'birth_date']).where('id', '=', author.id).executeTakeFirstOrThrow();
        await server.repos.users.updateProfile(author.id, { ...fields, user_name: 'A new name' });
      },
      () => server.repos.users.setProfilePhoto(author.id, 'new-photo.png'),
    ];
    for (const read of readers) await expectEveryPageAsRecorded(read);
    for (const change of changes) {
      await change();
      for (const read of readers) await expectEveryPageAsRecorded(read);
    }
  });
});
