/*
 * Drives the screen of a single post through showing, the pose viewer, likes, the caption and
 * deletion, over a fake server, navigator and feedback. One post object is shared by the page, the
 * navigator's parameters and global.userPost, so a change made through one is seen through the
 * others, and several tests rely on that. Requests the page starts without returning them are let
 * finish with settle() before the server's record is read. Many bodies are compared as JSON text,
 * so the order of their fields counts as well.
 */
import { describe, expect, it } from 'vitest';
import type { Post } from '@quillmark/protocol';
import { LIKE, UNLIKE } from '@/core/likes';
import { REFUSAL_FALLBACK } from '@/core/refusal';
import { aPost, aSignedInUser } from '@/testing/builders';
import type { ScriptedReply } from '@/testing/fakeServer';
import { settle, testServices, TEST_HOST, type TestWorld } from '@/testing/testServices';
import { PostsPage } from './PostsPage';

/** The screen over a post of `u5`, pushed from a profile, seen by `viewer` (none: signed out). */
function postScreen(fields: Partial<Post> = {}, viewer: string | null = 'u5') {
  const world = testServices();
  if (viewer !== null) world.global.loginUser = aSignedInUser({ _id: viewer });
  const post = aPost({ _id: 'p1', userId: 'u5', image: 'pose.png', ...fields });
  // The post sits between two others, so a deletion can be seen to take only the middle one and
  // keep the order.
  world.global.userPost = [aPost({ _id: 'p0' }), post, aPost({ _id: 'p2' })];
  // A screen underneath gives the closing of PostsPage something to go back to.
  void world.navigator.setRoot('ProfilePage');
  void world.navigator.push('PostsPage', { post });
  return { world, post, page: new PostsPage(world, post) };
}

/**
 * Screen names from the bottom of the stack to the top.
 */
const stackOf = (world: TestWorld) => world.navigator.stack.map((shown) => shown.screen);

describe('PostsPage showing', () => {
  // The flag counts the same as the number 0 and the text "0". A post without it is shown as one
  // that is not in review.
  it.each([
    [0, 'qmapi/quillmark-pending/', true],
    ['0', 'qmapi/quillmark-pending/', true],
    [1, 'quillmark/', false],
    [undefined, 'quillmark/', false],
  ])('a post with isApprove %j is shown from %s, on the caller\'s record; in review: %s', (isApprove, folder, inReview) => {
    // The undefined case leaves the key out of the fields instead of setting it to undefined.
    const { post, page } = postScreen(isApprove === undefined ? {} : { isApprove });
    // Compares identity, not content: the page writes onepost onto the caller's own record, not
    // onto a copy.
    expect(page.post).toBe(post);
    expect(page.post.onepost).toBe(`${TEST_HOST}${folder}pose.png`);
    expect(page.inReview).toBe(inReview);
  });

  // The avatar needs both a user and a non-empty profile; when either is lacking the view falls
  // back to the logo.
  it.each([
    [{ user: 'u5', profile: 'me.png' }, `${TEST_HOST}quillmark/me.png`],
    [{ profile: 'me.png' }, undefined],
    [{ user: 'u5', profile: '' }, undefined],
  ])('the header avatar of %j is %s (undefined: the logo)', (fields, avatar) => {
    expect(postScreen(fields).page.avatar).toBe(avatar);
  });

  // The post belongs to u5, so the viewer's id alone decides the outcome.
  it.each([
    ['the owner', 'u5', true],
    ['another user', 'u6', false],
    ['a signed-out visitor', null, false],
  ])('%s is the owner: %s', (_case, viewer, owner) => {
    expect(postScreen({}, viewer).page.isOwner).toBe(owner);
  });

  it('labels the likes with the plural for any count and the date in the medium form', () => {
    // 10:00 UTC falls on 4 March in zones from UTC-10 to UTC+13, so the expected date holds across
    // them. A missing user name gives an empty text, not undefined.
    const { page } = postScreen({ likes: ['u1'], createdAt: '2026-03-04T10:00:00Z', userName: undefined });
    expect([page.likeLabel, page.date, page.userName]).toEqual(['1 Likes', 'Mar 4, 2026', '']);
  });
});

describe('PostsPage pose viewer', () => {
  it("holds the one pose as the screen shows it, likes with the screen's own request, and closes back to the screen", async () => {
    // In review and seen by another user, so the viewer has to take its picture from the pending
    // folder, as the screen does.
    const { world, post, page } = postScreen({ isApprove: 0, likes: [] }, 'u6');
    await page.viewPose();
    const viewer = page.viewer as NonNullable<typeof page.viewer>;
    viewer.init();
    expect(viewer.posts).toEqual([post]);
    expect(viewer.pictureAt(0)?.address).toBe(`${TEST_HOST}qmapi/quillmark-pending/pose.png`);
    // With a single pose there is nothing to move to in either direction.
    expect([viewer.hasNext, viewer.hasPrevious, viewer.canSave, viewer.canShare]).toEqual([false, false, false, false]);

    // Two taps from an empty list: the first likes with key 1, and the second finds u6 there and
    // unlikes with key 2. Both requests go out, in the order of the taps.
    viewer.like();
    viewer.like();
    await settle();
    expect(world.server.sent('likeImage').map((request) => request.bodyText)).toEqual([
      JSON.stringify({ imageId: 'p1', key: 1, userId: 'u6' }),
      JSON.stringify({ imageId: 'p1', key: 2, userId: 'u6' }),
    ]);

    // Going back only starts the closing. The page keeps the viewer until closed() is called, and
    // the stack shows that the step back did not close PostsPage itself.
    world.history.back();
    expect(viewer.closing).toBe(true);
    viewer.closed();
    expect(page.viewer).toBeUndefined();
    expect(stackOf(world)).toEqual(['ProfilePage', 'PostsPage']);
  });

  it('"Add to board" opens the sheet of the post over the viewer; "Report" closes it, then opens the report screen', async () => {
    const { world, post, page } = postScreen({}, 'u6');
    await page.viewPose();
    const viewer = page.viewer as NonNullable<typeof page.viewer>;
    viewer.init();
    viewer.addToBoard();
    expect([world.navigator.sheetScreen?.screen, world.navigator.sheetScreen?.params]).toEqual(['BoardSheetPage', { post }]);

    await viewer.more();
    world.feedback.lastDialog?.tap('Report');
    // Choosing "Report" has not opened the report screen yet: that waits for closed(), so the
    // viewer is gone before the new screen comes.
    expect(stackOf(world)).toEqual(['ProfilePage', 'PostsPage']);
    viewer.closed();
    await settle();
    expect(page.viewer).toBeUndefined();
    expect(stackOf(world)).toEqual(['ProfilePage', 'PostsPage', 'ReportPage']);
    expect(world.navigator.top?.params).toEqual({ post });
  });
});

describe('PostsPage likes', () => {
  it('likes, then unlikes, changing the record at once and sending the key form', async () => {
    // The viewer's id is there twice on purpose: an unlike takes away one entry, giving u1, u5,
    // and a like adds one at the end again.
    const { world, post, page } = postScreen({ likes: ['u1', 'u5', 'u5'] }, 'u5');
    expect(page.likeAction).toBe(UNLIKE);
    page.postLike(post, UNLIKE);
    // Read without waiting, which shows that the record changes before the server has answered.
    expect(post.likes).toEqual(['u1', 'u5']);
    page.postLike(post, LIKE);
    expect(post.likes).toEqual(['u1', 'u5', 'u5']);
    await settle();
    // Key 2 is the unlike and key 1 the like, in the order they were tapped.
    expect(world.server.sent('likeImage').map((request) => request.bodyText)).toEqual([
      JSON.stringify({ imageId: 'p1', key: 2, userId: 'u5' }),
      JSON.stringify({ imageId: 'p1', key: 1, userId: 'u5' }),
    ]);
  });

  it('a signed-out tap goes to the login screen and changes nothing', async () => {
    const { world, post, page } = postScreen({ likes: ['u1'] }, null);
    expect(page.likeAction).toBe(LIKE);
    page.postLike(post, LIKE);
    await settle();
    expect(post.likes).toEqual(['u1']);
    expect(world.server.requests).toEqual([]);
    // The login screen replaces the whole stack, so there is no way back to the post from it.
    expect(stackOf(world)).toEqual(['LoginPage']);
  });

  // The columns are the case, the viewer, the expected stack and the expected sheet, which is
  // undefined when none opens.
  it.each([
    ['signed in, opens the "Add to board" sheet of the record', 'u6', ['ProfilePage', 'PostsPage'], 'BoardSheetPage'],
    ['signed out, goes to the login screen', null, ['LoginPage'], undefined],
  ])('"Add to board" %s', (_case, viewer, stack, sheet) => {
    const { world, post, page } = postScreen({}, viewer);
    page.addToBoard();
    expect(stackOf(world)).toEqual(stack);
    expect(world.navigator.sheetScreen?.screen).toBe(sheet);
    // The sheet must get the very same record, not an equal copy.
    if (sheet) expect((world.navigator.sheetScreen?.params as { post: Post }).post).toBe(post);
  });

  it('a refused like keeps the local change and tells why', async () => {
    const { world, post, page } = postScreen({ likes: [] }, 'u6');
    world.server.reply('likeImage', { body: { status: 0, message: 'Sign in again to like.' } });
    page.postLike(post, LIKE);
    await settle();
    // The like is not taken back after a refusal; the toast is the only sign of it.
    expect(post.likes).toEqual(['u6']);
    expect(world.feedback.toasts).toEqual(['Sign in again to like.']);
  });
});

describe('PostsPage caption', () => {
  it('saves the caption typed into the record, busy until the reply', async () => {
    const { world, post, page } = postScreen();
    // Written straight onto the record, which is where addDescription() takes the caption from.
    post.description = 'Golden hour';
    // Holds the reply back until release() is called, so that the busy state can be observed.
    const release = world.server.hold('editData');
    // Not awaited here: the reply is being held, so waiting would never end.
    const done = page.addDescription(post);
    await settle();
    expect(page.isUpdating).toBe(true);
    expect(world.server.sent('editData')[0]?.bodyText).toBe(
      JSON.stringify({ _id: 'p1', description: 'Golden hour', model: 'categoryImages', key: 'update' }),
    );
    release({ body: { status: 1, message: 'Saved' } });
    await done;
    expect(page.isUpdating).toBe(false);
    expect(world.feedback.bottomToasts).toEqual(['Caption added Successfully']);
    // The own posts hold the same object, so the caption shows there without being copied.
    expect(world.global.userPost[1]?.description).toBe('Golden hour');
  });

  // The call returns without a request and does not stay busy.
  it('an empty caption sends nothing', async () => {
    const { world, post, page } = postScreen({ description: '' });
    await page.addDescription(post);
    expect(world.server.requests).toEqual([]);
    expect(page.isUpdating).toBe(false);
  });

  // The last column lists the toasts expected. An empty message is replaced by the fallback text,
  // while a missing reply or an error status shows no toast.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal', { body: { status: 0, message: 'Not your post.' } }, ['Not your post.']],
    ['a refusal without a message', { body: { status: 0, message: '' } }, [REFUSAL_FALLBACK]],
    ['no reply', 'no reply', []],
    ['an error status', { http: 500, body: {} }, []],
  ])('on %s the busy state ends, the text stays and no success is told', async (_case, reply, toasts) => {
    const { world, post, page } = postScreen({ description: 'Typed' });
    world.server.reply('editData', reply);
    await page.addDescription(post);
    expect(page.isUpdating).toBe(false);
    // The typed text stays on the record, so the user can try again without typing it anew.
    expect(post.description).toBe('Typed');
    expect(world.feedback.toasts).toEqual(toasts);
    expect(world.feedback.bottomToasts).toEqual([]);
  });
});

describe('PostsPage delete', () => {
  // Opens the confirmation, checks its wording and taps "Delete". delete() resolves while the
  // dialog is still open, so the request that follows the tap needs settle().
  async function confirmDelete(world: TestWorld, page: PostsPage) {
    await page.delete();
    const alert = world.feedback.lastDialog;
    expect(alert?.kind).toBe('logoAlert');
    expect(alert?.request).toMatchObject({ subHeader: 'Confirm !', message: 'Are you sure you want to delete this image ?' });
    expect(alert?.buttons).toEqual(['Cancel', 'Delete']);
    alert?.tap('Delete');
    await settle();
  }

  it('removes the post from the own posts only, tells it and closes the screen', async () => {
    const { world, page } = postScreen();
    const ownList = world.global.userPost;
    // A second list holding the same post, to show that deletion leaves the catalogue alone.
    const catalogue = [page.post];
    world.photo.photos.poses['c1'] = catalogue;
    world.server.reply('removeUserPost', { body: { status: 1 } });

    await confirmDelete(world, page);

    expect(world.server.sent('removeUserPost')[0]?.bodyText).toBe(JSON.stringify({ imageId: 'p1', file: 'pose.png' }));
    // The post is taken out of the existing array; anything holding that array sees the change,
    // which a replacement would not give.
    expect(world.global.userPost).toBe(ownList);
    expect(ownList.map((post) => post._id)).toEqual(['p0', 'p2']);
    expect(world.photo.photos.poses['c1']).toEqual([page.post]);
    // One overlay was opened, and it is closed by the end.
    expect(world.feedback.loadings.map((loading) => [loading.message, loading.open])).toEqual([['Post Deleted Please Wait...', false]]);
    // The message comes before the screen closes, and nothing else follows the two.
    expect(world.journal.entries.slice(-2)).toEqual(['bottomToast Post Deleted Successfully', 'pop']);
    expect(stackOf(world)).toEqual(['ProfilePage']);
  });

  // The body has no status at all, which does not count as a refusal. The own list lacks the post,
  // so its one entry must survive.
  it('a post the own list does not hold is still reported deleted', async () => {
    const { world, page } = postScreen({ _id: 'elsewhere' });
    world.global.userPost = [aPost({ _id: 'p0' })];
    world.server.reply('removeUserPost', { body: {} });
    await confirmDelete(world, page);
    expect(world.global.userPost).toHaveLength(1);
    expect(world.feedback.bottomToasts).toEqual(['Post Deleted Successfully']);
  });

  it('"Cancel" leaves everything as it was', async () => {
    const { world, page } = postScreen();
    await page.delete();
    world.feedback.lastDialog?.tap('Cancel');
    await settle();
    expect(world.server.requests).toEqual([]);
    // No overlay either: it belongs to the deletion, which starts only after "Delete".
    expect(world.feedback.loadings).toEqual([]);
  });

  // A status of "0" as text is a refusal just like the number. A missing reply and a body that
  // cannot be parsed end without a toast.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal', { body: { status: '0', message: 'This post is not yours.' } }, ['This post is not yours.']],
    ['a refusal without a message', { body: { status: 0 } }, [REFUSAL_FALLBACK]],
    ['no reply', 'no reply', []],
    ['a body that is not JSON', { text: 'gateway timeout' }, []],
  ])('on %s the overlay goes and the post and screen stay', async (_case, reply, toasts) => {
    const { world, page } = postScreen();
    world.server.reply('removeUserPost', reply);
    await confirmDelete(world, page);
    expect(world.feedback.loadings.map((loading) => loading.open)).toEqual([false]);
    // The post leaves the list only after the server accepts, so a failure has nothing to put
    // back.
    expect(world.global.userPost.map((post) => post._id)).toEqual(['p0', 'p1', 'p2']);
    expect(world.feedback.toasts).toEqual(toasts);
    expect(world.feedback.bottomToasts).toEqual([]);
    expect(stackOf(world)).toEqual(['ProfilePage', 'PostsPage']);
  });
});
