/*
 * Measures laid-out boxes in a desktop window to check that screens keep to one centred column.
 * Each test stores a session before its first page load, opens the app at its root and waits for
 * content before measuring, since a box read earlier could be missing or still change. The helpers
 * turn a locator into a box and compare it with the shared window and column sizes.
 */
import type { Locator, Page } from '@playwright/test';
import { aSignedInUser, uploadPose } from './harness/api.ts';
import { expectLoaded } from './harness/app.ts';
import { expect, screen, test } from './harness/fixtures.ts';
import { pngFile } from './harness/pictures.ts';
import { storeSession } from './harness/session.ts';

const WINDOW = { width: 1280, height: 800 };
/** The widest the content column of a screen may be. */
const COLUMN = 680;

test.use({ viewport: WINDOW, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  // Playwright gives null for an element that is not visible, so a hidden element fails here and
  // callers can rely on real numbers.
  if (box === null) throw new Error('the element has no box');
  return box;
}

/** The box is at most the column's width and as far from the window's left edge as from its right. */
function expectInCentredColumn(box: Box): void {
  expect(box.width).toBeLessThanOrEqual(COLUMN);
  // The right gap is the window's width less x and the box's width: a 680 wide box at x 300 leaves
  // 300 on both sides. A difference of one pixel passes, which leaves room for rounding.
  expect(Math.abs(box.x - (WINDOW.width - box.x - box.width))).toBeLessThanOrEqual(1);
}

async function viewportOf(page: Page, name: string): Promise<Box> {
  return boxOf(screen(page, name).getByRole('main'));
}

test('on a desktop window the feed, its tab strip and its footer keep to one centred column of whole cards', async ({ page, server }) => {
  await storeSession(page, await aSignedInUser(server.url));
  await page.goto('/');
  const home = screen(page, 'HomePage');
  const cards = home.getByRole('article');
  await expect(cards.first()).toBeVisible();

  expectInCentredColumn(await boxOf(home.getByRole('tablist')));
  expectInCentredColumn(await boxOf(home.getByRole('navigation')));
  const feed = await viewportOf(page, 'HomePage');
  // `all()` does not wait for matches, so the wait for the first card above keeps this loop from
  // running over nothing.
  for (const card of (await cards.all()).slice(0, 3)) {
    const box = await boxOf(card);
    expectInCentredColumn(box);
    expect(box.height).toBeLessThanOrEqual(feed.height);
    const picture = await boxOf(card.getByRole('img', { name: /^Pose by / }));
    expect(picture.height).toBeLessThanOrEqual(WINDOW.height);
  }
});

test('on a desktop window the profile and its post keep to the centred column, the picture within the window', async ({ page, server }) => {
  const user = await aSignedInUser(server.url);
  // A tall picture: at the column's width it would be twice the window's height.
  await uploadPose(server.url, user, (await pngFile('tall.png', { r: 90, g: 160, b: 60 }, 600, 2400)).buffer);
  await storeSession(page, user);
  await page.goto('/');
  await screen(page, 'HomePage').getByRole('button', { name: 'Profile' }).click();
  const profile = screen(page, 'ProfilePage');
  const tile = profile.getByRole('button', { name: 'Post In review', exact: true });
  await expect(tile).toBeVisible();
  expectInCentredColumn(await boxOf(profile.locator('.post-grid-section')));
  expectInCentredColumn(await boxOf(profile.getByRole('heading', { name: user.userName }).locator('..')));

  await tile.click();
  const picture = screen(page, 'PostsPage').getByRole('img', { name: `Pose by ${user.userName}` });
  // Until the image has loaded, its box need not reflect the tall picture's proportions.
  await expectLoaded(picture);
  const box = await boxOf(picture);
  expectInCentredColumn(box);
  // Tests the bottom edge, not just the height, so a picture that fits but starts too low fails
  // too.
  expect(box.y + box.height).toBeLessThanOrEqual(WINDOW.height);
});
