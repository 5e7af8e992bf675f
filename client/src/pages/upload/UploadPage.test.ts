/*
 * Drives UploadPage against the fake services that testServices() builds: a test seeds the shared
 * global state, scripts server and picker replies, calls the page's methods as a view would, and
 * reads what the fakes recorded. The first group covers categories, the banner and choosing a
 * picture, the second submit() with its successes and failures. Results are checked on the fakes
 * because submit() resolves even when the upload fails. uploadScreen() prepares the usual start,
 * and expectUnchanged() checks the usual failed end.
 */
import { describe, expect, it } from 'vitest';
import { PNG_DATA_URL_PREFIX } from '@quillmark/protocol';
import { REFUSAL_FALLBACK } from '@/core/refusal';
import { adRequests } from '@/testing/adRequests';
import { aCategory, aPost, aSignedInUser, aWirePost } from '@/testing/builders';
import { FAKE_PNG_BASE64 } from '@/testing/fakePicturePicker';
import type { ScriptedReply } from '@/testing/fakeServer';
import { settle, testServices } from '@/testing/testServices';
import { UploadPage } from './UploadPage';

const PICTURE = PNG_DATA_URL_PREFIX + FAKE_PNG_BASE64;

/** The screen of a signed-in user over two categories, with a picture chosen. */
async function uploadScreen() {
  const world = testServices();
  world.global.loginUser = aSignedInUser({ _id: 'u5' });
  world.global.categories = [aCategory({ _id: 'c-girls', categoryname: 'Girl Quillmark' }), aCategory({ _id: 'c-odd', categoryname: 'Odd' })];
  // Returned by reference, so a test can tell a replaced list (not.toBe) from an untouched one
  // (toBe).
  const earlier = [aPost({ userId: 'u5' })];
  world.global.userPost = earlier;
  const page = new UploadPage(world);
  page.init();
  await page.cameraPhoto('photoLibrary');
  return { world, page, earlier };
}

describe('UploadPage choosing', () => {
  it('starts on the first category, labels the tabs and underlines the one chosen', async () => {
    const { page } = await uploadScreen();
    expect(page.categoryId).toBe('c-girls');
    page.selectCat('c-odd');
    expect(page.tabs).toEqual([
      { key: 'c-girls', id: 'c-girls', label: 'Girls' },
      { key: 'c-odd', id: 'c-odd', label: '' },
    ]);
    expect(page.chosenKey).toBe('c-odd');
  });

  it('opens without categories, sends nothing until one arrives, then files under it', async () => {
    const world = testServices();
    world.global.loginUser = aSignedInUser({ _id: 'u5' });
    const page = new UploadPage(world);
    expect(page.tabs).toEqual([]);
    expect(page.categoryId).toBeUndefined();
    // The picture comes first because upload() returns silently on an empty image, before it looks
    // at the category; without it no toast would appear.
    await page.cameraPhoto('camera');
    await page.submit();
    expect(world.feedback.toasts).toEqual([REFUSAL_FALLBACK]);
    expect(world.server.requests).toEqual([]);

    // The page was built while the list was empty, so categoryId stays undefined; chosenCategoryId
    // reads the list again at submit and finds c-late.
    world.global.categories = [aCategory({ _id: 'c-late' })];
    world.server.reply('addPost', { body: { status: 1, result: [] } });
    await page.submit();
    expect(world.server.sent('addPost')[0]?.body).toMatchObject({ categoryId: 'c-late' });
  });

  it('shows the banner once the platform is ready', async () => {
    const { world } = await uploadScreen();
    // init() has already run; giving pending work time to finish shows that the banner waits for
    // ready and isn't merely late.
    await settle();
    expect(adRequests(world.platform, 'banner')).toBe(0);
    world.platform.ready.fire();
    await settle();
    expect(adRequests(world.platform, 'banner')).toBe(1);
  });

  it.each([
    ['Camera', 'camera'],
    ['Gallary', 'photoLibrary'],
  ] as const)('"%s" asks the picker for one 800 by 800 PNG from the %s', async (button, source) => {
    const world = testServices();
    const page = new UploadPage(world);
    await page.getCamPhoto();
    const sheet = world.feedback.lastDialog;
    expect(sheet?.kind).toBe('actionSheet');
    expect(sheet?.header).toBe('Choose Your Photo');
    expect(sheet?.buttons).toEqual(['Camera', 'Gallary']);

    sheet?.tap(button);
    // The sheet's handler starts cameraPhoto() without returning its promise, so the pick has to
    // be waited for here.
    await settle();
    expect(world.platform.pictures.requests).toEqual([{ quality: 100, source, targetWidth: 800, targetHeight: 800 }]);
    expect(page.image).toBe(PICTURE);
  });

  it('a cancelled pick changes nothing', async () => {
    const { world, page } = await uploadScreen();
    // A null pick comes back from pickPngDataUrl as undefined, and cameraPhoto() then leaves image
    // alone.
    world.platform.pictures.picture = null;
    await page.cameraPhoto('camera');
    expect(page.image).toBe(PICTURE);
  });
});

describe('UploadPage submit', () => {
  it('sends one upload for a double tap on "Upload", and takes a tap again once the reply is handled', async () => {
    const { world, page } = await uploadScreen();
    const release = world.server.hold('addPost');
    const first = page.submit();
    // submit() sets uploading before its first await, so this call already sees true and returns,
    // even though the first reply is still held.
    const second = page.submit();
    await second;
    expect(page.uploading).toBe(true);
    // A refusal keeps the picture, which the third submit needs to get past the empty-image check;
    // the two requests counted below are the first and the third.
    release({ body: { status: 0, message: 'Full.' } });
    await first;
    expect(page.uploading).toBe(false);
    await page.submit();
    expect(world.server.sent('addPost')).toHaveLength(2);
  });

  it('sends the picture and replaces the own posts with the reply, normalised, then goes home', async () => {
    const { world, page, earlier } = await uploadScreen();
    page.selectCat('c-odd');
    const sent = [aWirePost({ _id: 'new', userId: 'u5', isApprove: 0, likes: '' }), aWirePost({ userId: 'u5', likes: '["u2","u3"]' })];
    world.server.reply('addPost', { body: { status: 1, message: 'Thanks', result: sent } });

    await page.submit();

    // Compared as text, so the order of the keys counts as well as their values.
    expect(world.server.sent('addPost')[0]?.bodyText).toBe(JSON.stringify({ categoryId: 'c-odd', userId: 'u5', post: PICTURE }));
    expect(world.feedback.loadings.map((loading) => [loading.message, loading.open])).toEqual([['Post Uploading Please Wait...', false]]);
    expect(world.global.userPost).not.toBe(earlier);
    expect(world.global.userPost.map((post) => [post._id, post.likes])).toEqual([
      ['new', []],
      [sent[1]?._id, ['u2', 'u3']],
    ]);
    expect(adRequests(world.platform, 'interstitial')).toBe(1);
    // Home is set before the message appears; the journal puts calls to different fakes in one
    // sequence, which their separate lists couldn't show.
    expect(world.journal.entries.slice(-2)).toEqual(['setRoot HomePage', 'bottomToast Post upload successfully']);
    expect(world.navigator.stack.map((shown) => shown.screen)).toEqual(['HomePage']);
    expect(world.feedback.toasts).toEqual([]);
    expect(page.image).toBe('');
  });

  it('a success without a post list empties the own posts, so the profile fetches them again', async () => {
    const { world, page } = await uploadScreen();
    world.server.reply('addPost', { body: { status: 1 } });
    await page.submit();
    expect(world.global.userPost).toEqual([]);
    expect(world.navigator.roots).toEqual(['HomePage']);
  });

  // The second case sends the status as the text '0', which must count as a refusal just like the
  // number 0.
  it.each([
    ['with a message', { status: 0, message: 'You have too many posts waiting.' }, 'You have too many posts waiting.'],
    ['without a message', { status: '0' }, REFUSAL_FALLBACK],
  ])('a refusal %s is told and nothing of the success follows', async (_case, body, told) => {
    const { world, page, earlier } = await uploadScreen();
    world.server.reply('addPost', { body });
    await page.submit();
    expect(world.feedback.toasts).toEqual([told]);
    expectUnchanged(world, page, earlier);
  });

  // The wrong-shaped list has to be rejected inside addPost(): upload() itself would take a result
  // that is no array as an empty list and carry on as a success.
  it.each<[string, ScriptedReply]>([
    ['no reply', 'no reply'],
    ['an error status', { http: 500, body: { status: 1, result: [] } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a post list of the wrong shape', { body: { status: 1, result: 'posts' } }],
  ])('on %s the overlay goes and the picture stays for another try', async (_case, reply) => {
    const { world, page, earlier } = await uploadScreen();
    world.server.reply('addPost', reply);
    await page.submit();
    expect(world.feedback.toasts).toEqual([]);
    expectUnchanged(world, page, earlier);
  });
});

/**
 * Expects one overlay, opened and closed again. The identity check together with the length
 * catches both a replaced list and one that grew or shrank in place.
 */
function expectUnchanged(world: ReturnType<typeof testServices>, page: UploadPage, earlier: unknown[]) {
  expect(world.feedback.loadings.map((loading) => loading.open)).toEqual([false]);
  expect(world.feedback.bottomToasts).toEqual([]);
  expect(adRequests(world.platform, 'interstitial')).toBe(0);
  expect(world.navigator.roots).toEqual([]);
  expect(world.global.userPost).toBe(earlier);
  expect(world.global.userPost).toHaveLength(1);
  expect(page.image).toBe(PICTURE);
}
