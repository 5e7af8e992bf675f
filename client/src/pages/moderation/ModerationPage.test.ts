/*
 * Drives the moderators' screen against a scripted server and reads back three things: the request
 * bodies sent, the toasts and dialogs shown, and the page's own lists. Replies are scripted before
 * the call that uses them, and openScreen() does this for the Waiting list that init() loads.
 * Dialog buttons and keys start requests without handing back a promise, so those tests await
 * settle() before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { REJECT_REASONS, type WaitingPost } from '@quillmark/protocol';
import { aSignedInUser, aWirePost } from '@/testing/builders';
import { settle, testServices } from '@/testing/testServices';
import { ModerationApi } from '@/api/ModerationApi';
import { ModerationPage } from './ModerationPage';

/** The screen as the registry makes it: the moderation requests over the run's HTTP client. */
const moderationScreen = (world: ReturnType<typeof testServices>) => new ModerationPage({ ...world, moderation: new ModerationApi(world.http) });

/**
 * One waiting upload per name, in the order given. The isApprove of 0 is what makes pictureOf()
 * pick the pending folder.
 */
function waitingOf(...names: string[]): WaitingPost[] {
  return names.map((userName) => ({ post: aWirePost({ userName, isApprove: 0 }), categoryname: 'Girl Quillmark' }));
}

/** The screen of a signed-in moderator, with the uploads waiting. */
async function openScreen(waiting: WaitingPost[]) {
  const world = testServices();
  world.global.loginUser = aSignedInUser({ moderator: true });
  // Has to come before init(), which loads this list because the page starts on the Waiting tab.
  world.server.reply('moderationWaiting', { body: { status: 1, result: waiting } });
  const page = moderationScreen(world);
  await page.init();
  return { world, page };
}

describe('ModerationPage, the Waiting list', () => {
  it('shows the waiting uploads with their picture from the pending folder', async () => {
    const waiting = waitingOf('Asha', 'Ravi');
    const { page, world } = await openScreen(waiting);
    expect(page.waiting.map((w) => w.post.userName)).toEqual(['Asha', 'Ravi']);
    // For isApprove 0 the address is imgURL1 followed directly by the image name.
    expect(page.pictureOf(waiting[0]!.post)).toBe(`${world.global.imgURL1}${waiting[0]!.post.image}`);
    expect(page.isLoading).toBe(false);
  });

  it('"Approve" sends the decision and takes the post off the list', async () => {
    const waiting = waitingOf('Asha', 'Ravi');
    const { page, world } = await openScreen(waiting);
    world.server.reply('moderationDecide', { body: { status: 1, message: 'Approved.' } });
    await page.approve(page.waiting[0]!);
    // An approval has no reason key: decide() adds one only when it is given a reason.
    expect(world.server.sent('moderationDecide').map((r) => r.body)).toEqual([{ postId: waiting[0]!.post._id, action: 'approve' }]);
    expect(page.waiting.map((w) => w.post.userName)).toEqual(['Ravi']);
    expect(world.feedback.bottomToasts).toEqual(['Pose approved']);
  });

  it('"Reject" asks for a reason from the short list and sends it; "Cancel" sends nothing', async () => {
    const { page, world } = await openScreen(waitingOf('Asha'));
    world.server.reply('moderationDecide', { body: { status: 1 } });
    await page.reject(page.waiting[0]!);
    // The buttons follow the order of REJECT_REASONS, with "Cancel" last.
    expect(world.feedback.lastDialog?.buttons).toEqual([...REJECT_REASONS, 'Cancel']);
    world.feedback.lastDialog?.tap('Cancel');
    await settle();
    // "Cancel" has no handler, so closing the sheet starts no decision and the post can be
    // rejected again below.
    expect(world.server.sent('moderationDecide')).toEqual([]);

    await page.reject(page.waiting[0]!);
    world.feedback.lastDialog?.tap('Spam');
    await settle();
    expect(world.server.sent('moderationDecide').map((r) => r.body)).toEqual([{ postId: expect.anything(), action: 'reject', reason: 'Spam' }]);
    expect(page.waiting).toEqual([]);
  });

  // A refusal has a message to show; a missing reply is turned into undefined and ends the
  // decision without a toast. In both cases the post is not dropped, because that step comes after
  // the check of the reply.
  it.each([
    ['a refusal', { body: { status: 0, message: 'Only moderators can do this.' } }, ['Only moderators can do this.']],
    ['no reply', 'no reply' as const, []],
  ])('keeps the post on the list after %s, and ends the busy state', async (_case, reply, toasts) => {
    const { page, world } = await openScreen(waitingOf('Asha'));
    world.server.reply('moderationDecide', reply);
    await page.approve(page.waiting[0]!);
    expect(page.waiting).toHaveLength(1);
    // A leftover id here would block the keys and every later decision.
    expect(page.deciding).toBeUndefined();
    expect(world.feedback.toasts).toEqual(toasts);
  });

  // Starts at index 0 with Asha, Ravi, Mina. "j" moves to 1, and approving Ravi leaves Asha, Mina
  // with the index still 1, which is now Mina.
  it('keys approve and reject the current upload and move on', async () => {
    const waiting = waitingOf('Asha', 'Ravi', 'Mina');
    const { page, world } = await openScreen(waiting);
    world.server.reply('moderationDecide', { body: { status: 1 } });
    page.onKey('j');
    expect(page.current).toBe(1);
    page.onKey('a');
    // Keys are ignored while a decision is on its way, so it must finish before the next key is
    // pressed.
    await settle();
    expect(world.server.sent('moderationDecide').map((r) => r.body)).toEqual([{ postId: waiting[1]!.post._id, action: 'approve' }]);
    expect(page.waiting[page.current]?.post.userName).toBe('Mina');
    page.onKey('ArrowDown');
    // Mina is the last of two, so the index stays at 1 instead of going to 2.
    expect(page.current).toBe(1);
    page.onKey('r');
    expect(world.feedback.lastDialog?.kind).toBe('actionSheet');
    // An open reason sheet is not yet a decision, so the keys still move the selection.
    page.onKey('k');
    expect(page.current).toBe(0);
  });
});

describe('ModerationPage, the other lists', () => {
  it('Reported: "Keep" and "Remove" take the post off; "Ban author" confirms, then bans', async () => {
    const { page, world } = await openScreen([]);
    // Only the first post is given the author u9, so the ban below is tied to that post while
    // "Keep" is tried on the other.
    const reported = [aWirePost({ userId: 'u9', userName: 'Pest' }), aWirePost()].map((post) => ({ post, reports: [{ reason: 'Spam', note: '', createdAt: '' }] }));
    world.server.reply('moderationReported', { body: { status: 1, result: reported } });
    world.server.reply('moderationDecide', { body: { status: 1 } });
    world.server.reply('moderationBan', { body: { status: 1 } });
    await page.selectTab('reported');
    expect(page.reported).toHaveLength(2);

    await page.keep(page.reported[1]!);
    expect(world.server.sent('moderationDecide').at(-1)?.body).toEqual({ postId: reported[1]!.post._id, action: 'keep' });
    await page.banAuthor(page.reported[0]!);
    expect(world.feedback.lastDialog?.buttons).toEqual(['Cancel', 'Ban']);
    world.feedback.lastDialog?.tap('Ban');
    await settle();
    expect(world.server.sent('moderationBan').map((r) => r.body)).toEqual([{ userId: 'u9', banned: true }]);
    // "Keep" took the second post away and the ban took the post of u9, so nothing is left.
    expect(page.reported).toEqual([]);
  });

  it('Users: a search lists the users; "Unban" lifts a ban at once', async () => {
    const { page, world } = await openScreen([]);
    // The user is already banned, so toggleBan() lifts the ban and asks no confirmation.
    world.server.reply('moderationUsers', { body: { status: 1, result: [{ _id: 'u3', userName: 'Ravi', email: 'r@x.com', mobile: '9000000001', banned: true, moderator: false }] } });
    world.server.reply('moderationBan', { body: { status: 1 } });
    await page.selectTab('users');
    // The query is still blank, so search() returns before it sends anything; opening the tab
    // sends nothing either.
    await page.search();
    expect(world.server.sent('moderationUsers')).toEqual([]);
    page.setQuery('ravi');
    await page.search();
    expect(world.server.sent('moderationUsers').map((r) => r.body)).toEqual([{ query: 'ravi' }]);
    await page.toggleBan(page.users[0]!);
    // toggleBan() resolves before the server has answered, and the row changes only after the
    // answer.
    await settle();
    expect(world.server.sent('moderationBan').map((r) => r.body)).toEqual([{ userId: 'u3', banned: false }]);
    expect(page.users[0]?.banned).toBe(false);
  });

  it('Log: the latest decisions', async () => {
    const { page, world } = await openScreen([]);
    const log = [{ at: '2026-12-25T10:00:00.000Z', moderator: 'Mira', action: 'reject', postId: 'p1', userId: 'u1', reason: 'Spam' }];
    world.server.reply('moderationLog', { body: { status: 1, result: log } });
    // selectTab() returns the promise of the load, so the list is filled without settle().
    await page.selectTab('log');
    expect(page.log).toEqual(log);
  });

  it('a reply of the wrong shape leaves the list empty and ends the busy state', async () => {
    const world = testServices();
    // The page assigns the result without looking at its shape, so a string must be stopped before
    // it gets there.
    world.server.reply('moderationWaiting', { body: { status: 1, result: 'nothing' } });
    const page = moderationScreen(world);
    await page.init();
    expect(page.waiting).toEqual([]);
    expect(page.isLoading).toBe(false);
  });
});
