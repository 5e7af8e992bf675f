/*
 * Sends the requests the app makes about categories, pages, the start-up feed, uploads, removal,
 * captions and likes to one running test server, and checks the replies together with the stored
 * pictures. All tests share that server and the posts laid down before the first of them, whose
 * expected order is recorded as they are stored. Tests that upload sign up users of their own, and
 * their posts stay waiting, so the counts and page order of the approved posts hold throughout.
 * The likes are the exception: one test leaves a like on the newest shared post, so the tests must
 * run in the order written.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, readWholeNumber, type Category, type WirePost } from '@quillmark/protocol';
import { aCategory, aPost, call, pngDataUrl, send, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';

/**
 * Both limits lie below the 45 approved posts, so a reply of 25 or 30 shows that the limit cut it
 * and not that the posts ran out. They differ from each other so that neither can pass for the
 * other.
 */
const FEED_LIMIT = 25;
const PAGE_LIMIT_MAX = 30;
const MINUTE = 60_000;

let server: TestServer;
let author: SignedIn;
let girls: string;
let couples: string;
/** Ids of the approved posts of "girls", newest first. */
const girlsNewestFirst: string[] = [];

// Posts are stored one after another, never in parallel: among posts of equal time the later
// stored is expected first, so the order of these calls is part of the expected result.
beforeAll(async () => {
  server = await startTestServer({ QM_FEED_LIMIT: String(FEED_LIMIT), QM_PAGE_LIMIT_MAX: String(PAGE_LIMIT_MAX) });
  author = await signUp(server.app);
  girls = await aCategory(server.repos, 'Girl Quillmark', 0);
  couples = await aCategory(server.repos, 'Couple Quillmark', 1);
  await aCategory(server.repos, 'Baby Shower Quillmark', 2);
  // Far enough back that every approved post is in the past: the 45 posts take up only the first
  // nine minutes from here.
  const start = Date.now() - 1000 * MINUTE;
  // 45 approved posts, in runs of five that share one time, so ties must be broken the same way each time.
  for (let n = 0; n < 45; n += 1) {
    // For n = 20 to 24 the floor gives 4, so those five share minute 4; n = 44 falls in minute 8.
    // Putting each new id in front leaves n = 44 at index 0 and n = 0 at index 44.
    girlsNewestFirst.unshift(await aPost(server.repos, { userId: author.id, categoryId: girls, createdAt: new Date(start + Math.floor(n / 5) * MINUTE) }));
  }
  // The waiting post is the newest of all, so a page or feed that let it through would show it
  // first and fail the comparison of ids.
  await aPost(server.repos, { userId: author.id, categoryId: girls, isApprove: 0, createdAt: new Date() });
  // Minute 2 puts this post behind the 30 posts of minutes 3 to 8, so the feed of 25 holds posts
  // of "girls" alone although it draws on every category.
  await aPost(server.repos, { userId: author.id, categoryId: couples, createdAt: new Date(start + 2 * MINUTE) });
});
afterAll(() => server.close());

describe('categories', () => {
  it('lists the categories in their order', async () => {
    const { body } = await call<Category[]>(server.app, 'getCategoryName', {});
    expect(body.result?.map((c) => c.categoryname)).toEqual(['Girl Quillmark', 'Couple Quillmark', 'Baby Shower Quillmark']);
    expect(body.result?.every((c) => typeof c._id === 'string')).toBe(true);
  });
});

describe('category pages', () => {
  // The default id is read at each call, after the set-up has filled it; while the tests are being
  // declared it is still undefined.
  async function page(skip: number | string, limit: number | string, id = girls) {
    return (await call<WirePost[]>(server.app, 'getPostById', { skip, limit, id })).body;
  }

  it('pages 45 approved posts by 20 newest first, never skipping or repeating one, with count 45', async () => {
    const seen: string[] = [];
    // Asks at skip 0, 20 and 40, so the last page is a short one of five. Comparing the joined ids
    // with the whole list catches a post missed, repeated or out of place at once.
    for (let skip = 0; skip < 45; skip += 20) {
      const reply = await page(skip, 20);
      expect(readWholeNumber(reply.count)).toBe(45);
      seen.push(...(reply.result ?? []).map((p) => String(p._id)));
    }
    expect(seen).toEqual(girlsNewestFirst);
  });

  it.each([
    ['numbers', 20, 5],
    ['texts', '20', '5'],
  ])('reads skip and limit given as %s', async (_as, skip, limit) => {
    const reply = await page(skip, limit);
    // Indexes 20 to 24 are the posts n = 24 down to 20, one whole run of equal time, so their
    // order here rests on the tie-break alone.
    expect(reply.result?.map((p) => p._id)).toEqual(girlsNewestFirst.slice(20, 25));
  });

  it('caps the page size and answers an empty page past the end', async () => {
    expect((await page(0, 1000)).result).toHaveLength(PAGE_LIMIT_MAX);
    // A skip of 45 is the first one past the end, as the last post stands at 44; the count is
    // still the full one.
    expect(await page(45, 20)).toEqual({ status: 1, result: [], count: 45 });
    // This skip is sent as text because it is larger than a JavaScript number can hold exactly,
    // and larger than a signed 64-bit integer; it must still read as past the end rather than
    // fail.
    expect(await page('99999999999999999999', 20)).toEqual({ status: 1, result: [], count: 45 });
  });

  it('answers an empty page for an unknown category', async () => {
    expect(await page(0, 20, 'no-such-category')).toEqual({ status: 1, result: [], count: 0 });
  });

  it('sends each post with its author, approval and likes as JSON text', async () => {
    const [first] = (await page(0, 1)).result ?? [];
    // Holds only while the author has no profile photo and nobody has liked the newest post. The
    // likes test further down leaves a like on this very post, so it has to come later.
    expect(first).toMatchObject({
      userId: author.id,
      userName: author.user.userName,
      profile: '',
      user: { _id: author.id },
      isApprove: 1,
      likes: '[]',
      description: '',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });
});

describe('start-up feed', () => {
  it('is a GET of the most recent approved posts of every category, bounded by the setting', async () => {
    const { body } = await call<WirePost[]>(server.app, 'getNewPose');
    expect(body.result).toHaveLength(FEED_LIMIT);
    expect(body.result?.every((p) => p.isApprove === 1)).toBe(true);
    expect(body.result?.map((p) => p._id)).toEqual(girlsNewestFirst.slice(0, FEED_LIMIT));
  });
});

describe('user posts', () => {
  it("answers the signed-in user every own post, approved and waiting, each with the author's name and photo", async () => {
    const { body } = await call<WirePost[]>(server.app, 'getUserPost', { userId: author.id }, author.token);
    // 45 in "girls", one waiting there and one in "couples". An upload by the shared author
    // anywhere earlier would break this number.
    expect(body.result).toHaveLength(47);
    expect(body.result?.filter((p) => p.isApprove === 0)).toHaveLength(1);
    // The photo is checked by presence, not by value: the author has none, so the field is an
    // empty text and would count as false.
    expect(body.result?.every((p) => p.userName === author.user.userName && 'profile' in p && p.user)).toBe(true);
  });

  it('answers an empty list for a user without posts', async () => {
    const nobody = await signUp(server.app);
    expect((await call(server.app, 'getUserPost', { userId: nobody.id })).body).toEqual({ status: 1, result: [] });
  });
});

describe('uploads', () => {
  it('stores an upload in the pending folder until approved and answers the uploader\'s posts', async () => {
    const me = await signUp(server.app);
    const { body } = await call<WirePost[]>(server.app, 'addPost', { categoryId: couples, userId: me.id, post: await pngDataUrl() }, me.token);
    expect(body.status).toBe(1);
    const [post] = body.result ?? [];
    expect(post).toMatchObject({ userId: me.id, isApprove: 0, likes: '[]' });
    const image = String(post?.image);
    // A waiting picture is fetched with its uploader's token, and its headers forbid any cache to
    // store it; the public address of the same file name answers 404 until approval.
    const pending = await server.app.inject({ url: `/qmapi/quillmark-pending/${image}`, headers: { authorization: `Bearer ${me.token}` } });
    expect(pending.statusCode).toBe(200);
    expect(pending.headers['content-type']).toBe('image/png');
    expect(pending.headers['cache-control']).toBe('private, no-store');
    expect((await server.app.inject({ url: `/quillmark/${image}` })).statusCode).toBe(404);
    // The one post counted is the approved one from the set-up; the upload just made to the same
    // category is waiting and adds nothing.
    expect((await call(server.app, 'getPostById', { skip: 0, limit: 50, id: couples })).body.count).toBe(1);
  });

  it('accepts an 800 × 800 picture as the app sends it', async () => {
    const me = await signUp(server.app);
    const { body } = await call(server.app, 'addPost', { categoryId: couples, userId: me.id, post: await pngDataUrl(800, 800) }, me.token);
    expect(body.status).toBe(1);
  });

  it('refuses an unknown category without storing anything', async () => {
    const me = await signUp(server.app);
    const { body } = await call(server.app, 'addPost', { categoryId: 'nope', userId: me.id, post: await pngDataUrl() }, me.token);
    expect(body).toEqual({ status: 0, message: 'This category does not exist.' });
    expect((await call(server.app, 'getUserPost', { userId: me.id })).body.result).toEqual([]);
  });

  it('replaces the profile photo in the approved folder and deletes the recorded old one', async () => {
    const me = await signUp(server.app);
    // Each call names the photo it replaces: empty the first time, then the file name the first
    // reply gave.
    const upload = async (oldFile: string) =>
      (await call<string>(server.app, 'uploadProfile', { oldFile, profile: await pngDataUrl(), userId: me.id }, me.token)).body;
    const first = await upload('');
    expect(first).toMatchObject({ status: 1, result: expect.stringMatching(/\.png$/) });
    const firstFile = String(first.result);
    expect(await server.images.has(firstFile, 'approved')).toBe(true);
    const second = await upload(String(first.result));
    expect(await server.images.has(firstFile, 'approved')).toBe(false);
    // The new photo has a name of its own, since the lookup above no longer finds the old one.
    // That is why a served file can be marked immutable: a changed photo comes under another
    // address.
    const served = await server.app.inject({ url: `/quillmark/${String(second.result)}` });
    expect(served.headers['cache-control']).toContain('immutable');
    // Signing in again reads the user afresh, whereas the user held in the test is still the one
    // from sign-up, without a photo.
    const login = await call(server.app, 'userLogin', { mobile: me.user.mobile, password: me.password });
    expect(login.body.result).toMatchObject({ profile: second.result });
  });
});

describe('removal, captions and likes', () => {
  // Needs a user without posts, as it takes the first post of the reply for the one just uploaded.
  // The post stays waiting, so the newest approved post of "girls" remains the one the likes test
  // works on.
  async function ownPost(me: SignedIn): Promise<WirePost> {
    const { body } = await call<WirePost[]>(server.app, 'addPost', { categoryId: girls, userId: me.id, post: await pngDataUrl() }, me.token);
    const [post] = body.result ?? [];
    if (!post) throw new Error('upload failed');
    return post;
  }

  it('removes an own post and its recorded picture', async () => {
    const me = await signUp(server.app);
    const post = await ownPost(me);
    const { body } = await call(server.app, 'removeUserPost', { imageId: post._id, file: post.image }, me.token);
    expect(body.status).toBe(1);
    expect(await server.images.has(String(post.image), 'pending')).toBe(false);
    expect((await call(server.app, 'getUserPost', { userId: me.id })).body.result).toEqual([]);
  });

  it('saves a caption through the generic edit', async () => {
    const me = await signUp(server.app);
    const post = await ownPost(me);
    const edit = { _id: post._id, description: 'Golden hour', model: 'categoryImages', key: 'update' };
    expect((await call(server.app, 'editData', edit, me.token)).body.status).toBe(1);
    const { body } = await call<WirePost[]>(server.app, 'getUserPost', { userId: me.id }, me.token);
    expect(body.result?.[0]?.description).toBe('Golden hour');
  });

  it.each([
    ['model', { model: 'users' }],
    ['key', { key: 'delete' }],
  ])('refuses a generic edit of another %s', async (_what, change) => {
    const me = await signUp(server.app);
    const post = await ownPost(me);
    // The change is spread last and overrides a single field of an otherwise valid edit, so each
    // case is refused for that field alone.
    const edit = { _id: post._id, description: 'x', model: 'categoryImages', key: 'update', ...change };
    expect((await call(server.app, 'editData', edit, me.token)).body).toEqual({ status: 0, message: 'Only the caption of a post can be edited.' });
  });

  it('keeps likes in the order they were given, by either body form', async () => {
    const [a, b, c] = [await signUp(server.app), await signUp(server.app), await signUp(server.app)];
    const imageId = girlsNewestFirst[0];
    // Reads the likes back through the category page, where a limit of 1 gives the newest approved
    // post, the same one the likes are sent to.
    const likes = async () => {
      const { body } = await call<WirePost[]>(server.app, 'getPostById', { skip: 0, limit: 1, id: girls });
      return parseJson(body.result?.[0] ?? {}).likes;
    };
    // Three likes in turn give b, a, c: b by the text of a list, a by the number 1, c by the text
    // "1", which must count the same.
    await call(server.app, 'likeImage', { imageId, likes: JSON.stringify([b.id]) }, b.token);
    await call(server.app, 'likeImage', { imageId, key: 1, userId: a.id }, a.token);
    const keyed = await send(server.app, 'likeImage', { imageId, key: '1', userId: c.id }, c.token);
    expect(await likes()).toEqual([b.id, a.id, c.id]);
    await call(server.app, 'likeImage', { imageId, key: '2', userId: a.id }, a.token);
    // By now a has withdrawn and b and c remain. The empty list sent by b takes away only b's own
    // like; c's stays, so the list is not simply replaced by the text sent.
    const listed = await send(server.app, 'likeImage', { imageId, likes: '[]' }, b.token);
    expect(await likes()).toEqual([c.id]);
    // Both written as JSON.stringify would write the envelope.
    expect([keyed, listed].map((reply) => [reply.headers['content-type'], reply.body])).toEqual(
      [[b.id, a.id, c.id], [c.id]].map((ids) => ['application/json; charset=utf-8', JSON.stringify({ status: 1, result: JSON.stringify(ids) })]),
    );
  });
});

describe('app status and the app itself', () => {
  it('answers the status record at the address outside the base', async () => {
    const { body } = await call(server.app, 'getAppDetail', { token: server.config.appToken });
    expect(body).toEqual({ status: 1, result: { flag: 1, totalRecord: 2, version: '1.0.0' } });
  });

  it('says at "/" that the app is not built yet, and serves it once it is', async () => {
    const page = await server.app.inject({ url: '/' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('npm start');

    const clientDir = join(server.dataDir, 'client');
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'index.html'), '<title>the built app</title>');
    // A second server gets the folder through its setting, because the shared one was started
    // without it. It is closed even when a check fails, so that it does not outlive the test.
    const built = await startTestServer({ QM_CLIENT_DIR: clientDir });
    try {
      expect((await built.app.inject({ url: '/' })).body).toContain('the built app');
      // A missing file is answered with the JSON envelope, not with the app's own page.
      expect((await built.app.inject({ url: '/nothing-here.js' })).json()).toEqual({ status: 0, message: 'There is nothing at this address.' });
    } finally {
      await built.close();
    }
  });
});
