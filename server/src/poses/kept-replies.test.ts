import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Envelope, WirePost } from '@quillmark/protocol';
import { openDatabase, type Db } from '../db/database.ts';
import { touchPost } from '../db/post-revision.ts';
import { KyselyRunner } from '../db/kysely-runner.ts';
import { TEST_POSTGRES_URL } from '../testing/test-database.ts';
import { callAt, pathOf, startServer, stopServer, type Process } from '../testing/server-process.ts';
import { aCategory, aPost, call, pngDataUrl, send, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';
import type { ChangeClock } from './change-clock.ts';
import { KeptReplies } from './kept-replies.ts';
import { PosesService } from './poses.service.ts';
import { PostLists } from './post-lists.ts';
import { PostsRepo } from './posts.repo.ts';

// Pages and the start-up feed are sent from replies kept ready; after every kind of change, made
// by this process, by another connection or by another process, the next reply is the one made
// afresh from the database.

const LIMIT = 3;
const MINUTE = 60_000;

/** A clock that never lets a reply be sent again: every reply is made afresh. */
const neverKeeps: ChangeClock = { read: async () => undefined, changed: () => undefined, close: async () => undefined };

let server: TestServer;
let other: Db;
let author: SignedIn;
let bannedLater: SignedIn;
let liker: SignedIn;
let category: string;
let posts: string[];
let pending: string;
let fresh: PosesService;

beforeAll(async () => {
  server = await startTestServer({ QM_FEED_LIMIT: '3' });
  other = openDatabase(server.config);
  [author, bannedLater, liker] = [await signUp(server.app), await signUp(server.app), await signUp(server.app)];
  category = await aCategory(server.repos);
  const start = Date.now() - 100 * MINUTE;
  posts = [];
  for (let n = 0; n < 8; n += 1) {
    const userId = n % 3 === 0 ? bannedLater.id : author.id;
    posts.push(await aPost(server.repos, { userId, categoryId: category, createdAt: new Date(start + n * MINUTE) }));
  }
  const upload = await call<WirePost[]>(server.app, 'addPost', { categoryId: category, userId: author.id, post: await pngDataUrl() }, author.token);
  pending = String(upload.body.result?.find((post) => Number(post.isApprove) === 0)?._id);
  const lists = new PostLists({ posts: new PostsRepo(server.db, new KyselyRunner(server.db)) });
  fresh = new PosesService({ categories: server.repos.categories, lists, kept: new KeptReplies(neverKeeps, 0), limits: server.config });
});
afterAll(async () => {
  await other?.destroy();
  await server?.close();
});

const newest = () => posts.at(-1)!;
const pages = [0, LIMIT, 2 * LIMIT];


/** What the server sends now: the feed, then the pages. */
async function served(): Promise<string[]> {
  const feed = (await send(server.app, 'getNewPose')).payload;
  const replies = await Promise.all(pages.map(async (skip) => (await send(server.app, 'getPostById', { skip, limit: LIMIT, id: category })).payload));
  return [feed, ...replies];
}

/** The same, made afresh. */
async function madeAfresh(): Promise<string[]> {
  const feed = (await fresh.feed()).raw.toString();
  const replies = await Promise.all(pages.map(async (skip) => (await fresh.categoryPage({ skip, limit: LIMIT, id: category })).raw.toString()));
  return [feed, ...replies];
}

/** Reads every reply until it is kept: the same reply object comes back twice. */
async function expectKept(): Promise<void> {
  const { poses } = server.services;
  expect(await poses.feed()).toBe(await poses.feed());
  for (const skip of pages) expect(await poses.categoryPage({ skip, limit: LIMIT, id: category })).toBe(await poses.categoryPage({ skip, limit: LIMIT, id: category }));
}

const cli = (...args: string[]) =>
  promisify(execFile)(process.execPath, [join(import.meta.dirname, '../cli/main.ts'), ...args], {
    env: { ...process.env, ...server.settings },
  });

async function expectDone(reply: Promise<{ body: { status?: unknown } }>): Promise<void> {
  expect((await reply).body.status).toBe(1);
}

describe('replies kept ready', () => {
  it.each<[string, () => Promise<void>]>([
    ['a like, written by the like writer', () => expectDone(call(server.app, 'likeImage', { imageId: newest(), key: 1, userId: liker.id }, liker.token))],
    ['a withdrawn like, in the likes-text form', () => expectDone(call(server.app, 'likeImage', { imageId: newest(), likes: '[]' }, liker.token))],
    ['a new caption', () => expectDone(call(server.app, 'editData', { _id: newest(), description: 'Dawn, by the sea', model: 'categoryImages', key: 'update' }, author.token))],
    [
      'an approval by the admin command line, in another process',
      async () => {
        expect((await cli('approve', pending)).stdout).toContain(pending);
        posts.push(pending);
      },
    ],
    ['a removal', async () => expectDone(call(server.app, 'removeUserPost', { imageId: posts.splice(4, 1)[0], file: 'x.png' }, author.token))],
    [
      'a new name of the author',
      () => {
        const { mobile, birthDate, gender, email } = author.user;
        return expectDone(call(server.app, 'editProfile', { mobile, birthDate, gender, email, userName: 'Asha the Second', id: author.id }, author.token));
      },
    ],
    ['a new profile photo of the author', async () => expectDone(call(server.app, 'uploadProfile', { oldFile: '', profile: await pngDataUrl(), userId: author.id }, author.token))],
    [
      "an author's posts held back by a ban",
      async () => {
        expect((await server.services.moderation.setModerator(String(liker.user.mobile), true)).ok).toBe(true);
        await expectDone(call(server.app, 'moderationBan', { userId: bannedLater.id, banned: true }, liker.token));
      },
    ],
    ['a caption written by another connection', async () => void (await other.updateTable('posts').set(touchPost({ description: 'Written elsewhere' })).where('id', '=', posts[1]!).execute())],
  ])('are made afresh after %s', async (change, write) => {
    await expectKept();
    const before = await served();
    expect(before).toEqual(await madeAfresh());
    await write();
    // On PostgreSQL, what another connection commits is heard of by its notice, a moment after the commit.
    if (TEST_POSTGRES_URL && change.includes('another connection')) await expect.poll(served, { timeout: 1000, interval: 5 }).not.toEqual(before);
    const after = await served();
    expect(after).toEqual(await madeAfresh());
    expect(after).not.toEqual(before);
  });

  it('are sent again, unchanged, after a change that does not touch them', async () => {
    await expectKept();
    const feed = await server.services.poses.feed();
    const [page] = await Promise.all([server.services.poses.categoryPage({ skip: 0, limit: LIMIT, id: category })]);
    const elsewhere = await aCategory(server.repos, 'Couple Quillmark', 1);
    await aPost(server.repos, { userId: author.id, categoryId: elsewhere, createdAt: new Date(0) });
    expect(await server.services.poses.feed()).toBe(feed);
    expect(await server.services.poses.categoryPage({ skip: 0, limit: LIMIT, id: category })).toBe(page);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('replies kept ready while the listening connection is down (needs QM_TEST_DATABASE_URL)', () => {
  async function listeners(): Promise<number[]> {
    const { rows } = await sql<{ pid: number }>`select pid from pg_stat_activity where datname = current_database() and query like 'listen %'`.execute(other);
    return rows.map((row) => row.pid);
  }

  it('are made afresh while it is down, and kept again once it listens again', async () => {
    await expectKept();
    const [listener] = await listeners();
    // Waits for the backend to be gone: until then it may still take, and lose, the next notice.
    await sql`select pg_terminate_backend(${listener}, 10000)`.execute(other);
    await other.updateTable('posts').set(touchPost({ description: 'While nobody listened' })).where('id', '=', newest()).execute();
    expect(await served()).toEqual(await madeAfresh());
    expect((await served())[0]).toContain('While nobody listened');
    await expect.poll(async () => (await listeners()).filter((pid) => pid !== listener).length, { timeout: 10_000 }).toBe(1);
    await expectKept();
    await other.updateTable('posts').set(touchPost({ description: 'Heard again' })).where('id', '=', newest()).execute();
    await expect.poll(async () => (await served())[0], { timeout: 2000 }).toContain('Heard again');
    expect(await served()).toEqual(await madeAfresh());
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('replies kept ready by two server processes on one PostgreSQL database (needs QM_TEST_DATABASE_URL)', () => {
  let a: Process;
  let b: Process;

  beforeAll(async () => {
    const env = { ...process.env, QM_DATABASE_URL: server.config.databaseUrl, QM_DATA_DIR: server.config.dataDir, QM_CLIENT_DIR: server.config.clientDir, QM_DEMO: '0', QM_LOG_LEVEL: 'silent' };
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map((process) => stopServer(process)));
  });

  const feedAt = async (at: Process) => ((await (await fetch(`${at.origin}${pathOf('getNewPose')}`)).json()) as Envelope<WirePost[]>).result ?? [];
  const likersAt = async (at: Process) => JSON.parse((await feedAt(at)).find((post) => post._id === newest())?.likes ?? '[]') as string[];

  it('show a like written by one process in the next reply of the other, every time', async () => {
    for (let round = 0; round < 20; round += 1) {
      const [writer, reader] = round % 2 === 0 ? [a, b] : [b, a];
      await Promise.all([likersAt(reader), likersAt(reader)]);
      const key = round % 2 === 0 ? 1 : 2;
      expect((await callAt(writer, 'likeImage', { imageId: newest(), key, userId: liker.id }, liker.token)).status).toBe(1);
      expect([round, await likersAt(reader)]).toEqual([round, key === 1 ? [liker.id] : []]);
    }
  });

  it('show a caption written by one process in the next reply of the other', async () => {
    await feedAt(b);
    await feedAt(b);
    const description = 'Caption from process A';
    expect((await callAt(a, 'editData', { _id: newest(), description, model: 'categoryImages', key: 'update' }, author.token)).status).toBe(1);
    expect((await feedAt(b)).find((post) => post._id === newest())?.description).toBe(description);
  });
});
