/*
 * Walks through the profile screens as a signed-in user: changing the photo, captioning and
 * deleting a post, renaming the account, visiting another user's profile, and the picture copies
 * the app asks for. The accounts and posts come from API helpers, so each test starts in a known
 * state and uses the interface just for the part it checks. Changes are usually checked twice,
 * first on the screen and then after a reload, which shows that they outlived the running page.
 * Waiting pictures need the session and are shown from blob addresses, so they are checked through
 * the recorded network traffic, while approved ones can be checked by their own address.
 */
import type { Locator, Page } from '@playwright/test';
import { IMAGE_PATH, PENDING_IMAGE_PATH, type Envelope } from '@quillmark/protocol';
import { admin } from './harness/admin.ts';
import { aSignedInUser, signIn, uploadPose } from './harness/api.ts';
import { chooseFromGallery, expectLoaded, openHomeSignedIn, toast } from './harness/app.ts';
import { expect, screen, test } from './harness/fixtures.ts';
import { pngFile } from './harness/pictures.ts';
import { storeSession } from './harness/session.ts';

/**
 * Works only from the home screen, which is also where the app opens after a reload; the tests
 * therefore call it again after each restart. The returned locator finds its elements anew on each
 * use, but it is handed out only once the screen's title shows.
 */
async function openProfile(page: Page) {
  await screen(page, 'HomePage').getByRole('button', { name: 'Profile' }).tap();
  const profile = screen(page, 'ProfilePage');
  await expect(profile.getByText('Profile', { exact: true })).toBeVisible();
  return profile;
}

test('a new profile photo from the gallery shows at once and still after a restart', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  const profile = await openProfile(page);
  const photo = profile.getByRole('img', { name: 'Profile photo' });
  // The new account has no photo yet, so a picture with "logo" in its address is shown in its
  // place. This fixes the state before the change.
  await expect(photo).toHaveAttribute('src', /logo/);
  await expect(profile.getByRole('button', { name: 'Upload' })).toBeVisible();

  await profile.getByRole('button', { name: 'Change profile photo' }).tap();
  // Created before the picture is chosen and awaited after it, because the reply may arrive while
  // the gallery step is still finishing.
  const replied = page.waitForResponse((reply) => reply.url().endsWith('index.php?p=newprofile'));
  await chooseFromGallery(page, await pngFile('me.png', { r: 200, g: 60, b: 90 }, 900, 700));
  // The reply's result is the file name of the new photo. The address is built from it below, so
  // the test needs no knowledge of how names are made.
  const { result: file } = (await (await replied).json()) as Envelope<string>;
  expect(file).toBeTruthy();
  // The pattern ends right after the file name, so an address with a width query would not match:
  // the photo is expected without one.
  await expect(photo).toHaveAttribute('src', new RegExp(`/${IMAGE_PATH}${file}$`));
  await expectLoaded(photo);

  // The reload discards what the page held in memory. The same file name afterwards shows that the
  // photo belongs to the account and was not just a local preview.
  await page.reload();
  const restarted = await openProfile(page);
  await expect(restarted.getByRole('img', { name: 'Profile photo' })).toHaveAttribute('src', new RegExp(`/${IMAGE_PATH}${file}$`));
  await expectLoaded(restarted.getByRole('img', { name: 'Profile photo' }));
});

test('the owner captions a post and deletes it from the post screen', async ({ page, server }) => {
  const user = await aSignedInUser(server.url);
  // Uploaded straight through the API, so the post already exists, unapproved, when the app
  // starts. The first post of the reply is the one used.
  const [own] = await uploadPose(server.url, user, (await pngFile('own.png', { r: 90, g: 160, b: 60 })).buffer);
  await storeSession(page, user);
  // Set up before the app loads, since the picture may be requested at any time from then on. The
  // pattern stops at "?w=" and so accepts whichever width the app picks.
  const fetched = page.waitForRequest((request) => request.url().includes(`/${PENDING_IMAGE_PATH}${own?.image}?w=`));
  await page.goto('/');
  const profile = await openProfile(page);
  // Number and label are separate elements with no space between them, so the text reads "1Post".
  await expect(profile.locator('.profile-count')).toHaveText(['1Post', '0Likes']);
  // Awaiting the request here also proves that the picture was asked for from the pending folder,
  // and the header must carry this very user's token.
  expect((await fetched).headers().authorization).toBe(`Bearer ${user.token}`);
  await profile.getByRole('button', { name: 'Post In review', exact: true }).tap();

  const post = screen(page, 'PostsPage');
  await expect(post.getByText(user.userName ?? '')).toBeVisible();
  const picture = post.getByRole('img', { name: 'Pose' });
  // A waiting picture comes only with the session: fetched with it, shown from a blob address.
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expectLoaded(picture);
  await expect(post.getByRole('button', { name: '0 Likes' })).toBeVisible();

  const caption = post.getByRole('textbox', { name: 'Caption' });
  await caption.fill('Golden hour by the lake');
  await post.getByRole('button', { name: 'Save' }).tap();
  await expect(toast(page, 'Caption added Successfully')).toBeVisible();

  // The caption is on the server: a restarted app fetches it with the post.
  await page.reload();
  await (await openProfile(page)).getByRole('button', { name: 'Post In review', exact: true }).tap();
  await expect(screen(page, 'PostsPage').getByRole('textbox', { name: 'Caption' })).toHaveValue('Golden hour by the lake');

  await screen(page, 'PostsPage').getByRole('button', { name: 'Delete' }).tap();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('Confirm !')).toBeVisible();
  await expect(confirm.getByText('Are you sure you want to delete this image ?')).toBeVisible();
  // The post screen has a "Delete" button too, which opened this alert. Searching inside the alert
  // makes sure that the confirming one is pressed.
  await confirm.getByRole('button', { name: 'Delete' }).tap();
  await expect(toast(page, 'Post Deleted Successfully')).toBeVisible();
  const back = screen(page, 'ProfilePage');
  await expect(back).toBeVisible();
  // The pattern matches both "Post" and "Post In review", so no tile may be left in either state.
  await expect(back.getByRole('button', { name: /^Post/ })).toHaveCount(0);
  await expect(back.locator('.profile-count').first()).toHaveText('0Post');

  // An app that removed the tile only from its own list would show the post again after this
  // reload.
  await page.reload();
  await expect((await openProfile(page)).getByRole('button', { name: /^Post/ })).toHaveCount(0);
});

test('a user name changed on the edit-profile screen shows on the profile and stays', async ({ page, server }) => {
  const user = await openHomeSignedIn(page, server.url);
  const profile = await openProfile(page);
  await expect(profile.getByRole('heading', { name: user.userName })).toBeVisible();

  // The listener has to be in the page before the tap, or the event could be missed. The promise
  // is awaited after the tap, so that the menu item is pressed once the popover has finished
  // opening and no longer moves.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true })),
  );
  await profile.getByRole('button', { name: 'More' }).tap();
  await presented;
  await page.locator('ion-popover').getByText('Edit Profile').tap();
  const edit = screen(page, 'EditProfilePage');
  await expect(edit.getByText('Edit Profile')).toBeVisible();
  // The account's values are turned into strings because a field's value is always text, whatever
  // type the account object holds.
  await expect(edit.getByPlaceholder('Mobile No.')).toHaveValue(String(user.mobile));
  await expect(edit.getByPlaceholder('Mobile No.')).toBeDisabled();
  await expect(edit.getByPlaceholder('Email')).toHaveValue(String(user.email));
  await expect(edit.getByPlaceholder('Email')).toBeDisabled();
  await expect(edit.locator('ion-select')).toContainText(String(user.gender));

  const name = edit.getByPlaceholder('User Name');
  await expect(name).toHaveValue(String(user.userName));
  // An empty name must mark exactly one field as invalid, and a filled one must clear the mark,
  // before "Update" is pressed.
  await name.fill('');
  await expect(edit.locator('.qm-invalid')).toHaveCount(1);
  await name.fill('Asha Verma');
  await expect(edit.locator('.qm-invalid')).toHaveCount(0);
  await edit.getByRole('button', { name: 'Update' }).tap();
  await expect(toast(page, 'Profile Updated Successfully.')).toBeVisible();
  await expect(screen(page, 'ProfilePage').getByRole('heading', { name: 'Asha Verma' })).toBeVisible();

  // Signing in again through the API reads the name from the server, independently of anything the
  // app keeps in the page.
  expect((await signIn(server.url, String(user.mobile), 'secret123')).userName).toBe('Asha Verma');
  await page.reload();
  await expect((await openProfile(page)).getByRole('heading', { name: 'Asha Verma' })).toBeVisible();
});

test("a feed card's poster row opens that user's profile, and a tile there opens the post", async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  const card = screen(page, 'HomePage').getByRole('article').first();
  // Only the path is compared. The card, the tile and the post screen may ask for different widths
  // of one picture, and those differ just in the query.
  const cardPicture = new URL((await card.getByRole('img', { name: 'Pose' }).getAttribute('src')) ?? '').pathname;
  // The card's first button is its poster row: photo, name and date.
  const posterRow = card.getByRole('button').first();
  const posterName = (await posterRow.innerText()).split('\n')[0]?.trim() ?? '';
  // An empty name would match almost any element in the searches below, so they would no longer
  // prove whose profile was opened.
  expect(posterName).not.toBe('');
  await posterRow.tap();

  const owner = screen(page, 'ProfileViewPage');
  await expect(owner.locator('ion-title')).toHaveText(posterName);
  await expect(owner.getByRole('heading', { name: posterName })).toBeVisible();
  await expect(owner.getByRole('button', { name: 'Upload' })).toHaveCount(0);
  await expect(owner.getByRole('button', { name: 'Change profile photo' })).toHaveCount(0);
  // The exact name leaves out tiles called "Post In review", which belong to posts that still
  // wait.
  const tiles = owner.getByRole('button', { name: 'Post', exact: true });
  await expect(tiles.first()).toBeVisible();
  const tileSources = await tiles.getByRole('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
  // The card's picture may be any of the tiles; the one opened below is simply the first, and it
  // is compared with its own address.
  expect(tileSources.map((src) => new URL(src).pathname)).toContain(cardPicture);
  expect(tileSources.every((src) => src.includes(`/${IMAGE_PATH}`) && !src.includes(PENDING_IMAGE_PATH))).toBe(true);
  await expectLoaded(tiles.first().getByRole('img'));

  await tiles.first().tap();
  const post = screen(page, 'PostsPage');
  await expect(post.getByText(posterName)).toBeVisible();
  const postPicture = new URL((await post.getByRole('img', { name: 'Pose' }).getAttribute('src')) ?? '');
  expect(postPicture.pathname).toBe(new URL(tileSources[0] ?? '').pathname);
  await expectLoaded(post.getByRole('img', { name: 'Pose' }));
  // Deleting and captioning are for the owner, so neither control may appear on another user's
  // post.
  await expect(post.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expect(post.getByRole('textbox', { name: 'Caption' })).toHaveCount(0);

  const like = post.getByRole('button', { name: /^\d+ Likes$/ });
  // parseInt stops at the space, so "12 Likes" gives 12 and the button is expected to read "13
  // Likes" after the tap.
  const before = Number.parseInt(await like.innerText(), 10);
  await like.tap();
  await expect(post.getByRole('button', { name: `${before + 1} Likes` })).toBeVisible();
});

/** The address, type and width of the picture the browser shows in the image, once loaded. */
async function shownCopy(picture: Locator, replies: Map<string, string>) {
  await expectLoaded(picture);
  // `currentSrc` is the address the browser actually chose, which matters when an image offers
  // several copies. `shownCopy` needs it to find the matching reply.
  const { src, natural } = await picture.evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, natural: img.naturalWidth }));
  return { search: new URL(src).search, type: replies.get(src), natural };
}

/** A waiting picture as shown: from a blob address, made of the copy of this width fetched from the pending folder. */
async function shownWaitingCopy(picture: Locator, replies: Map<string, string>, image: string, search: string) {
  await expectLoaded(picture);
  const { src, natural } = await picture.evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, natural: img.naturalWidth }));
  // A blob address says nothing about its origin, so the source is looked up among the recorded
  // replies by folder, file name and width. If no such copy was fetched, the type stays undefined
  // and the caller's comparison fails.
  const fetched = [...replies.keys()].find((url) => url.endsWith(`/${PENDING_IMAGE_PATH}${image}${search}`));
  return { blob: src.startsWith('blob:'), type: fetched && replies.get(fetched), natural };
}

test('the own profile and the post screen ask for display copies of their size, and a waiting post says "In review" until approved', async ({ page, server }) => {
  const user = await aSignedInUser(server.url);
  const [own] = await uploadPose(server.url, user, (await pngFile('big.png', { r: 200, g: 90, b: 40 }, 1200, 1600)).buffer);
  const replies = new Map<string, string>();
  // Registered before the first load, so that no reply is missed. The listener stays on the page
  // across the reload below, and a repeated address overwrites its earlier entry.
  page.on('response', (reply) => void replies.set(reply.url(), reply.headers()['content-type'] ?? ''));
  await storeSession(page, user);
  await page.goto('/');

  // A 390 px phone at 2x: a third of the width is 260 device pixels, the post screen 780.
  const profile = await openProfile(page);
  const tile = profile.getByRole('button', { name: 'Post In review', exact: true });
  const image = String(own?.image);
  // The upload is 1200 pixels wide, so a natural width of 360 shows that a scaled copy arrived and
  // not the original. It is enough for the 260 device pixels of a tile.
  expect(await shownWaitingCopy(tile.getByRole('img'), replies, image, '?w=360')).toEqual({ blob: true, type: 'image/webp', natural: 360 });
  await tile.tap();
  const post = screen(page, 'PostsPage');
  await expect(post.getByText('In review', { exact: true })).toBeVisible();
  // For the 780 device pixels of this screen the app is expected to take the 720 copy, slightly
  // narrower than the space it fills.
  expect(await shownWaitingCopy(post.getByRole('img', { name: 'Pose' }), replies, image, '?w=720')).toEqual({ blob: true, type: 'image/webp', natural: 720 });

  // The command's output has to name the post, which ties the approval to this upload before the
  // app is loaded again.
  expect(await admin(server, 'approve', String(own?._id))).toContain(String(own?._id));
  await page.reload();
  const approved = (await openProfile(page)).getByRole('button', { name: 'Post', exact: true });
  // Once approved, the picture is shown from its own address. The width is visible in the query
  // here, where a blob address would have none.
  expect(await shownCopy(approved.getByRole('img'), replies)).toEqual({ search: '?w=360', type: 'image/webp', natural: 360 });
  await approved.tap();
  await expectLoaded(screen(page, 'PostsPage').getByRole('img', { name: 'Pose' }));
  await expect(screen(page, 'PostsPage').getByText('In review')).toHaveCount(0);
});
