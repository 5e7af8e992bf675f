/*
 * Drives blocking through a whole profile page built on fake services, from the "More" sheet to
 * the request sent and the local lists afterwards. Each block test starts with openProfile, which
 * seeds the session, the photo lists and the server replies before the page is built. The fake
 * feedback object records the last dialog, so tests tap its buttons by label and then settle
 * before they look at the effects.
 */
import { describe, expect, it } from 'vitest';
import { aPost, aSignedInUser } from '@/testing/builders';
import { settle, testServices } from '@/testing/testServices';
import { ProfileViewPage } from '@/pages/profile-view/ProfileViewPage';

/** Another user's profile, opened by a signed-in viewer whose feed holds two of that user's posts. */
async function openProfile(blockedAlready: boolean) {
  // Replies must be in place before page.init(), because opening the profile already asks for the
  // user's posts and the blocked list.
  const world = testServices();
  world.global.loginUser = aSignedInUser({ _id: 'me' });
  const theirs = aPost({ userId: 'pest', userName: 'Pest' });
  const mine = aPost({ userId: 'me' });
  // The same post sits in two lists, so a block that cleaned only one of them would be noticed.
  world.photo.photos.poses = { new: [theirs, mine], c1: [theirs] };
  world.server.reply('getUserPost', { body: { status: 1, result: [] } });
  world.server.reply('blockedUsers', { body: { status: 1, result: blockedAlready ? [{ _id: 'pest', userName: 'Pest', profile: '' }] : [] } });
  world.server.reply('blockUser', { body: { status: 1 } });
  await world.safety(); // loaded on first use: loaded here, so that settling is enough
  const page = new ProfileViewPage(world, theirs);
  page.init();
  await settle();
  return { world, page, theirs, mine };
}

describe('blocking from a profile', () => {
  it('"More" offers "Block", which asks first; once blocked their posts leave my lists', async () => {
    const { world, page, mine } = await openProfile(false);
    expect(page.block?.blocked).toBe(false);
    await page.block?.more();
    expect(world.feedback.lastDialog?.buttons).toEqual(['Block', 'Cancel']);
    world.feedback.lastDialog?.tap('Block');
    await settle();
    expect(world.feedback.lastDialog?.header).toBe('Block Pest?');
    // The first tap only opens the question; nothing may reach the server before the second one.
    expect(world.server.sent('blockUser')).toEqual([]);
    world.feedback.lastDialog?.tap('Block');
    await settle();
    expect(world.server.sent('blockUser').map((r) => r.body)).toEqual([{ userId: 'pest', blocked: true }]);
    expect(page.block?.blocked).toBe(true);
    // Both lists stay as keys: "new" keeps the viewer's own post and "c1" ends empty, not removed.
    expect(world.photo.photos.poses).toEqual({ new: [mine], c1: [] });
    expect(world.global.loginUser.hides).toBe(true);
  });

  it('a blocked user\'s profile knows it, and "Unblock" lifts the block', async () => {
    const { world, page } = await openProfile(true);
    expect(page.block?.blocked).toBe(true);
    await page.block?.unblock();
    expect(world.server.sent('blockUser').map((r) => r.body)).toEqual([{ userId: 'pest', blocked: false }]);
    expect(page.block?.blocked).toBe(false);
  });

  it('a refused block changes nothing', async () => {
    const { world, page, theirs } = await openProfile(false);
    // Answers in place of the accepting reply that openProfile set up.
    world.server.reply('blockUser', { body: { status: 0, message: 'You cannot block yourself.' } });
    await page.block?.confirmBlock();
    world.feedback.lastDialog?.tap('Block');
    await settle();
    expect(page.block?.blocked).toBe(false);
    expect(world.photo.photos.poses.new).toContain(theirs);
    expect(world.feedback.toasts).toEqual(['You cannot block yourself.']);
  });

  it.each([
    ['signed out', undefined],
    ['on the own profile', 'pest'],
  ])('is not offered %s', async (_case, viewerId) => {
    const world = testServices();
    if (viewerId) world.global.loginUser = aSignedInUser({ _id: viewerId });
    world.server.reply('getUserPost', { body: { status: 1, result: [] } });
    const page = new ProfileViewPage(world, aPost({ userId: 'pest' }));
    page.init();
    await settle();
    expect(page.block).toBeUndefined();
    // Without a control there is also no request for the blocked list.
    expect(world.server.sent('blockedUsers')).toEqual([]);
  });
});
