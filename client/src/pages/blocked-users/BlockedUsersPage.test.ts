/*
 * Runs the blocked users page against a scripted server, through reading the list, unblocking and
 * both kinds of failure. Each test starts from a signed-in user whose list has already been read.
 */
import { describe, expect, it } from 'vitest';
import { aSignedInUser } from '@/testing/builders';
import { testServices } from '@/testing/testServices';
import { BlockedUsersPage } from './BlockedUsersPage';

const blocked = [
  { _id: 'u2', userName: 'Pest', profile: '' },
  { _id: 'u3', userName: 'Other', profile: 'face.png' },
];

async function openList() {
  const world = testServices();
  world.global.loginUser = aSignedInUser();
  world.server.reply('blockedUsers', { body: { status: 1, result: blocked } });
  const page = new BlockedUsersPage(world);
  await page.init();
  return { world, page };
}

describe('BlockedUsersPage', () => {
  it('lists the blocked users; "Unblock" takes one off once the server has done it', async () => {
    const { world, page } = await openList();
    expect(page.users).toEqual(blocked);
    // An empty profile gives no photo address; a filled one goes through the shared
    // profileAddress.
    expect(page.photoOf(blocked[0]!)).toBeUndefined();
    expect(page.photoOf(blocked[1]!)).toBe(world.global.profileAddress(blocked[1]!));
    world.server.reply('blockUser', { body: { status: 1 } });
    await page.unblock(blocked[0]!);
    // Unblocking uses the same request as blocking, with blocked set to false.
    expect(world.server.sent('blockUser').map((r) => r.body)).toEqual([{ userId: 'u2', blocked: false }]);
    expect(page.users).toEqual([blocked[1]]);
  });

  it('keeps the user listed when the unblock fails, and ends the busy state when the list cannot be read', async () => {
    const { world, page } = await openList();
    // Without a reply the page returns before it filters, so the list stays whole.
    world.server.reply('blockUser', 'no reply');
    await page.unblock(blocked[0]!);
    expect(page.users).toEqual(blocked);

    // Text in place of a list must not reach users, which stays at its empty starting value.
    world.server.reply('blockedUsers', { body: { status: 1, result: 'nobody' } });
    const other = new BlockedUsersPage(world);
    await other.init();
    expect(other.users).toEqual([]);
    expect(other.isLoading).toBe(false);
  });
});
