/*
 * Follows one picture from the upload form to the public feed, through the interface except for
 * registration and approval. The file name and id taken from the upload reply are the thread: they
 * identify the post on the profile, in the approval command and in its category. The order is
 * fixed, because the picture comes from the pending folder until it is approved and from the
 * approved one after the app has been reloaded.
 */
import type { Page } from '@playwright/test';
import { CATEGORY_LABELS, IMAGE_PATH, PENDING_IMAGE_PATH, type Envelope, type WirePost } from '@quillmark/protocol';
import { admin } from './harness/admin.ts';
import { newAccount, registerUser } from './harness/api.ts';
import { chooseFromGallery, expectLoaded, pictureFile, toast } from './harness/app.ts';
import { expect, screen, test } from './harness/fixtures.ts';
import { pngFile } from './harness/pictures.ts';

/**
 * The labels in the order the protocol package lists them; the upload screen must show the same
 * tabs in that order.
 */
const CATEGORY_TABS = Object.values(CATEGORY_LABELS);

/**
 * Fills in the real login form instead of storing a session, so this journey also covers signing
 * in. It returns once the home screen shows.
 */
async function signInThroughTheApp(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await login.getByPlaceholder('Mobile or Email').fill(mobile);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(screen(page, 'HomePage')).toBeVisible();
}

test('a pose uploaded from a file waits on the profile; approved, it shows in its category and from the approved folder', async ({
  page,
  server,
}) => {
  const account = newAccount();
  await registerUser(server.url, account);
  await signInThroughTheApp(page, String(account.mobile), account.password);

  await screen(page, 'HomePage').getByRole('button', { name: 'Upload' }).tap();
  const upload = screen(page, 'UploadPage');
  await expect(upload.getByText('Select your category')).toBeVisible();
  await expect(upload.getByRole('tab')).toHaveText(CATEGORY_TABS);
  await expect(upload.getByRole('tab', { name: 'Girls', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(upload.getByText('Your photo will approve within 12 hours.')).toBeVisible();
  // There must be nothing to upload with until a photo has been chosen. The button is used further
  // down, after the preview has loaded.
  await expect(upload.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(0);

  await upload.getByRole('tab', { name: 'Couple', exact: true }).tap();
  await expect(upload.getByRole('tab', { name: 'Couple', exact: true })).toHaveAttribute('aria-selected', 'true');
  // Checked along with the new tab, since selecting one category has to release the other.
  await expect(upload.getByRole('tab', { name: 'Girls', exact: true })).toHaveAttribute('aria-selected', 'false');
  await upload.getByRole('button', { name: 'Choose Your Photo' }).tap();
  await chooseFromGallery(page, await pngFile('pose.png', { r: 30, g: 120, b: 200 }, 1200, 1600));
  await expectLoaded(upload.getByRole('img', { name: 'Chosen photo' }));
  await expect(upload.getByRole('button', { name: 'Choose Your Photo' })).toHaveCount(0);

  // Waiting starts before the tap, so that a fast reply is not lost.
  const replied = page.waitForResponse((reply) => reply.url().endsWith('index.php?p=uploadPose'));
  await upload.getByRole('button', { name: 'Upload', exact: true }).tap();
  const reply = (await (await replied).json()) as Envelope<WirePost[]>;
  // The reply lists the user's posts, and "0" marks one that is not approved. The account is new,
  // so the waiting post is the one just sent; String() accepts the mark as a number or as text.
  const uploaded = reply.result?.find((post) => String(post.isApprove) === '0');
  expect(uploaded?.image).toBeTruthy();
  await expect(toast(page, 'Post upload successfully')).toBeVisible();
  await expect(screen(page, 'HomePage')).toBeVisible();
  // The upload screen must have left the navigation stack, not just be covered by the home screen.
  await expect(page.locator('ion-nav > [data-screen="UploadPage"]')).toHaveCount(0);

  // The reply's list serves the profile: the new post waits there, from the pending folder, which
  // sends it only with the session: the app shows what it fetched from a blob address.
  const fetched = page.waitForRequest((request) => request.url().includes(`/${PENDING_IMAGE_PATH}${uploaded?.image}?w=`));
  // Watches for a request that should not come. If none is sent within 1.5 seconds the wait is
  // rejected, and the catch turns that into undefined, which is checked below. The catch is
  // attached at once so that the rejection is handled even while other steps are awaited.
  const userPosts = page.waitForRequest((request) => request.url().endsWith('index.php?p=userpost'), { timeout: 1500 }).catch(() => undefined);
  await screen(page, 'HomePage').getByRole('button', { name: 'Profile' }).tap();
  const profile = screen(page, 'ProfilePage');
  const tile = profile.getByRole('button', { name: 'Post In review', exact: true });
  await expect(tile).toHaveCount(1);
  // The token itself is not known here, as the app signed in by itself, so only the form of the
  // header is checked.
  expect((await fetched).headers().authorization).toMatch(/^Bearer \S+$/);
  await expect(tile.getByRole('img')).toHaveAttribute('src', /^blob:/);
  await expectLoaded(tile.getByRole('img'));
  expect(await userPosts).toBeUndefined();

  expect(await admin(server, 'approve', String(uploaded?._id))).toContain(String(uploaded?._id));

  // A restart: the profile fetches the posts again and shows the picture from the approved folder.
  await page.reload();
  // The app opens on the home screen after the reload, so the profile has to be opened again.
  await screen(page, 'HomePage').getByRole('button', { name: 'Profile' }).tap();
  const approvedTile = screen(page, 'ProfilePage').getByRole('button', { name: 'Post', exact: true }).getByRole('img');
  // Any width is accepted, but the file must be the uploaded one and its address must be a plain
  // one, no longer a blob.
  await expect(approvedTile).toHaveAttribute('src', new RegExp(`/${IMAGE_PATH}${uploaded?.image}\\?w=\\d+$`));
  await expect(approvedTile).not.toHaveAttribute('src', new RegExp(PENDING_IMAGE_PATH));
  await expectLoaded(approvedTile);

  await screen(page, 'ProfilePage').locator('ion-back-button').tap();
  // "Couple" is the category chosen for the upload, and the new pose is expected at its top.
  await screen(page, 'HomePage').getByRole('tab', { name: 'Couple', exact: true }).tap();
  const first = screen(page, 'HomePage').getByRole('article').first().getByRole('img', { name: 'Pose' });
  // Polled, since the first card may still belong to the list shown before the tab was tapped.
  await expect.poll(() => pictureFile(first)).toBe(uploaded?.image);
  await expectLoaded(first);
});
