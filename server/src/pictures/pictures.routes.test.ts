/*
 * Checks over HTTP how stored pictures are negotiated, sized, cached and guarded. One server, one
 * signed-in user and one category are set up before the tests and shared by them, while the tests
 * upload pictures of their own, so they don't depend on each other's posts. A picture goes in
 * through the addPost or uploadProfile call and is then asked for with varying Accept header,
 * width and token. Nothing here approves a post, so the posts' pictures stay at the pending
 * address.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_PATH, PENDING_IMAGE_PATH, type WirePost } from '@quillmark/protocol';
import { aCategory, call, copiesOf, pngDataUrl, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';

/**
 * AVIF stands before WebP in this header, yet the tests expect WebP back.
 */
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

let server: TestServer;
let me: SignedIn;
let category: string;

beforeAll(async () => {
  server = await startTestServer();
  me = await signUp(server.app);
  category = await aCategory(server.repos);
});
afterAll(() => server.close());

/**
 * Returns the first post of the reply. A refused upload throws here with the server's message, so
 * a test doesn't go on to ask for a picture that was not stored.
 */
async function uploadPost(width: number, height: number): Promise<WirePost> {
  const { body } = await call<WirePost[]>(server.app, 'addPost', { categoryId: category, userId: me.id, post: await pngDataUrl(width, height) }, me.token);
  const [post] = body.result ?? [];
  if (!post?.image) throw new Error(`upload failed: ${body.message}`);
  return post;
}

/** Asks for a picture as the app does, with the uploader's session (or the token given). */
function fetchPicture(address: string, accept?: string, token: string | null = me.token) {
  // An undefined accept or a null token leaves the header out altogether, rather than sending it
  // empty.
  return server.app.inject({
    url: address,
    headers: { ...(accept === undefined ? {} : { accept }), ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
  });
}

describe('pictures at their addresses', () => {
  it('sends a browser that accepts WebP a smaller WebP copy, and the PNG otherwise, under the same address', async () => {
    const post = await uploadPost(800, 800);
    const address = `/${PENDING_IMAGE_PATH}${post.image}`;
    const png = await fetchPicture(address);
    const webp = await fetchPicture(address, CHROME_ACCEPT);

    expect(png.headers['content-type']).toBe('image/png');
    expect(webp.headers['content-type']).toBe('image/webp');
    // Both replies need Vary, because one address gives two content types and a cache keyed on the
    // address alone could hand WebP to a client that can't read it.
    for (const reply of [png, webp]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers.vary).toBe('Accept');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['cache-control']).toBe('private, no-store');
    }
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length);
    expect((await sharp(png.rawPayload).metadata()).format).toBe('png');
  });

  // The copy is the next one at least as wide as asked: 540 matches exactly, 541 goes up to 720
  // and 300 up to 360. With no width, or with 2000, the answer is 800, the upload's own width, so
  // nothing is enlarged.
  it.each([
    ['', 800],
    ['?w=540', 540],
    ['?w=541', 720],
    ['?w=300', 360],
    ['?w=2000', 800],
  ])('picks the copy for the width asked by %j: %i px', async (query, width) => {
    const post = await uploadPost(800, 600);
    const reply = await fetchPicture(`/${PENDING_IMAGE_PATH}${post.image}${query}`, 'image/webp');
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ format: 'webp', width });
  });

  it('sends profile photos at their shown sizes', async () => {
    const photo = await call<string>(server.app, 'uploadProfile', { oldFile: '', profile: await pngDataUrl(600, 600), userId: me.id }, me.token);
    const address = `/${IMAGE_PATH}${photo.body.result}`;
    // Reads the width from the decoded bytes. For a 600 pixel photo, 80 gives 96, 120 gives 192
    // and no width gives 384.
    const widthFor = async (query: string) => (await sharp((await fetchPicture(address + query, 'image/webp')).rawPayload).metadata()).width;
    expect([await widthFor('?w=80'), await widthFor('?w=120'), await widthFor('')]).toEqual([96, 192, 384]);
    expect((await fetchPicture(address, undefined, null)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('serves a waiting picture only from the pending address, copy or not', async () => {
    const post = await uploadPost(400, 400);
    // The original and its copy are both tried, since a WebP copy must not become reachable at the
    // approved address before its picture is.
    for (const accept of [undefined, CHROME_ACCEPT]) {
      expect((await fetchPicture(`/${IMAGE_PATH}${post.image}`, accept)).statusCode).toBe(404);
    }
  });

  // The tokens come from functions because this table is built before beforeAll runs, when server
  // and me are still unset.
  it.each<[string, number, () => Promise<string | null>]>([
    ['anyone without a session', 404, async () => null],
    ['another user', 404, async () => (await signUp(server.app)).token],
    ['a moderator', 200, async () => {
      const moderator = await signUp(server.app);
      // The role is granted after sign-up, so the token is older than the role. It still works
      // because the moderator flag is read from the user's row when the picture is asked for.
      await server.services.moderation.setModerator(String(moderator.user.mobile), true);
      return moderator.token;
    }],
    ['its author', 200, async () => me.token],
  ])('sends a waiting picture, never to be kept by a cache, only to its author and moderators: %s gets %i', async (_who, status, tokenOf) => {
    const post = await uploadPost(400, 400);
    const token = await tokenOf();
    for (const [query, accept] of [['', undefined], ['?w=360', CHROME_ACCEPT]] as const) {
      const reply = await fetchPicture(`/${PENDING_IMAGE_PATH}${post.image}${query}`, accept, token);
      expect(reply.statusCode).toBe(status);
      // A refusal returns before the route sets its caching header, so that header is checked on
      // successful replies alone.
      if (status === 200) expect(reply.headers['cache-control']).toBe('private, no-store');
    }
  });

  it('answers 400 to a width that is not a number of pixels', async () => {
    const post = await uploadPost(100, 100);
    // The query pattern takes one to four digits without a leading zero, so 9999 is the largest
    // width. These fail on a letter, a zero, a sign and a fifth digit.
    for (const w of ['abc', '0', '-5', '99999']) {
      const reply = await fetchPicture(`/${PENDING_IMAGE_PATH}${post.image}?w=${w}`);
      expect(reply.statusCode, w).toBe(400);
      expect(reply.json()).toMatchObject({ status: 0 });
    }
  });

  it('deletes the copies with the post', async () => {
    const post = await uploadPost(800, 800);
    // Counting the copies first shows that the empty list below comes from the removal, not from
    // copies that were never made.
    expect(await copiesOf(server.images, String(post.image))).toHaveLength(4);
    await call(server.app, 'removeUserPost', { imageId: post._id, file: post.image }, me.token);
    expect(await copiesOf(server.images, String(post.image))).toEqual([]);
    expect((await fetchPicture(`/${PENDING_IMAGE_PATH}${post.image}`, CHROME_ACCEPT)).statusCode).toBe(404);
  });
});
