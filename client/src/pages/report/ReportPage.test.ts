/*
 * Follows a report from the choice of a reason to its effects: the request body, the thanks, the
 * cached photo lists, the stored session and the navigation stack. Every test starts from
 * openReport, which gives a signed-in user with the report screen on top of the home screen. A
 * refused or unanswered report must leave all of this as it was and allow another try.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEY } from '@/core/session';
import { aPost, aSignedInUser } from '@/testing/builders';
import { testServices } from '@/testing/testServices';
import { REPORT_THANKS, ReportPage } from './ReportPage';

/**
 * Both posts have the same author, so a test can tell hiding one post from hiding everything by
 * that user. They sit in two lists in opposite order, which shows that removal depends neither on
 * the list nor on the position.
 */
async function openReport() {
  const world = testServices();
  world.global.loginUser = aSignedInUser({ _id: 'me' });
  const reported = aPost({ userId: 'u2' });
  const other = aPost({ userId: 'u2' });
  world.photo.photos.poses = { new: [reported, other], c1: [other, reported] };
  await world.navigator.setRoot('HomePage');
  await world.navigator.push('ReportPage', { post: reported });
  return { world, reported, other, page: new ReportPage(world, reported) };
}

describe('ReportPage', () => {
  it('"Report" is possible once a reason is chosen; a note goes only with "Something else"', async () => {
    const { page, world, reported } = await openReport();
    world.server.reply('reportPost', { body: { status: 1 } });
    expect(page.canSend).toBe(false);
    // The note is typed before a reason is chosen. The page keeps it, but send leaves it out
    // because "Spam" takes no note.
    page.setNote('typed before');
    page.choose('Spam');
    expect(page.takesNote).toBe(false);
    await page.send();
    expect(world.server.sent('reportPost').map((r) => r.body)).toEqual([{ postId: reported._id, reason: 'Spam' }]);

    // A fresh world, so that the first recorded report below is this one and not the "Spam"
    // report.
    const second = await openReport();
    second.world.server.reply('reportPost', { body: { status: 1 } });
    second.page.choose('Something else');
    second.page.setNote('  stolen from my page  ');
    await second.page.send();
    expect(second.world.server.sent('reportPost')[0]?.body).toEqual({ postId: second.reported._id, reason: 'Something else', note: 'stolen from my page' });
  });

  it('refuses a note over 500 characters', async () => {
    const { page } = await openReport();
    page.choose('Something else');
    // One character over the limit.
    page.setNote('x'.repeat(501));
    expect(page.canSend).toBe(false);
  });

  it('once taken: thanks, the post leaves every list, later lists are asked with the token, the screen closes', async () => {
    const { page, world, reported, other } = await openReport();
    world.server.reply('reportPost', { body: { status: 1, message: 'Thanks — a moderator will look at it.' } });
    page.choose('Harassment');
    await page.send();
    // Exactly one toast: the reply's own message is not shown in addition to the thanks.
    expect(world.feedback.toasts).toEqual([REPORT_THANKS]);
    expect(world.photo.photos.poses).toEqual({ new: [other], c1: [other] });
    // toContain compares by identity, so it tells the two posts apart even if their fields were
    // equal.
    expect(world.photo.photos.poses.new).not.toContain(reported);
    expect(world.navigator.stack.map((s) => s.screen)).toEqual(['HomePage']);
    expect(JSON.parse((await world.platform.storage.get(SESSION_KEY)) ?? '{}')).toMatchObject({ hides: true });

    world.server.reply('getNewPose', { body: { status: 1, result: [] } });
    await world.photo.getNewPose();
    // The hides mark set by the report is what makes this later list request carry the user's
    // token.
    expect(world.server.sent('getNewPose')[0]?.headers.Authorization).toBe(`Bearer ${world.global.loginUser.token}`);
  });

  // A refusal shows the server's message, while a missing reply shows nothing. In both cases send
  // returns before hiding the post, with isSending already cleared.
  it.each([
    ['a refusal', { body: { status: 0, message: 'You reported this post already.' } }, ['You reported this post already.']],
    ['no reply', 'no reply' as const, []],
  ])('after %s keeps the post and the screen, and can send again', async (_case, reply, toasts) => {
    const { page, world, reported } = await openReport();
    world.server.reply('reportPost', reply);
    page.choose('Spam');
    await page.send();
    expect(world.feedback.toasts).toEqual(toasts);
    expect(world.photo.photos.poses.new).toContain(reported);
    expect(world.navigator.top?.screen).toBe('ReportPage');
    expect(page.canSend).toBe(true);
  });
});
