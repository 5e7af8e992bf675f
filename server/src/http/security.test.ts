/*
 * Sends real requests to a test server and checks who may change what, what the server believes of
 * a request's content, and how it refuses the rest. Most tests share the server, the two accounts
 * and the post made in `beforeAll`; those that need tighter limits start and close a server of
 * their own. Order matters: the first two groups count on the owner having exactly one post, and
 * later groups give the owner more. Refusals are checked twice where possible, in the reply and
 * then in what a fresh read shows.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_ENDED_MESSAGE, parseJson, type Operation, type WirePost } from '@quillmark/protocol';
import { SessionService } from '../auth/sessions.ts';
import { COMMAND_LINE } from '../moderation/moderation.service.ts';
import { aCategory, aPost, call, pngDataUrl, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';

let server: TestServer;
let owner: SignedIn;
let intruder: SignedIn;
let category: string;
let ownersPost: string;

beforeAll(async () => {
  // The sign-in limit is far above what these tests use, so the shared server does not refuse a
  // sign-in for its count; the limiter is tested below on its own server.
  server = await startTestServer({ QM_RATE_LIMIT_LOGIN: '1000' });
  owner = await signUp(server.app);
  intruder = await signUp(server.app);
  category = await aCategory(server.repos);
  ownersPost = await aPost(server.repos, { userId: owner.id, categoryId: category });
});
// The arrow function delays reading `server` until `beforeAll` has assigned it.
afterAll(() => server.close());

/**
 * Reads the likes back through the owner's own post list, with the owner's token so that posts
 * waiting for approval are found too. It works only for the owner's posts: another user's post
 * gives undefined, not an empty list.
 */
async function likesOf(postId: string) {
  const { body } = await call<WirePost[]>(server.app, 'getUserPost', { userId: owner.id }, owner.token);
  const post = body.result?.find((p) => p._id === postId);
  return post ? parseJson(post).likes : undefined;
}

/** A valid body of every change, made by `caller` for `target`'s account and post. */
async function changeBodies(target: SignedIn, postId: string): Promise<[Operation, object][]> {
  const picture = await pngDataUrl();
  // Each body is right for the target, down to the current password, so a refusal can only come
  // from who is asking. The intruder test looks its bodies up here by operation name, so an
  // operation added there needs an entry here.
  return [
    ['editProfile', { id: target.id, userName: 'Taken Over', email: 'evil@example.com', mobile: '9999999990', gender: 'Male', birthDate: '' }],
    ['uploadProfile', { oldFile: '', profile: picture, userId: target.id }],
    ['changePass', { userId: target.id, oldpassword: target.password, newpassword: 'pwned', repassword: 'pwned' }],
    ['addPost', { categoryId: category, userId: target.id, post: picture }],
    ['removeUserPost', { imageId: postId, file: `${postId}.png` }],
    ['editData', { _id: postId, description: 'defaced', model: 'categoryImages', key: 'update' }],
    ['likeImage', { imageId: postId, key: 1, userId: target.id }],
  ];
}

/** A token of the owner's whose session ended a day ago. */
async function expired(): Promise<string> {
  // The clock stands two days back and the session lasts one day, so it ended a day ago. It is
  // stored in the running server's own repository, which makes this a token the server once issued
  // rather than an unknown one.
  const past = new SessionService(server.repos.sessions, 1, () => new Date(Date.now() - 2 * 24 * 3600 * 1000));
  return past.start(owner.id);
}

describe('changes need a live session', () => {

  // The tokens are functions because this table is built before `beforeAll` runs, when there is no
  // server yet to start an expired session on.
  it.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'not-a-real-token'],
    ['an expired token', expired],
  ])('answers 401 with the session message for %s, changing nothing', async (_case, token) => {
    // The changes go one after another, with a token fetched for each. The operation name passed
    // to `expect` tells which of them failed.
    for (const [operation, body] of await changeBodies(owner, ownersPost)) {
      const reply = await call(server.app, operation, body, await token());
      expect(reply, operation).toEqual({ statusCode: 401, body: { status: 0, message: SESSION_ENDED_MESSAGE } });
    }
    // One post means that neither the upload nor the removal took effect. The read itself needs no
    // token.
    expect((await call(server.app, 'getUserPost', { userId: owner.id })).body.result).toHaveLength(1);
  });
});

describe("nobody changes another user's data", () => {
  it.each(['editProfile', 'uploadProfile', 'changePass', 'addPost', 'removeUserPost', 'editData', 'likeImage'] as const)(
    '%s for someone else is refused with status 0',
    async (operation) => {
      const bodies = new Map(await changeBodies(owner, ownersPost));
      const { statusCode, body } = await call(server.app, operation, bodies.get(operation), intruder.token);
      // The intruder's session is live, so this is an ordinary refusal with HTTP 200, not the 401
      // that asks for a new sign-in.
      expect(statusCode).toBe(200);
      expect(body).toEqual({ status: 0, message: 'You can only change your own account and posts.' });
    },
  );

  it('leaves the owner as they were', async () => {
    const { body } = await call<WirePost[]>(server.app, 'getUserPost', { userId: owner.id }, owner.token);
    expect(body.result).toHaveLength(1);
    // Each value here is one that a refused body above would have changed: 'defaced', a like,
    // 'Taken Over' and an uploaded picture.
    expect(body.result?.[0]).toMatchObject({ description: '', likes: '[]', userName: owner.user.userName, profile: '' });
    // Signing in with the old number and password shows that neither was replaced, and the email
    // shows the same for the rest of the profile edit.
    const login = await call(server.app, 'userLogin', { mobile: owner.user.mobile, password: owner.password });
    expect(login.body.result).toMatchObject({ email: owner.user.email });
  });
});

describe('likes', () => {
  it("reads a forged list only for the caller's own id", async () => {
    const [a, b, c] = [await signUp(server.app), await signUp(server.app), await signUp(server.app)];
    const post = await aPost(server.repos, { userId: owner.id, categoryId: category });
    await call(server.app, 'likeImage', { imageId: post, key: 1, userId: a.id }, a.token);
    // b sends a list without a's like and with c's id: only b's own like changes.
    await call(server.app, 'likeImage', { imageId: post, likes: JSON.stringify([c.id, b.id]) }, b.token);
    expect(await likesOf(post)).toEqual([a.id, b.id]);
    // This list leaves b out, which withdraws b's like: [a, b] becomes [a]. c is listed again and
    // still not added.
    await call(server.app, 'likeImage', { imageId: post, likes: JSON.stringify([a.id, c.id]) }, b.token);
    expect(await likesOf(post)).toEqual([a.id]);
  });

  // A like by key goes with its session checked in the transaction that writes it; on PostgreSQL, once
  // its post has been liked, in the one statement that writes it.
  it.each([
    ['an unknown token', async () => 'not-a-real-token', { statusCode: 401, body: { status: 0, message: SESSION_ENDED_MESSAGE } }],
    ['an expired token', expired, { statusCode: 401, body: { status: 0, message: SESSION_ENDED_MESSAGE } }],
    ["another user's token", async () => intruder.token, { statusCode: 200, body: { status: 0, message: 'You can only change your own account and posts.' } }],
  ])('refuses a like of a post liked before, sent with %s, and writes nothing', async (_case, token, refusal) => {
    const post = await aPost(server.repos, { userId: owner.id, categoryId: category });
    // The owner's like comes first so that the refused requests meet a post that already has one.
    expect((await call(server.app, 'likeImage', { imageId: post, key: 1, userId: owner.id }, owner.token)).body.status).toBe(1);
    // Key 2 withdraws a like and key 1 gives one; both directions must be refused.
    for (const key of [2, 1]) expect(await call(server.app, 'likeImage', { imageId: post, key, userId: owner.id }, await token())).toEqual(refusal);
    expect(await likesOf(post)).toEqual([owner.id]);
    // The same withdrawal with the owner's own token goes through, so it was the token that was
    // refused and not the body.
    const withdrawn = await call(server.app, 'likeImage', { imageId: post, key: 2, userId: owner.id }, owner.token);
    expect(withdrawn.body).toEqual({ status: 1, result: '[]' });
  });

  it.each<[string, (stranger: SignedIn, post: string) => object]>([
    ['a like by key', (stranger, post) => ({ imageId: post, key: 1, userId: stranger.id })],
    ['a withdrawal by key', (stranger, post) => ({ imageId: post, key: 2, userId: stranger.id })],
    ['a likes list with their id', (stranger, post) => ({ imageId: post, likes: JSON.stringify([stranger.id]) })],
    ['a likes list without it', (_stranger, post) => ({ imageId: post, likes: '[]' })],
  ])("refuses %s of a post waiting for approval to anyone but its author, and shows no liker", async (_case, body) => {
    // The upload answers with the owner's whole list and does not say which post is new, so the
    // list from before is kept to compare with.
    const before = (await call<WirePost[]>(server.app, 'getUserPost', { userId: owner.id }, owner.token)).body.result ?? [];
    // The post is uploaded through the API because that leaves it waiting for approval; posts made
    // by `aPost` can be liked by others at once.
    const uploaded = await call<WirePost[]>(server.app, 'addPost', { categoryId: category, userId: owner.id, post: await pngDataUrl() }, owner.token);
    const post = String(uploaded.body.result?.find((p) => !before.some((old) => old._id === p._id))?._id);
    expect((await call(server.app, 'likeImage', { imageId: post, key: 1, userId: owner.id }, owner.token)).body).toEqual({ status: 1, result: JSON.stringify([owner.id]) });

    // The whole body is compared, so a `result` naming the owner as a liker would fail the test.
    expect((await call(server.app, 'likeImage', body(intruder, post), intruder.token)).body).toEqual({ status: 0, message: 'You cannot like this post.' });
    expect(await likesOf(post)).toEqual([owner.id]);
    // After approval the same intruder may like the post, so only its waiting state stood in the
    // way.
    await server.services.moderation.approve(post, COMMAND_LINE);
    expect((await call(server.app, 'likeImage', { imageId: post, key: 1, userId: intruder.id }, intruder.token)).body.status).toBe(1);
  });

  // The first text does not parse; the other two are valid JSON but not arrays. All get the same
  // message.
  it.each(['not json', '{"a":1}', '"text"'])('refuses a likes text %j that is not a list', async (likes) => {
    const { body } = await call(server.app, 'likeImage', { imageId: ownersPost, likes }, owner.token);
    expect(body).toEqual({ status: 0, message: 'The likes list is not a list of user ids.' });
  });

  it('keeps every like of K users liking one post at the same time', async () => {
    const post = await aPost(server.repos, { userId: owner.id, categoryId: category });
    const users = await Promise.all(Array.from({ length: 16 }, () => signUp(server.app)));
    // Each sends the list as it saw it before anyone else's like had arrived.
    const replies = await Promise.all(
      users.map((u, k) =>
        k % 2 === 0
          ? call(server.app, 'likeImage', { imageId: post, likes: JSON.stringify([u.id]) }, u.token)
          : call(server.app, 'likeImage', { imageId: post, key: 1, userId: u.id }, u.token),
      ),
    );
    // Eight users send a list and eight send a key, so both ways of liking compete for one post.
    // Storing any list as sent would drop everyone else's like.
    expect(replies.every((r) => r.body.status === 1)).toBe(true);
    // Both sides are sorted because the likes may arrive in any order.
    expect((await likesOf(post))?.sort()).toEqual(users.map((u) => u.id).sort());
  });
});

describe('file names from the client are never paths', () => {
  it('ignores `file` and `oldFile` such as "../../x"', async () => {
    // From a folder two levels below the data directory, "../../x" leads to exactly this file.
    const victim = join(server.dataDir, 'x');
    writeFileSync(victim, 'keep me');
    const me = await signUp(server.app);
    const post = await aPost(server.repos, { userId: me.id, categoryId: category });
    await call(server.app, 'uploadProfile', { oldFile: '../../x', profile: await pngDataUrl(), userId: me.id }, me.token);
    // The second upload has a stored picture to replace, which the first did not, so `oldFile` is
    // also tried when there is something to delete.
    await call(server.app, 'uploadProfile', { oldFile: '../../x', profile: await pngDataUrl(), userId: me.id }, me.token);
    expect((await call(server.app, 'removeUserPost', { imageId: post, file: '../../x' }, me.token)).body.status).toBe(1);
    expect(existsSync(victim)).toBe(true);
  });
});

describe('uploads that are not acceptable pictures', () => {
  // Earlier tests leave pictures waiting here, so the tests compare counts instead of expecting
  // none.
  const pendingFiles = async () => (await server.images.list('pending')).size;

  // The second case is a real PNG under a JPEG label. The third is only 4 pixels high, so its
  // width alone is too much.
  it.each([
    ['text in a PNG data URL', async () => `data:image/png;base64,${Buffer.from('hello, not a picture').toString('base64')}`],
    ['a JPEG data URL', async () => (await pngDataUrl()).replace('image/png', 'image/jpeg')],
    ['a picture wider than the limit', () => pngDataUrl(5000, 4)],
  ])('refuses %s with a message and stores nothing', async (_case, picture) => {
    const me = await signUp(server.app);
    const before = await pendingFiles();
    const { statusCode, body } = await call(server.app, 'addPost', { categoryId: category, userId: me.id, post: await picture() }, me.token);
    expect(statusCode).toBe(200);
    expect(body).toEqual({ status: 0, message: expect.stringMatching(/picture/) });
    expect(await pendingFiles()).toBe(before);
    // The account is new, so an empty list shows that no post was recorded without its picture.
    expect((await call(server.app, 'getUserPost', { userId: me.id })).body.result).toEqual([]);
  });

  it('answers 413 in the envelope for a body over the upload limit', async () => {
    const small = await startTestServer({ QM_UPLOAD_MAX_BYTES: String(64 * 1024) });
    try {
      const me = await signUp(small.app);
      // The 71,680 letters exceed the limit of 65,536 although they would decode to only 53,760
      // bytes: what counts is the request as sent.
      const huge = `data:image/png;base64,${'A'.repeat(70 * 1024)}`;
      const reply = await call(small.app, 'addPost', { categoryId: 'c', userId: me.id, post: huge }, me.token);
      expect(reply).toEqual({ statusCode: 413, body: { status: 0, message: 'The request is too large.' } });
    } finally {
      await small.close();
    }
  });
});

describe('rate limits', () => {
  it('refuses sign-ins after too many failures with the ordinary reply and when to try again', async () => {
    const limited = await startTestServer({ QM_RATE_LIMIT_LOGIN: '2', QM_RATE_LIMIT_WINDOW_SECONDS: '300' });
    try {
      const me = await signUp(limited.app);
      await call(limited.app, 'userLogin', { mobile: me.user.mobile, password: 'wrong' });
      await call(limited.app, 'userLogin', { mobile: me.user.mobile, password: 'wrong again' });
      // The right password is refused as well, since two failures have used up the limit of 2. The
      // window of 300 seconds is told as 5 minutes.
      const { statusCode, body } = await call(limited.app, 'userLogin', { mobile: me.user.mobile, password: me.password });
      expect(statusCode).toBe(200);
      expect(body).toEqual({ status: 0, message: 'Too many failed sign-ins from this address. Try again in 5 minutes.' });
    } finally {
      await limited.close();
    }
  });
});
