/*
 * Sends the same requests with different Accept-Encoding headers to one shared test server and
 * compares each decoded reply with the one sent without the header. `beforeAll` stores an author,
 * a category with twelve posts and a profile picture for the tests to read. The tables `large` and
 * `negotiations` are crossed, so each operation meets each header; the remaining tests cover
 * replies that must stay uncompressed.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnyOperation } from '@quillmark/protocol';
import { aCategory, aPost, call, pngDataUrl, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';
import { endpointRoute } from './endpoint.ts';

// Replies go out compressed as the client's Accept-Encoding allows, from about 1 KB on: those kept
// ready (pages, the feed) and those made per request alike; small ones, errors and pictures as they are.

let server: TestServer;
let author: SignedIn;
let category: string;
let photo: string;

beforeAll(async () => {
  server = await startTestServer();
  author = await signUp(server.app);
  category = await aCategory(server.repos);
  // Twelve posts, a second apart, fill a page of 10 and bring the replies above the size from
  // which compression starts.
  for (let n = 0; n < 12; n += 1) await aPost(server.repos, { userId: author.id, categoryId: category, createdAt: new Date(Date.now() - n * 1000) });
  const uploaded = await call<string>(server.app, 'uploadProfile', { oldFile: '', profile: await pngDataUrl(64, 64), userId: author.id }, author.token);
  photo = String(uploaded.body.result);
});
afterAll(() => server.close());

/**
 * Operations that share an address are told apart by the `p` parameter, taken from the route's
 * constraints. An undefined `acceptEncoding` leaves the header out altogether, which is a
 * different case from sending `identity`.
 */
function request(operation: AnyOperation, body: object | undefined, acceptEncoding: string | undefined) {
  const { method, url, constraints } = endpointRoute(operation);
  return server.app.inject({
    method,
    url: constraints ? `${url}?p=${constraints.op}` : url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    ...(body === undefined ? {} : { payload: body }),
  });
}

/**
 * Anything but br and gzip is read as plain text, so a reply in an unexpected encoding fails the
 * comparison with the plain one.
 */
function decoded(encoding: string | undefined, bytes: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
}

/**
 * The bodies are functions because the table is built when the module loads, before `beforeAll`
 * has set `category` and `author`.
 */
const large: [string, AnyOperation, () => object | undefined][] = [
  ['the start-up feed, kept ready', 'getNewPose', () => undefined],
  ['a category page, kept ready', 'getPostById', () => ({ skip: 0, limit: 10, id: category })],
  ["a user's posts, made per request", 'getUserPost', () => ({ userId: author.id })],
];

/** Accept-Encoding, and the encodings the reply may go out in (none: as it is). */
const negotiations: [string | undefined, (string | undefined)[]][] = [
  ['br', ['br']],
  ['gzip', ['gzip']],
  ['gzip, deflate, br, zstd', ['br']],
  ['br;q=0, gzip', ['gzip']],
  ['gzip;q=1, br;q=0.5', ['gzip']],
  ['*', ['br', 'gzip']],
  ['*;q=0', [undefined]],
  ['identity', [undefined]],
  ['deflate', [undefined]],
  ['br;q=0, gzip;q=0', [undefined]],
  [undefined, [undefined]],
];

describe('compressed replies', () => {
  // Three operations by eleven headers make 33 cases. With equal weights br wins, but the client's
  // own weights go first: `gzip;q=1, br;q=0.5` must give gzip.
  describe.each(large)('%s', (_what, operation, body) => {
    it.each(negotiations)('for Accept-Encoding %j go out as one of %j, the same JSON', async (acceptEncoding, allowed) => {
      const plain = await request(operation, body(), undefined);
      // Guards the cases that expect no encoding: a reply below the threshold would pass them
      // whatever the header said.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const reply = await request(operation, body(), acceptEncoding);
      expect(reply.statusCode).toBe(200);
      const encoding = reply.headers['content-encoding'] as string | undefined;
      // For a header that allows neither encoding the list is `[undefined]`, so a missing
      // content-encoding is then the only answer accepted.
      expect(allowed).toContain(encoding);
      expect(decoded(encoding, reply.rawPayload)).toBe(plain.payload);
      if (encoding) {
        // A cache must keep the compressed and the plain form apart, hence `Vary`. Where no
        // content-length is sent, the size of the received bytes stands in for it.
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        expect(Number(reply.headers['content-length'] ?? reply.rawPayload.length)).toBeLessThan(plain.rawPayload.length / 2);
      }
    });
  });

  // Each request is wrapped in a function for the same reason as the bodies above: `category` and
  // `author` are not set yet when the table is built. The empty page skips 500 posts where only
  // twelve exist.
  it.each<[string, () => ReturnType<typeof request>]>([
    ['the category list', () => request('getCategoryName', {}, 'br, gzip')],
    ['a refusal', () => request('likeImage', { imageId: 'nope', key: 1, userId: author.id }, 'br, gzip')],
    ['an unknown address', () => server.app.inject({ method: 'GET', url: '/qmapi/nothing-here', headers: { 'accept-encoding': 'br, gzip' } })],
    ['a body that is not JSON', () => server.app.inject({ method: 'POST', url: '/qmapi/index.php?p=cat', headers: { 'accept-encoding': 'br', 'content-type': 'application/json' }, payload: '{' })],
    ['an empty page', () => request('getPostById', { skip: 500, limit: 10, id: category }, 'br')],
  ])('leave %s, smaller than 1 KB, as it is', async (_what, send) => {
    const reply = await send();
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toHaveProperty('status');
  });

  it('never compress a picture again', async () => {
    // Asks once as a client that takes WebP and once as one that wants PNG, so that both ways of
    // choosing the picture's format are covered.
    for (const accept of ['image/webp,*/*', 'image/png']) {
      const reply = await server.app.inject({ method: 'GET', url: `/quillmark/${photo}`, headers: { 'accept-encoding': 'br, gzip', accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^image\//);
      expect(reply.headers['content-encoding']).toBeUndefined();
    }
  });

});
