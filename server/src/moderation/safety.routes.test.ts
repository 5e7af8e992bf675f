/*
 * Drives the report, block and notice endpoints over a started test server and checks what
 * different viewers then see. One server, category, author, moderator and group of readers are
 * shared by all the tests, so reports made in an earlier test still count towards a reader's limit
 * in a later one. The listing helper reads the category page, its count and the feed for one
 * viewer, and most visibility checks compare its results before and after an action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORTS_THAT_HIDE, type BlockedUser, type ReportedPost, type WirePost } from '@quillmark/protocol';
import { aCategory, aPost, call, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/test-server.ts';
import { LIKE_MESSAGES } from '../likes/likes.service.ts';
import { SAFETY_MESSAGES } from './safety.service.ts';

let server: TestServer;
let moderator: SignedIn;
let author: SignedIn;
let readers: SignedIn[];
let categoryId: string;

beforeAll(async () => {
  // Lowers the limit on reports per account to 6 so the last report test can pass it quickly. The
  // other tests must stay below it: reader 0 makes the most attempts there, two in the first test
  // and two in the table of refusals.
  server = await startTestServer({ QM_RATE_LIMIT_REPORT_ACCOUNT: '6' });
  moderator = await signUp(server.app, { userName: 'Mira Moderator' });
  author = await signUp(server.app, { userName: 'Author' });
  readers = [];
  // One reader more than it takes to hide a post leaves a bystander who has reported nothing: with
  // a threshold of 3 these are readers 0 to 3.
  for (let n = 0; n < REPORTS_THAT_HIDE + 1; n += 1) readers.push(await signUp(server.app, { userName: `Reader ${n}` }));
  categoryId = await aCategory(server.repos);
  // Made a moderator through the service, since the moderation endpoints called below need a
  // moderator's token.
  await server.services.moderation.setModerator(String(moderator.user.mobile), true);
});
afterAll(() => server.close());

interface Listing {
  page: string[];
  count: number;
  feed: string[];
}

/** What a viewer sees of the category and the start-up feed, asked for with their token (or none). */
async function listing(viewer?: SignedIn): Promise<Listing> {
  // The limit of 50 has to stay above the number of posts the tests put into this one category, or
  // a post could be missing from the page without being hidden.
  const page = await call<WirePost[]>(server.app, 'getPostById', { skip: 0, limit: 50, id: categoryId }, viewer?.token);
  const feed = await call<WirePost[]>(server.app, 'getNewPose', undefined, viewer?.token);
  return {
    page: (page.body.result ?? []).map((p) => String(p._id)),
    count: Number(page.body.count),
    feed: (feed.body.result ?? []).map((p) => String(p._id)),
  };
}

function report(by: SignedIn, postId: string, reason = 'Spam', note?: string) {
  // The note key is left out entirely when no note is given, so that the endpoint's handling of an
  // absent note is exercised too.
  return call(server.app, 'reportPost', { postId, reason, ...(note === undefined ? {} : { note }) }, by.token);
}

describe('reports', () => {
  it('hide the post from its reporter at once, from everyone at the third reporter, until a moderator keeps it', async () => {
    const post = await aPost(server.repos, { userId: author.id, categoryId });
    // The cast tells the compiler that four readers exist, which holds only while the threshold is
    // at least 3.
    const [first, second, third, bystander] = readers as [SignedIn, SignedIn, SignedIn, SignedIn];
    // Taken while the new post is still visible; the later counts and the final comparison are
    // measured against it.
    const before = await listing(bystander);

    // The spaces around the note are deliberate: the moderator's list further down expects it
    // trimmed.
    expect((await report(first, post, 'Something else', '  looks stolen  ')).body).toEqual({ status: 1, message: 'Thanks — a moderator will look at it.' });
    // The flag must be reported both by this endpoint and by a fresh sign-in.
    expect((await call(server.app, 'me', {}, first.token)).body.result).toMatchObject({ hides: true });
    const signIn = await call<{ hides?: boolean }>(server.app, 'userLogin', { mobile: first.user.mobile, password: first.password });
    expect(signIn.body.result?.hides).toBe(true);
    const reporterSees = await listing(first);
    expect(reporterSees.page).not.toContain(post);
    expect(reporterSees.feed).not.toContain(post);
    expect(reporterSees.count).toBe(before.count - 1);
    // A single report hides the post from its reporter alone.
    expect((await listing(bystander)).page).toContain(post);

    // A repeat is refused even with another reason, and must not count. If it did, the second
    // reader's report would be the third and the post would already be gone from the next listing.
    expect((await report(first, post, 'Harassment')).body).toEqual({ status: 0, message: SAFETY_MESSAGES.reportedAlready });
    await report(second, post);
    expect((await listing()).page).toContain(post);
    await report(third, post, 'Copyright');
    // Read without a token, so the post is missing because it is held back from everyone, not
    // because of a viewer's own report.
    const hidden = await listing();
    expect(hidden.page).not.toContain(post);
    expect(hidden.feed).not.toContain(post);
    expect(hidden.count).toBe(before.count - 1);

    const reported = (await call<ReportedPost[]>(server.app, 'moderationReported', {}, moderator.token)).body.result ?? [];
    const entry = reported.find((r) => r.post._id === post);
    // Reports come oldest first, a missing note reads as empty text, and the refused "Harassment"
    // report is absent.
    expect(entry?.reports.map((r) => [r.reason, r.note])).toEqual([['Something else', 'looks stolen'], ['Spam', ''], ['Copyright', '']]);

    expect((await call(server.app, 'moderationDecide', { postId: post, action: 'keep' }, moderator.token)).body.status).toBe(1);
    // Compares page order, count and feed at once. The baseline was the bystander's and this
    // listing is anonymous, but they can match because the bystander has hidden nothing.
    expect(await listing()).toEqual(before);
    expect((await call<ReportedPost[]>(server.app, 'moderationReported', {}, moderator.token)).body.result?.some((r) => r.post._id === post)).toBe(false);
  });

  it('removing a reported post deletes it and tells its author', async () => {
    const post = await aPost(server.repos, { userId: author.id, categoryId });
    // One report is enough here, as a moderator can remove a post that has not reached the
    // threshold.
    await report(readers[3]!, post, 'Violence or harm');
    expect((await call(server.app, 'moderationDecide', { postId: post, action: 'remove', reason: 'Violence or harm' }, moderator.token)).body.status).toBe(1);
    expect(await server.repos.posts.findById(post)).toBeUndefined();
    const notices = (await call<{ text: string }[]>(server.app, 'notices', {}, author.token)).body.result ?? [];
    // The notice text adds its own full stop to the reason.
    expect(notices.map((n) => n.text)).toContain('Your pose was not approved: Violence or harm.');
  });

  it.each([
    ['a reason not in the list', { reason: 'Boring' }, SAFETY_MESSAGES.noSuchReason],
    ['a post that does not exist', { postId: 'nothing' }, 'This post does not exist.'],
  ])('are refused for %s', async (_case, change, message) => {
    const post = await aPost(server.repos, { userId: author.id, categoryId });
    // The changed field is spread last so that it replaces the valid one, leaving everything else
    // in the request acceptable.
    const reply = await call(server.app, 'reportPost', { postId: post, reason: 'Spam', ...change }, readers[0]!.token);
    expect(reply.body).toEqual({ status: 0, message });
  });

  it('are refused on one\'s own post, over 500 characters of note, and past the account\'s limit', async () => {
    const post = await aPost(server.repos, { userId: author.id, categoryId });
    expect((await report(author, post)).body).toEqual({ status: 0, message: SAFETY_MESSAGES.ownPost });
    // One character over the limit is turned away by the body check with HTTP 400, unlike the
    // other refusals, which are envelopes with status 0.
    expect((await call(server.app, 'reportPost', { postId: post, reason: 'Something else', note: 'x'.repeat(501) }, readers[1]!.token)).statusCode).toBe(400);
    const replies = [];
    // Each report goes to a new post, so none can be refused as a repeat. Seven attempts exceed
    // the limit of 6 on their own, whatever this reader did in earlier tests.
    for (let n = 0; n < 7; n += 1) replies.push((await report(readers[2]!, await aPost(server.repos, { userId: author.id, categoryId }))).body);
    expect(replies.at(-1)).toMatchObject({ status: 0, message: expect.stringMatching(/^Too many reports from this account\./) });
  });
});

describe('blocks', () => {
  it('take the blocked user\'s posts out of the blocker\'s feed and pages, and refuse their likes on the blocker\'s posts', async () => {
    // New accounts keep the block from changing what the shared readers see.
    const blocker = await signUp(server.app, { userName: 'Blocker' });
    const pest = await signUp(server.app, { userName: 'Pest' });
    const pestPost = await aPost(server.repos, { userId: pest.id, categoryId });
    const blockerPost = await aPost(server.repos, { userId: blocker.id, categoryId });

    expect((await call(server.app, 'blockUser', { userId: pest.id, blocked: true }, blocker.token)).body.status).toBe(1);
    const seen = await listing(blocker);
    expect(seen.page).not.toContain(pestPost);
    expect(seen.feed).not.toContain(pestPost);
    expect(seen.page).toContain(blockerPost);
    // Being blocked does not take the pest's posts away from the pest's own view.
    expect((await listing(pest)).page).toContain(pestPost);
    expect((await call<BlockedUser[]>(server.app, 'blockedUsers', {}, blocker.token)).body.result).toEqual([{ _id: pest.id, userName: 'Pest', profile: '' }]);

    const refused = { status: 0, message: LIKE_MESSAGES.notAllowed };
    // Likes can be sent in two forms, a single like with a key or the whole list as JSON text, and
    // the block has to stop both.
    expect((await call(server.app, 'likeImage', { imageId: blockerPost, key: 1, userId: pest.id }, pest.token)).body).toEqual(refused);
    expect((await call(server.app, 'likeImage', { imageId: blockerPost, likes: JSON.stringify([pest.id]) }, pest.token)).body).toEqual(refused);
    // The refusal works in one direction: the blocker may still like the blocked user's post.
    expect((await call(server.app, 'likeImage', { imageId: pestPost, key: 1, userId: blocker.id }, blocker.token)).body.status).toBe(1);
    // The column still holds an empty list, encoded as a JSON string within JSON, so neither
    // refused request wrote anything.
    expect((await server.repos.posts.findById(blockerPost))?.likes_literal).toBe('"[]"');

    expect((await call(server.app, 'blockUser', { userId: pest.id, blocked: false }, blocker.token)).body.status).toBe(1);
    expect((await listing(blocker)).page).toContain(pestPost);
    // The same request that was refused above now succeeds, so lifting the block restores likes as
    // well as visibility.
    expect((await call(server.app, 'likeImage', { imageId: blockerPost, key: 1, userId: pest.id }, pest.token)).body.status).toBe(1);
  });

  it('of oneself or of no one are refused', async () => {
    const user = readers[0]!;
    expect((await call(server.app, 'blockUser', { userId: user.id, blocked: true }, user.token)).body).toEqual({ status: 0, message: SAFETY_MESSAGES.blockSelf });
    expect((await call(server.app, 'blockUser', { userId: 'nobody', blocked: true }, user.token)).body).toEqual({ status: 0, message: SAFETY_MESSAGES.noSuchUser });
  });
});
