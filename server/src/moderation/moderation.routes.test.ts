import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUSPENDED_MESSAGE, type LoginResult, type LogEntry, type MemberRecord, type Notice, type AnyOperation, type WaitingPost, type WirePost } from '@quillmark/protocol';
import { aCategory, aPost, call, pngDataUrl, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';
import { NOT_A_MODERATOR } from './moderation.routes.ts';

let server: TestServer;
let moderator: SignedIn;
let member: SignedIn;
let author: SignedIn;
let categoryId: string;

beforeAll(async () => {
  server = await startTestServer();
  moderator = await signUp(server.app, { userName: 'Mira Moderator' });
  member = await signUp(server.app, { userName: 'Plain Member' });
  author = await signUp(server.app, { userName: 'Uploader' });
  categoryId = await aCategory(server.repos);
  const made = await server.services.moderation.setModerator(String(moderator.user.email), true);
  expect(made.ok).toBe(true);
});
afterAll(() => server.close());

async function upload(): Promise<WirePost> {
  const reply = await call<WirePost[]>(server.app, 'addPost', { categoryId, userId: author.id, post: await pngDataUrl() }, author.token);
  const post = reply.body.result?.find((p) => Number(p.isApprove) === 0 && !seen.has(String(p._id)));
  if (!post) throw new Error(`The upload made no post: ${reply.body.message}`);
  seen.add(String(post._id));
  return post;
}
const seen = new Set<string>();

async function pagePostIds(token?: string): Promise<string[]> {
  const reply = await call<WirePost[]>(server.app, 'getPostById', { skip: 0, limit: 50, id: categoryId }, token);
  return (reply.body.result ?? []).map((p) => String(p._id));
}

async function pageCount(): Promise<number> {
  return Number((await call(server.app, 'getPostById', { skip: 0, limit: 1, id: categoryId })).body.count);
}

async function log(): Promise<LogEntry[]> {
  return (await call<LogEntry[]>(server.app, 'moderationLog', {}, moderator.token)).body.result ?? [];
}

const everyRequest: [AnyOperation, object][] = [
  ['moderationWaiting', {}],
  ['moderationReported', {}],
  ['moderationDecide', { postId: 'x', action: 'approve' }],
  ['moderationUsers', { query: 'a' }],
  ['moderationBan', { userId: 'x', banned: true }],
  ['moderationLog', {}],
];

describe('the moderator role', () => {
  it.each(everyRequest)('%s is refused to a user who is no moderator, and to no session with 401', async (operation, body) => {
    const refused = await call(server.app, operation, body, member.token);
    expect(refused).toEqual({ statusCode: 200, body: { status: 0, message: NOT_A_MODERATOR } });
    expect((await call(server.app, operation, body)).statusCode).toBe(401);
  });

  it('is read from the session, whatever the body claims', async () => {
    const post = await upload();
    const claimed = await call(server.app, 'moderationDecide', { postId: post._id, action: 'approve', userId: moderator.id, moderator: true }, member.token);
    expect(claimed.body.status).toBe(0);
    expect((await server.repos.posts.findById(String(post._id)))?.is_approve).toBe(0);
  });

  it('is told to the app by the "me" request and with the login reply', async () => {
    expect((await call(server.app, 'me', {}, moderator.token)).body.result).toEqual({ moderator: true, hides: false });
    expect((await call(server.app, 'me', {}, member.token)).body.result).toEqual({ moderator: false, hides: false });
    const login = await call<LoginResult>(server.app, 'userLogin', { mobile: moderator.user.mobile, password: moderator.password });
    expect(login.body.result).toMatchObject({ _id: moderator.id, moderator: true, hides: false });
  });
});

describe('deciding on uploads', () => {
  it('lists a waiting upload with its author and category; approving publishes it and logs who did', async () => {
    const post = await upload();
    const waiting = (await call<WaitingPost[]>(server.app, 'moderationWaiting', {}, moderator.token)).body.result ?? [];
    expect(waiting.find((w) => w.post._id === post._id)).toMatchObject({ categoryname: 'Girl Quillmark', post: { userName: 'Uploader', isApprove: 0 } });

    const approved = await call(server.app, 'moderationDecide', { postId: post._id, action: 'approve' }, moderator.token);
    expect(approved.body.status).toBe(1);
    expect(await pagePostIds()).toContain(post._id);
    expect(await server.images.has(String(post.image), 'approved')).toBe(true);
    expect((await log())[0]).toMatchObject({ moderator: 'Mira Moderator', action: 'approve', postId: post._id, userId: author.id, reason: '' });
  });

  it('rejecting needs a reason from the list, removes the post and leaves the author a notice they can dismiss', async () => {
    const post = await upload();
    expect((await call(server.app, 'moderationDecide', { postId: post._id, action: 'reject', reason: 'Because' }, moderator.token)).body.status).toBe(0);
    expect((await call(server.app, 'moderationDecide', { postId: post._id, action: 'reject', reason: 'Spam' }, moderator.token)).body.status).toBe(1);
    expect(await server.repos.posts.findById(String(post._id))).toBeUndefined();
    expect((await log())[0]).toMatchObject({ action: 'reject', postId: post._id, reason: 'Spam' });

    const notices = (await call<Notice[]>(server.app, 'notices', {}, author.token)).body.result ?? [];
    expect(notices.map((n) => n.text)).toContain('Your pose was not approved: Spam.');
    expect((await call<Notice[]>(server.app, 'notices', {}, member.token)).body.result).toEqual([]);
    const notice = notices.find((n) => n.text.endsWith('Spam.'))!;
    await call(server.app, 'dismissNotice', { id: notice._id }, member.token);
    expect((await call<Notice[]>(server.app, 'notices', {}, author.token)).body.result).toContainEqual(notice);
    await call(server.app, 'dismissNotice', { id: notice._id }, author.token);
    expect((await call<Notice[]>(server.app, 'notices', {}, author.token)).body.result).not.toContainEqual(notice);
  });
});

describe('bans', () => {
  it('end the sessions, refuse sign-in, hide the posts; lifting the ban shows them again', async () => {
    const banned = await signUp(server.app, { userName: 'Troublemaker', email: 'trouble@example.com' });
    const post = await aPost(server.repos, { userId: banned.id, categoryId });
    const found = (await call<MemberRecord[]>(server.app, 'moderationUsers', { query: 'TROUBLE' }, moderator.token)).body.result ?? [];
    expect(found).toEqual([expect.objectContaining({ _id: banned.id, userName: 'Troublemaker', banned: false })]);
    const countBefore = await pageCount();

    expect((await call(server.app, 'moderationBan', { userId: banned.id, banned: true }, moderator.token)).body.status).toBe(1);
    expect((await call(server.app, 'me', {}, banned.token)).statusCode).toBe(401);
    const signIn = await call(server.app, 'userLogin', { mobile: 'trouble@example.com', password: banned.password });
    expect(signIn.body).toEqual({ status: 0, message: SUSPENDED_MESSAGE });
    expect(await pagePostIds()).not.toContain(post);
    expect((await call<WirePost[]>(server.app, 'getUserPost', { userId: banned.id })).body.result).toEqual([]);
    expect(await pageCount()).toBe(countBefore - 1);

    expect((await call(server.app, 'moderationBan', { userId: banned.id, banned: false }, moderator.token)).body.status).toBe(1);
    expect(await pagePostIds()).toContain(post);
    expect((await call(server.app, 'userLogin', { mobile: 'trouble@example.com', password: banned.password })).body.status).toBe(1);
    expect((await log()).slice(0, 2).map((e) => [e.action, e.userId])).toEqual([['unban', banned.id], ['ban', banned.id]]);
  });

  it('a moderator cannot ban themselves', async () => {
    expect((await call(server.app, 'moderationBan', { userId: moderator.id, banned: true }, moderator.token)).body).toEqual({ status: 0, message: 'You cannot ban yourself.' });
  });
});
