import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WirePost } from '@quillmark/protocol';
import { aCategory, aPost, call, pngDataUrl, signUp, startTestServer, storedFiles, type SignedIn, type TestServer } from '../testing/test-server.ts';

const QUOTA = 3;

let server: TestServer;
let author: SignedIn;
let category: string;
let approved: string;
let waiting: string;

beforeAll(async () => {
  server = await startTestServer({ QM_PENDING_POSTS_MAX: String(QUOTA) });
  author = await signUp(server.app);
  category = await aCategory(server.repos);
  approved = await aPost(server.repos, { userId: author.id, categoryId: category });
  waiting = await aPost(server.repos, { userId: author.id, categoryId: category, isApprove: 0 });
});
afterAll(() => server.close());

async function postIdsSeenBy(token: string | undefined): Promise<unknown[]> {
  const { statusCode, body } = await call<WirePost[]>(server.app, 'getUserPost', { userId: author.id }, token);
  expect(statusCode).toBe(200);
  return (body.result ?? []).map((p) => p._id).sort();
}

describe("a user's waiting posts", () => {
  it('are listed to that user signed in', async () => {
    expect(await postIdsSeenBy(author.token)).toEqual([approved, waiting].sort());
  });

  it.each([
    ['another signed-in user', async () => (await signUp(server.app)).token],
    ['a signed-out visitor', async () => undefined],
    ['a token no longer valid', async () => 'not-a-session-token'],
  ])('are left out for %s, who gets the approved ones', async (_who, token) => {
    expect(await postIdsSeenBy(await token())).toEqual([approved]);
  });
});

describe('the quota of waiting posts', () => {
  it('refuses an upload beyond it in the envelope, storing nothing, and takes uploads again once one is approved', async () => {
    const uploader = await signUp(server.app);
    const upload = async () =>
      (await call<WirePost[]>(server.app, 'addPost', { categoryId: category, userId: uploader.id, post: await pngDataUrl() }, uploader.token)).body;
    const replies = await Promise.all(Array.from({ length: QUOTA + 2 }, upload));

    expect(replies.filter((r) => r.status === 1)).toHaveLength(QUOTA);
    const refusal = `You already have ${QUOTA} poses waiting for approval. You can upload more once they have been approved.`;
    expect(replies.filter((r) => r.status === 0)).toEqual([{ status: 0, message: refusal }, { status: 0, message: refusal }]);
    const own = (await call<WirePost[]>(server.app, 'getUserPost', { userId: uploader.id }, uploader.token)).body.result ?? [];
    expect(own).toHaveLength(QUOTA);
    const pendingFiles = await storedFiles(server.images, 'pending');
    expect(own.every((p) => pendingFiles.includes(String(p.image)))).toBe(true);

    await server.repos.posts.setApproved(String(own[0]?._id));
    expect((await upload()).status).toBe(1);
  });
});

describe('profile photos sent at once', () => {
  it('leave exactly one photo file, the one the account names', async () => {
    const me = await signUp(server.app);
    const before = new Set(await storedFiles(server.images, 'approved'));
    const send = async () => (await call<string>(server.app, 'uploadProfile', { oldFile: '', profile: await pngDataUrl(), userId: me.id }, me.token)).body;
    const replies = await Promise.all(Array.from({ length: 6 }, send));
    expect(replies.every((r) => r.status === 1)).toBe(true);

    const added = (await storedFiles(server.images, 'approved')).filter((f) => !before.has(f));
    const account = await server.repos.users.findById(me.id);
    expect(added).toEqual([account?.profile]);
    const copies = await storedFiles(server.images, 'display');
    for (const reply of replies.filter((r) => r.result !== account?.profile)) {
      expect(copies.some((f) => f.startsWith(String(reply.result).replace('.png', '.')))).toBe(false);
    }
  });
});
