/*
 * Checks the signed-in user's own profile: loading and sharing the posts, navigation with its ads,
 * and changing the profile photo. Loading cases turn on whether `userPost` of the global service
 * is already filled, since `init` fetches only when it is empty. Photo cases hold the upload
 * reply, so the state during the upload and after each kind of answer can be seen separately.
 * Pictures, storage, ads and server are fakes from the test world, and nothing is stored in the
 * session until the screen saves it.
 */
import { describe, expect, it } from 'vitest';
import { PNG_DATA_URL_PREFIX } from '@quillmark/protocol';
import { REFUSAL_FALLBACK } from '@/core/refusal';
import { SESSION_KEY } from '@/core/session';
import { adRequests } from '@/testing/adRequests';
import { aPost, aSignedInUser, aWirePost } from '@/testing/builders';
import { FAKE_PNG_BASE64 } from '@/testing/fakePicturePicker';
import type { ScriptedReply } from '@/testing/fakeServer';
import { settle, testServices, TEST_HOST, type TestWorld } from '@/testing/testServices';
import { ProfilePage } from './ProfilePage';

const APPROVED = `${TEST_HOST}quillmark/`;
const PENDING = `${TEST_HOST}qmapi/quillmark-pending/`;
const PICTURE = PNG_DATA_URL_PREFIX + FAKE_PNG_BASE64;

/**
 * Sets the user directly in memory without writing the session to storage. Pass an empty `profile`
 * for a user without a photo.
 */
function signedInWorld(profile = 'me.png') {
  const world = testServices();
  world.global.loginUser = aSignedInUser({ _id: 'u5', userName: 'Asha', profile });
  return world;
}

/** A created screen, initialised as its view does. */
function openProfile(world: TestWorld) {
  const page = new ProfilePage(world);
  page.init();
  return page;
}

/**
 * Covers the wire forms of a post: approval as text, as a number and absent, likes as JSON text
 * and as null. The likes add up to 2 + 1 + 0 = 3.
 */
const ownPosts = () => [
  aWirePost({ userId: 'u5', image: 'first.png', isApprove: '0', likes: '["u1","u2"]' }),
  aWirePost({ userId: 'u5', image: 'second.png', isApprove: 1, likes: '["u1"]' }),
  aWirePost({ userId: 'u5', image: 'third.png', likes: null }),
];

describe('ProfilePage loading', () => {
  it('fetches the own posts on the first visit and shares them; the second visit sends nothing', async () => {
    const world = signedInWorld();
    world.server.reply('getUserPost', { body: { result: ownPosts() } });

    const first = openProfile(world);
    // The busy state is set before `load` first awaits, so it is visible as soon as `init`
    // returns.
    expect(first.isLoading).toBe(true);
    await settle();
    expect(first.isLoading).toBe(false);
    expect(world.server.sent('getUserPost').map((request) => request.bodyText)).toEqual([JSON.stringify({ userId: 'u5' })]);
    expect(first.userPost).toBe(world.global.userPost);
    // Null likes become an empty array, which `likeTotal` and the like button can work with.
    expect(first.userPost.map((post) => post.likes)).toEqual([['u1', 'u2'], ['u1'], []]);
    expect(first.totalLikes).toBe(3);
    expect(first.coverPhoto).toBe(`${PENDING}first.png`);
    expect(first.userPost.map((post) => first.tileAddress(post))).toEqual([
      `${PENDING}first.png`,
      `${APPROVED}second.png`,
      `${APPROVED}third.png`,
    ]);

    const second = openProfile(world);
    // With the shared list filled, `init` shows it synchronously and never enters `load`.
    expect(second.isLoading).toBe(false);
    expect(second.userPost).toBe(world.global.userPost);
    expect([second.totalLikes, second.coverPhoto]).toEqual([3, `${PENDING}first.png`]);
    await settle();
    expect(world.server.sent('getUserPost')).toHaveLength(1);
  });

  it.each<[string, ScriptedReply]>([
    ['an empty list', { body: { result: [] } }],
    ['no result', { body: { status: 1 } }],
    ['no reply', 'no reply'],
    ['an error status', { http: 503, body: { result: ownPosts() } }],
    ['a body that is not JSON', { text: 'oops' }],
    ['a result of the wrong shape', { body: { result: 'posts' } }],
  ])('after %s the screen shows nothing and the next visit fetches again', async (_case, reply) => {
    const world = signedInWorld();
    world.server.reply('getUserPost', reply);
    const page = openProfile(world);
    await settle();
    expect([page.isLoading, page.coverPhoto, page.totalLikes, page.userPost]).toEqual([false, '', 0, []]);
    expect(world.global.userPost).toEqual([]);
    // A failed load is silent: the screen just stays empty.
    expect(world.feedback.toasts).toEqual([]);

    openProfile(world);
    await settle();
    // The shared list is still empty after a failure, and that is what makes the next visit fetch
    // again.
    expect(world.server.sent('getUserPost')).toHaveLength(2);
  });

  it('works out cover and like total once: later likes and deletions show only in the shared grid', () => {
    const world = signedInWorld();
    const kept = aPost({ likes: ['u1'] });
    // Two likes plus one make the total of 3 before anything changes.
    world.global.userPost = [aPost({ image: 'gone.png', likes: ['u1', 'u2'] }), kept];
    const page = openProfile(world);

    world.global.userPost.splice(0, 1);
    // Afterwards the grid holds one post with two likes, but the total stays 3 and the cover still
    // names the removed picture, because `show` ran only once.
    kept.likes.push('u3');

    expect(page.userPost).toEqual([kept]);
    expect([page.totalLikes, page.coverPhoto]).toEqual([3, `${APPROVED}gone.png`]);
  });

  it('a reply arriving after another screen filled the shared list keeps that one list', async () => {
    const world = signedInWorld();
    // Keeps the reply back so that the shared list can be filled while this screen's request is
    // still running.
    const release = world.server.hold('getUserPost');
    const page = openProfile(world);
    const filledMeanwhile = [aPost({ likes: ['u1'] })];
    world.global.userPost = filledMeanwhile;
    release({ body: { result: ownPosts() } });
    await settle();
    expect(world.global.userPost).toBe(filledMeanwhile);
    expect(page.userPost).toBe(filledMeanwhile);
    // The total is 1, from the list already in place, and not 3 from the late reply: `load` shows
    // what `shareOwnPosts` returns, not the posts it fetched.
    expect(page.totalLikes).toBe(1);
  });

  it('shows the banner once the platform is ready', async () => {
    const world = signedInWorld();
    world.global.userPost = [aPost()];
    openProfile(world);
    await settle();
    // The posts are already shown here; only the banner waits for the platform.
    expect(adRequests(world.platform, 'banner')).toBe(0);
    world.platform.ready.fire();
    await settle();
    expect(adRequests(world.platform, 'banner')).toBe(1);
  });
});

describe('ProfilePage navigation', () => {
  it('opens a post with the very record and requests an interstitial every time', async () => {
    const world = signedInWorld();
    const post = aPost();
    world.global.userPost = [post];
    const page = openProfile(world);
    await page.PostsModal(post);
    await page.PostsModal(post);
    // `toEqual` compares content only, so the identity of the record is checked separately below.
    expect(world.navigator.stack.map((shown) => shown.params)).toEqual([{ post }, { post }]);
    expect((world.navigator.top?.params as { post: unknown }).post).toBe(post);
    expect(adRequests(world.platform, 'interstitial')).toBe(2);
  });

  it('opens the upload screen and the account menu', async () => {
    const world = signedInWorld();
    world.global.userPost = [aPost()];
    const page = openProfile(world);
    await page.UploadModal();
    await page.presentPopover(new Event('click'));
    expect(world.navigator.top?.screen).toBe('UploadPage');
    expect(world.navigator.popoverScreen?.screen).toBe('MenuPopoverPage');
  });

  it('follows the signed-in user name and shows the logo without a profile photo', () => {
    const world = signedInWorld('');
    world.global.userPost = [aPost()];
    const page = openProfile(world);
    expect(page.profilePhoto).toBeUndefined();
    // The name is read from `loginUser` at each access, so a rename shows without reopening the
    // screen.
    world.global.loginUser.userName = 'Asha K';
    expect(page.userName).toBe('Asha K');
  });
});

describe('ProfilePage profile photo', () => {
  /** The screen with the own posts loaded and a held photo upload. */
  function photoScreen(profile = 'me.png') {
    const world = signedInWorld(profile);
    world.global.userPost = [aPost()];
    const page = openProfile(world);
    // No reply arrives until `release` is called, which keeps the screen in its uploading state.
    const release = world.server.hold('uploadProfile');
    return { world, page, release };
  }

  // Gives an empty object when no session is stored, so a missing session shows up as an undefined
  // `profile`.
  const storedUser = (world: TestWorld) => JSON.parse(world.platform.storage.entries.get(SESSION_KEY) ?? '{}');

  // The button texts must match the dialog's labels exactly, as `tap` is given the label. The
  // second column is the source handed to the picture picker.
  it.each([
    ['Camera', 'camera'],
    ['Gallary', 'photoLibrary'],
  ] as const)('"%s" picks a 600 by 600 PNG from the %s, shows it at once and sends it', async (button, source) => {
    const { world, page } = photoScreen();
    await page.getCamPhoto();
    expect(world.feedback.lastDialog?.header).toBe('Choose Your Photo');
    expect(world.feedback.lastDialog?.buttons).toEqual(['Camera', 'Gallary']);
    world.feedback.lastDialog?.tap(button);
    await settle();
    expect(world.platform.pictures.requests).toEqual([{ quality: 100, source, targetWidth: 600, targetHeight: 600 }]);
    // The upload is still held, so this is the picked picture itself and not an address from the
    // server.
    expect(page.profilePhoto).toBe(PICTURE);
    // Compares the raw body text, so the order of the keys counts as well as their values.
    expect(world.server.sent('uploadProfile')[0]?.bodyText).toBe(JSON.stringify({ oldFile: 'me.png', profile: PICTURE, userId: 'u5' }));
  });

  it('the reply names the new photo, which is kept and stored, with an interstitial', async () => {
    const { world, page, release } = photoScreen('');
    const done = page.cameraPhoto('camera');
    // The pick is asynchronous; without this wait the upload would not have been sent yet when its
    // body is checked.
    await settle();
    expect(world.server.sent('uploadProfile')[0]?.body).toMatchObject({ oldFile: '' });
    release({ body: { status: 1, result: 'new.png' } });
    await done;
    // The picked picture has to be cleared, since `profilePhoto` prefers it over the address of
    // the new file.
    expect(page.profileImage).toBe('');
    expect(page.profilePhoto).toBe(`${TEST_HOST}quillmark/new.png`);
    expect(world.global.loginUser.profile).toBe('new.png');
    expect(storedUser(world).profile).toBe('new.png');
    expect(adRequests(world.platform, 'interstitial')).toBe(1);
  });

  it('a reply without a file name keeps the old photo', async () => {
    const { world, page, release } = photoScreen();
    const done = page.cameraPhoto('camera');
    release({ body: { status: 1 } });
    await done;
    // An accepted reply without `result` clears the picked picture and returns before the user is
    // changed, so the old address shows again.
    expect(page.profilePhoto).toBe(`${TEST_HOST}quillmark/me.png`);
    expect(world.global.loginUser.profile).toBe('me.png');
  });

  // Status 0 counts as a refusal both as a number and as text. The second body has no message, so
  // the fallback text is shown, and its `result` must not become the user's photo.
  it.each([
    [{ status: 0, message: 'Too many photo changes. Try later.' }, 'Too many photo changes. Try later.'],
    [{ status: '0', result: 'sneaky.png' }, REFUSAL_FALLBACK],
  ])('a refusal %j is told and changes nothing of the user', async (body, told) => {
    const { world, page, release } = photoScreen();
    const done = page.cameraPhoto('camera');
    release({ body });
    await done;
    expect(world.feedback.toasts).toEqual([told]);
    expect(page.profilePhoto).toBe(`${TEST_HOST}quillmark/me.png`);
    expect(world.global.loginUser.profile).toBe('me.png');
    // The refusal returns before `saveSession`, and the world began without a stored session, so
    // the key must still be absent.
    expect(world.platform.storage.entries.has(SESSION_KEY)).toBe(false);
    expect(adRequests(world.platform, 'interstitial')).toBe(0);
  });

  it('a failed upload leaves the picked photo in the circle and the user as it was', async () => {
    const { world, page, release } = photoScreen();
    const done = page.cameraPhoto('camera');
    release('no reply');
    await done;
    // Unlike a refusal, a missing reply returns before `profileImage` is cleared, so the picked
    // photo stays visible although the user record still names the old one.
    expect(page.profilePhoto).toBe(PICTURE);
    expect(world.global.loginUser.profile).toBe('me.png');
    expect(world.feedback.toasts).toEqual([]);
    expect(adRequests(world.platform, 'interstitial')).toBe(0);
  });

  it('a cancelled pick sends nothing', async () => {
    const { world, page } = photoScreen();
    // A null picture stands for a cancelled pick: `cameraPhoto` then returns before it touches the
    // circle or the server.
    world.platform.pictures.picture = null;
    await page.cameraPhoto('photoLibrary');
    expect(page.profileImage).toBe('');
    expect(world.server.sent('uploadProfile')).toEqual([]);
  });
});
