/*
 * Seeds a test server's database and checks the outcome mostly through the HTTP API, as the app
 * would see it. The first group shares one server, seeded once in `beforeAll`; its tests read that
 * state, and the last of them seeds again to show that nothing changes. The second group starts a
 * server of its own in each test with the demo content switched off, and closes it in `finally` so
 * that a failed check does not leave it running.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORY_LABELS, parseJson, type Category, type WirePost } from '@quillmark/protocol';
import { call, startTestServer, type TestServer } from '../testing/test-server.ts';
import { DEMO_USERS } from './demo-content.ts';
import { seedEmptyDatabase } from './seed.ts';

/** The names the app has tab labels for, in the app's order. */
const LABEL_MAP_NAMES = Object.keys(CATEGORY_LABELS);

/**
 * Whether demo content is wanted comes from the server's own configuration, so a test turns it off
 * through the settings given to `startTestServer`.
 */
function seed(server: TestServer) {
  return seedEmptyDatabase({ db: server.db, repos: server.repos, images: server.images, withDemo: server.config.demo });
}

/**
 * A reply without a result becomes an empty list, so a refused request shows up as a failed
 * comparison and not as a type error.
 */
async function categories(server: TestServer): Promise<Category[]> {
  return (await call<Category[]>(server.app, 'getCategoryName', {})).body.result ?? [];
}

/**
 * Gives the whole body, because the tests need `count`, the total of the category, beside the at
 * most 20 posts in `result`.
 */
async function page(server: TestServer, id: unknown, skip: number) {
  return (await call<WirePost[]>(server.app, 'getPostById', { skip, limit: 20, id })).body;
}

/**
 * Both folders count, since the pictures of posts awaiting approval are stored apart from the
 * approved ones.
 */
async function storedFiles(server: TestServer): Promise<number> {
  const counts = await Promise.all([server.images.list('approved'), server.images.list('pending')]);
  return counts[0].size + counts[1].size;
}

describe('demo content on an empty database', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    await seed(server);
  });
  afterAll(() => server.close());

  it('has the ten categories in the order of the label map', async () => {
    expect((await categories(server)).map((c) => c.categoryname)).toEqual(LABEL_MAP_NAMES);
  });

  it('fills every category, one of them beyond a page of 20', async () => {
    const pages = await Promise.all((await categories(server)).map((c) => page(server, c._id, 0)));
    const counts = pages.map((p) => Number(p.count));
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(3);
    // A count above 20 beside a result of exactly 20 shows that `count` is the category's total
    // and not the length of the page.
    const big = pages.find((p) => Number(p.count) > 20);
    expect(big?.result).toHaveLength(20);
  });

  it('pages through the large category without repeats, with likes, captions and authors', async () => {
    const [first] = await categories(server);
    const firstPage = await page(server, first?._id, 0);
    const secondPage = await page(server, first?._id, 20);
    const posts = [...(firstPage.result ?? []), ...(secondPage.result ?? [])].map(parseJson);
    // One check for repeats and gaps alike: with a count of 25, pages of 20 and 5 must give 25
    // different ids. Two pages reach 40 posts at most, so a larger first category would need more
    // of them here.
    expect(new Set(posts.map((p) => p._id)).size).toBe(Number(firstPage.count));
    expect(posts.some((p) => p.likes.length > 0)).toBe(true);
    expect(posts.some((p) => (p.description ?? '') !== '')).toBe(true);
    expect(posts.every((p) => DEMO_USERS.some((u) => u.userName === p.userName) && p.profile)).toBe(true);
    const dates = posts.map((p) => Date.parse(p.createdAt ?? ''));
    // The copy matters: `sort` works in place, and sorting `dates` itself would compare the list
    // with itself. Newest must come first across the page border too. A post without a date parses
    // to NaN, which makes the span check below fail.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(Math.max(...dates) - Math.min(...dates)).toBeGreaterThan(24 * 60 * 60 * 1000);
  });

  it('serves each picture as a 600 × 800 PNG from the approved folder', async () => {
    const feed = (await call<WirePost[]>(server.app, 'getNewPose')).body.result ?? [];
    const picture = await server.app.inject({ method: 'GET', url: `/quillmark/${feed[0]?.image}` });
    expect(picture.statusCode).toBe(200);
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'png', width: 600, height: 800 });
  });

  it('has display copies of every demo picture and avatar, and the sweep finds nothing to tidy', async () => {
    const feed = (await call<WirePost[]>(server.app, 'getNewPose')).body.result ?? [];
    const [post] = feed;
    const card = await server.app.inject({ url: `/quillmark/${post?.image}?w=540`, headers: { accept: 'image/webp' } });
    // The copy keeps the proportions of the 600 × 800 original: 800 × 540 / 600 = 720.
    expect(await sharp(card.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 540, height: 720 });
    const avatar = await server.app.inject({ url: `/quillmark/${post?.profile}?w=96`, headers: { accept: 'image/webp' } });
    expect(await sharp(avatar.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 96 });
    // Seeding stages each picture together with its display copies, so filling them afterwards has
    // none to make.
    expect(await server.services.pictures.fillDisplayCopies()).toMatchObject({ made: 0, missing: [] });
    expect(await server.services.pictures.sweep()).toEqual({ removed: [], restored: [] });
  });

  it.each(DEMO_USERS.map((u) => u.email))('does not let the demo author %s sign in', async (email) => {
    for (const password of ['', 'demo', 'password']) {
      // The e-mail address goes into the `mobile` field of the login. The demo accounts are stored
      // with a null password hash, so no password may match, the empty one included.
      const reply = await call(server.app, 'userLogin', { mobile: email, password });
      expect(reply.body.result).toBeUndefined();
    }
  });

  it('adds nothing when run again', async () => {
    // Ids are kept rather than a number, so posts deleted and written anew would be noticed as
    // well.
    const before = { files: await storedFiles(server), posts: await server.db.selectFrom('posts').select('id').execute() };
    expect(await seed(server)).toEqual({ categories: 0, posts: 0 });
    expect(await categories(server)).toHaveLength(10);
    expect(await server.db.selectFrom('posts').select('id').execute()).toEqual(before.posts);
    expect(await storedFiles(server)).toBe(before.files);
  });
});

describe('with demo content turned off', () => {
  it('seeds the categories alone', async () => {
    const server = await startTestServer({ QM_DEMO: '0' });
    try {
      expect(await seed(server)).toEqual({ categories: 10, posts: 0 });
      expect((await categories(server)).map((c) => c.categoryname)).toEqual(LABEL_MAP_NAMES);
      expect((await call<WirePost[]>(server.app, 'getNewPose')).body.result).toEqual([]);
      expect(await storedFiles(server)).toBe(0);
    } finally {
      await server.close();
    }
  });
  it('seeds once when several server processes start on one database at the same time', async () => {
    const server = await startTestServer({ QM_DEMO: '0' });
    try {
      const outcomes = await Promise.all(Array.from({ length: 4 }, () => seed(server)));
      // The seed that gets the lock first reports 10; the others find its categories and report 0.
      // The default sort compares as text, which still puts 0 before 10.
      expect(outcomes.map((o) => o.categories).sort()).toEqual([0, 0, 0, 10]);
      expect(await categories(server)).toHaveLength(10);
    } finally {
      await server.close();
    }
  });
});
