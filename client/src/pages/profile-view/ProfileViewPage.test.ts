/*
 * Checks where the profile of a post's owner takes its posts from, and how the cover, like total
 * and tile addresses follow from them. Cases either script a `getUserPost` reply or fill the
 * shared list beforehand, then open the screen and, where a load is under way, wait for it with
 * `settle`. Another owner's posts are fetched on each visit and stay inside the screen. The
 * viewer's own posts go through `userPost` of the global service, so the `toBe` checks there
 * compare list identity and not just content.
 */
import { describe, expect, it } from 'vitest';
import type { Post } from '@quillmark/protocol';
import { aPost, aSignedInUser, aWirePost } from '@/testing/builders';
import type { ScriptedReply } from '@/testing/fakeServer';
import { settle, testServices, TEST_HOST, type TestWorld } from '@/testing/testServices';
import { ProfileViewPage } from './ProfileViewPage';

/**
 * The two folders have different paths, so an expected address shows which branch of `tileAddress`
 * ran.
 */
const APPROVED = `${TEST_HOST}quillmark/`;
const PENDING = `${TEST_HOST}qmapi/quillmark-pending/`;

/** A world whose viewer is `viewer` (null: signed out). */
function worldOf(viewer: string | number | null) {
  const world = testServices();
  if (viewer !== null) world.global.loginUser = aSignedInUser({ _id: viewer });
  return world;
}

/** The screen for a feed card of `u5`, initialised as its view does. */
function openProfileView(world: TestWorld, fields: Partial<Post> = {}) {
  const page = new ProfileViewPage(world, aPost({ userId: 'u5', userName: 'Ravi', profile: 'ravi.png', ...fields }));
  page.init();
  return page;
}

/**
 * Likes come as JSON text on the wire. The first post parses to two likes and the empty text to
 * none, giving a total of 2. The first post also waits for approval, which only the viewer's own
 * profile takes into account.
 */
const postsOfU5 = () => [
  aWirePost({ userId: 'u5', image: 'first.png', isApprove: 0, likes: '["u1","u2"]' }),
  aWirePost({ userId: 'u5', image: 'second.png', likes: '' }),
];

describe('ProfileViewPage of another owner', () => {
  it.each([
    ['another user', 'u6'],
    ['a signed-out visitor', null],
  ])('for %s fetches the owner posts into the screen alone, every time', async (_case, viewer) => {
    const world = worldOf(viewer);
    const shared = [aPost({ userId: 'u6' })];
    world.global.userPost = shared;
    world.server.reply('getUserPost', { body: { result: postsOfU5() } });

    const page = openProfileView(world);
    // `init` runs up to the first await inside `load` before it returns, so the busy state can be
    // checked without waiting.
    expect(page.isLoading).toBe(true);
    await settle();

    expect(page.isLoading).toBe(false);
    expect(world.server.sent('getUserPost')[0]?.bodyText).toBe(JSON.stringify({ userId: 'u5' }));
    expect(page.userPost.map((post) => post.likes)).toEqual([['u1', 'u2'], []]);
    expect(page.totalLikes).toBe(2);
    // The first post has `isApprove: 0`, yet its address is in the approved folder: for another
    // owner `tileAddress` uses `imageAddress`, which is given only the image name.
    expect(page.coverPhoto).toBe(`${APPROVED}first.png`);
    expect(page.userPost.map((post) => page.tileAddress(post))).toEqual([`${APPROVED}first.png`, `${APPROVED}second.png`]);
    // Another owner's posts must not replace or extend the viewer's own list, so both the list
    // object and its content are checked.
    expect(world.global.userPost).toBe(shared);
    expect(world.global.userPost).toEqual([shared[0]]);

    openProfileView(world);
    await settle();
    expect(world.server.sent('getUserPost')).toHaveLength(2);
  });

  it('shows the owner name and photo, and the logo without a photo', () => {
    const world = worldOf(null);
    world.server.reply('getUserPost', { body: { result: [] } });
    const named = openProfileView(world);
    expect([named.userName, named.profilePhoto]).toEqual(['Ravi', `${APPROVED}ravi.png`]);
    // An empty `profile` is falsy, so the getter gives undefined and the view falls back to the
    // logo.
    const bare = openProfileView(world, { userName: undefined, profile: '' });
    expect([bare.userName, bare.profilePhoto]).toEqual(['', undefined]);
  });

  it('opens a post with the very record and no interstitial', async () => {
    const world = worldOf(null);
    world.server.reply('getUserPost', { body: { result: postsOfU5() } });
    const page = openProfileView(world);
    await settle();
    const post = page.userPost[0] as Post;
    await page.PostsModal(post);
    // `toBe` because the post screen changes the record it is given; a copy would keep new likes
    // from showing in this grid.
    expect((world.navigator.top?.params as { post: Post }).post).toBe(post);
    expect(world.platform.facebookAds?.requests).toEqual([]);
  });
});

describe('ProfileViewPage of the viewer', () => {
  // The numeric case pairs viewer id 5 with the post's `userId` '5': ownership has to hold across
  // number and text, or the screen would fetch instead of sharing.
  it.each(['u5', 5])('with the own posts loaded (viewer id %j) sends nothing and shares the list', async (viewer) => {
    const world = worldOf(viewer);
    const shared = [aPost({ userId: viewer, image: 'mine.png', isApprove: '0', likes: ['u1'] }), aPost({ userId: viewer, likes: ['u2', 'u3'] })];
    world.global.userPost = shared;
    const page = openProfileView(world, { userId: viewer === 'u5' ? 'u5' : '5' });
    await settle();
    expect(world.server.requests).toEqual([]);
    expect(page.userPost).toBe(shared);
    // One like on the first post and two on the second.
    expect(page.totalLikes).toBe(3);
    expect(page.coverPhoto).toBe(`${PENDING}mine.png`);
  });

  it('with nothing loaded fetches once and fills the shared list, so the own profile needs no request', async () => {
    const world = worldOf('u5');
    world.server.reply('getUserPost', { body: { result: postsOfU5() } });
    const page = openProfileView(world);
    await settle();
    expect(page.userPost).toBe(world.global.userPost);
    expect(world.global.userPost.map((post) => post.likes)).toEqual([['u1', 'u2'], []]);
    // The same wire posts as for another owner, but now the waiting one resolves to the pending
    // folder, because `postImageAddress` looks at the approval state.
    expect(page.userPost.map((post) => page.tileAddress(post))).toEqual([`${PENDING}first.png`, `${APPROVED}second.png`]);

    openProfileView(world);
    await settle();
    // The first visit left two posts in the shared list, so the second takes the early return in
    // `init`.
    expect(world.server.sent('getUserPost')).toHaveLength(1);
  });

  it.each<[string, ScriptedReply]>([
    ['an empty list', { body: { result: [] } }],
    ['no reply', 'no reply'],
    ['an error status', { http: 500, body: { result: postsOfU5() } }],
    ['a result of the wrong shape', { body: { result: { posts: [] } } }],
  ])('after %s shows nothing, leaves the shared list empty and fetches again next time', async (_case, reply) => {
    const world = worldOf('u5');
    world.server.reply('getUserPost', reply);
    const page = openProfileView(world);
    await settle();
    // `countLike` is skipped when no posts arrive, so cover and total keep their initial values,
    // and the busy state still ends.
    expect([page.isLoading, page.coverPhoto, page.totalLikes, page.userPost]).toEqual([false, '', 0, []]);
    expect(world.global.userPost).toEqual([]);

    openProfileView(world);
    await settle();
    expect(world.server.sent('getUserPost')).toHaveLength(2);
  });

  it('a post deleted meanwhile leaves the grid, while cover and like total keep their values', () => {
    const world = worldOf('u5');
    world.global.userPost = [aPost({ userId: 'u5', image: 'gone.png', likes: ['u1'] }), aPost({ userId: 'u5' })];
    const page = openProfileView(world);
    // Removing in place is what keeps the screen in step: `page.userPost` is the same array. Cover
    // and total were worked out in `init` and are not recalculated.
    world.global.userPost.splice(0, 1);
    expect(page.userPost).toHaveLength(1);
    expect([page.coverPhoto, page.totalLikes]).toEqual([`${APPROVED}gone.png`, 1]);
  });
});
