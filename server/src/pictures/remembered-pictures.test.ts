/*
 * Checks that keeping pictures in memory changes nothing a client can see, above all that a
 * remembered picture is not sent once it may no longer be. The whole suite runs twice, with the
 * default memory and with a memory of zero bytes, and each run has its own server, user and
 * category. Tests upload a picture, ask for it twice so that it can be remembered, then approve,
 * reject, remove or replace it and ask again. The order matters: without the earlier requests, a
 * stale reply could not show up.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_PATH, PENDING_IMAGE_PATH, type WirePost } from '@quillmark/protocol';
import { TEST_S3_ENDPOINT } from '../testing/test-bucket.ts';
import { aCategory, call, pngDataUrl, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';

const WEBP = 'image/webp,*/*';
/**
 * The actor passed to the moderation service, which these tests call directly instead of signing
 * in a moderator.
 */
const SYSTEM = { id: null, name: 'system' };

/** The same server twice: pictures kept in memory, and none (every reply from the data folder). */
describe.each<{ held: string; env: Record<string, string> }>([
  { held: 'kept in memory', env: {} },
  { held: 'read from the store each time', env: { QM_PICTURE_MEMORY_BYTES: '0' } },
])('pictures $held', ({ env }) => {
  // True when a test bucket is configured and memory is off, so that the bucket itself answers the
  // conditional requests.
  const fromBucket = TEST_S3_ENDPOINT !== undefined && env.QM_PICTURE_MEMORY_BYTES === '0';
  let server: TestServer;
  let me: SignedIn;
  let category: string;

  beforeAll(async () => {
    server = await startTestServer(env);
    me = await signUp(server.app);
    category = await aCategory(server.repos);
  });
  afterAll(() => server.close());

  async function uploadPost(): Promise<WirePost> {
    const { body } = await call<WirePost[]>(server.app, 'addPost', { categoryId: category, userId: me.id, post: await pngDataUrl(600, 400) }, me.token);
    const post = body.result?.[0];
    if (!post?.image) throw new Error(`upload failed: ${body.message}`);
    return post;
  }

  // The caller's headers are spread after the default accept and so can replace it. A null token
  // sends no authorization at all.
  const fetchPicture = (address: string, headers: Record<string, string> = {}, token: string | null = me.token) =>
    server.app.inject({ url: address, headers: { accept: WEBP, ...headers, ...(token === null ? {} : { authorization: `Bearer ${token}` }) } });
  const approved = (post: WirePost) => `/${IMAGE_PATH}${post.image}`;
  const pending = (post: WirePost) => `/${PENDING_IMAGE_PATH}${post.image}`;

  /** Asks twice, so that the second reply is the remembered one. */
  async function fetchedTwice(address: string, token: string | null = me.token) {
    await fetchPicture(address, {}, token);
    return fetchPicture(address, {}, token);
  }

  it('answers a repeated request with a strong ETag, and 304 to If-None-Match, with the same headers', async () => {
    const post = await uploadPost();
    // Approval has to come first, because the picture is not served at the approved address until
    // then.
    await server.services.moderation.approve(String(post._id), SYSTEM);
    const first = await fetchPicture(approved(post));
    const again = await fetchPicture(approved(post));
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(await sharp(again.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 600 });
    const { etag } = again.headers;
    // Quotes with no W/ before them make a strong tag.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers.etag).toBe(etag);
    for (const reply of [first, again]) {
      expect(reply.headers).toMatchObject({
        'content-type': 'image/webp',
        'content-length': String(first.rawPayload.length),
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
        vary: 'Accept',
      });
    }

    // A bucket compares a single tag only, and its 304 reaches the server without headers.
    const tags = [String(etag), `W/${String(etag)}`, ...(fromBucket ? [] : [`"other", ${String(etag)}`])];
    // If-None-Match uses weak comparison, so the W/ form of the same tag must match too, as must a
    // list that contains it.
    for (const tag of tags) {
      const notModified = await fetchPicture(approved(post), { 'if-none-match': tag });
      expect(notModified.statusCode, tag).toBe(304);
      expect(notModified.rawPayload.length).toBe(0);
      expect(notModified.headers).toMatchObject({ etag, 'cache-control': 'public, max-age=31536000, immutable', vary: 'Accept' });
    }
    expect((await fetchPicture(approved(post), { 'if-none-match': '"other"' })).statusCode).toBe(200);
    const png = await fetchPicture(approved(post), { accept: 'image/png' });
    // The PNG shares its address with the WebP copy, so it needs a different tag; otherwise a
    // client holding one format could be told 304 when asking for the other.
    expect([png.headers['content-type'], png.headers.etag === etag]).toEqual(['image/png', false]);
    // Range ends are inclusive, so 0-3 is four bytes, and a WebP file starts with the letters
    // RIFF.
    const part = await fetchPicture(approved(post), { range: 'bytes=0-3' });
    expect([part.statusCode, part.rawPayload.toString('latin1')]).toEqual([206, 'RIFF']);
  });

  it('never sends a waiting picture it remembers to anyone but its author, nor after its approval', async () => {
    const post = await uploadPost();
    // The author's two requests come first, so the strangers below ask for a picture the server
    // may already hold in memory.
    expect((await fetchedTwice(pending(post))).statusCode).toBe(200);
    const stranger = await signUp(server.app);
    for (const token of [null, stranger.token]) {
      const reply = await fetchPicture(pending(post), {}, token);
      expect(reply.statusCode).toBe(404);
      // Looks for the start of a WebP file in the body, in case picture bytes were sent along with
      // the 404.
      expect(reply.rawPayload.includes(Buffer.from('RIFF'))).toBe(false);
    }
    expect((await fetchPicture(approved(post), {}, null)).statusCode).toBe(404);

    await server.services.moderation.approve(String(post._id), SYSTEM);
    // Even the author gets 404 here: mayShowPending turns false as soon as the post is no longer
    // waiting.
    expect((await fetchPicture(pending(post))).statusCode).toBe(404);
    expect((await fetchPicture(approved(post), {}, null)).headers['content-type']).toBe('image/webp');
  });

  // The removals are functions, so they read server and me when the test runs, after beforeAll has
  // set them.
  it.each([
    ['removed by its author', (post: WirePost) => call(server.app, 'removeUserPost', { imageId: post._id, file: post.image }, me.token)],
    ['removed by a moderator', (post: WirePost) => server.services.moderation.reject(String(post._id), SYSTEM, 'no', 'remove')],
  ])('sends nothing of a picture once it is %s', async (_how, removal) => {
    const post = await uploadPost();
    await server.services.moderation.approve(String(post._id), SYSTEM);
    expect((await fetchedTwice(approved(post), null)).statusCode).toBe(200);
    await removal(post);
    // Both formats are asked for, since the copy and the original are separate files and either
    // could outlive the post.
    for (const accept of [WEBP, 'image/png']) expect((await fetchPicture(approved(post), { accept }, null)).statusCode).toBe(404);
  });

  it('sends nothing of a waiting picture once it is rejected', async () => {
    const post = await uploadPost();
    expect((await fetchedTwice(pending(post))).statusCode).toBe(200);
    // The author asks again below, so the 404 is due to the rejection and not to who is asking.
    await server.services.moderation.reject(String(post._id), SYSTEM);
    expect((await fetchPicture(pending(post))).statusCode).toBe(404);
  });

  it('sends a replaced profile photo no more, and the new one', async () => {
    const upload = async (width: number) =>
      String((await call<string>(server.app, 'uploadProfile', { oldFile: '', profile: await pngDataUrl(width, width), userId: me.id }, me.token)).body.result);
    // The two photos differ in width, 300 and 200, so the size of the last reply tells which one
    // was sent.
    const old = await upload(300);
    expect((await fetchedTwice(`/${IMAGE_PATH}${old}`, null)).statusCode).toBe(200);
    const photo = await upload(200);
    // The second upload alone must end the first photo, although it was fetched twice and its
    // address allows caching for a year.
    expect((await fetchPicture(`/${IMAGE_PATH}${old}`, {}, null)).statusCode).toBe(404);
    expect(await sharp((await fetchedTwice(`/${IMAGE_PATH}${photo}`, null)).rawPayload).metadata()).toMatchObject({ width: 200 });
  });
});
