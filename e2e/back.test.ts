/*
 * Drives the app in a real browser to check that its screens and overlays stay matched with the
 * browser's history. Each test signs in, opens screens or overlays, goes back one step at a time
 * and checks what is on show after each step. Each ends in expectBackLeaves or on the home screen,
 * so a history entry left behind shows up as a back that does not land where it should.
 */
import type { Page } from '@playwright/test';
import { openHomeSignedIn } from './harness/app.ts';
import { expect, screen, test } from './harness/fixtures.ts';

/** The browser's back; resolves once the app has had the popstate. */
async function goBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

/** Back from the root leaves the app: the browser shows the page it came from. Then the app is opened again. */
async function expectBackLeaves(page: Page): Promise<void> {
  await goBack(page);
  // Polls because the address may change a moment after the back. On about:blank, for example, the
  // pathname is "blank", which passes; a back that only used up a leftover entry of the app at "/"
  // would time out here.
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/');
  await page.goto('/');
  await expect(screen(page, 'HomePage')).toBeVisible();
}

async function openPosterProfile(page: Page): Promise<void> {
  await screen(page, 'HomePage').getByRole('article').first().getByRole('button').first().tap();
  await expect(screen(page, 'ProfileViewPage')).toBeVisible();
}

/** Opens the account menu and waits until it has opened: until then Ionic lets no tap outside close it. */
async function openMenu(page: Page): Promise<void> {
  // Not awaited yet: the listener has to be in place before the tap, or the event could fire
  // unheard and the wait would never end.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true })),
  );
  await screen(page, 'HomePage').locator('.home-header').getByRole('button', { name: 'More' }).tap();
  await presented;
}

test('browser back pops every pushed screen and closes the menu, and leaves only from the root', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  await openPosterProfile(page);
  await screen(page, 'ProfileViewPage').getByRole('button', { name: 'Post', exact: true }).first().tap();
  await expect(screen(page, 'PostsPage')).toBeVisible();

  await goBack(page);
  await expect(screen(page, 'ProfileViewPage')).toBeVisible();
  // A count of zero proves the popped screen has left the nav, not merely that another one covers
  // it.
  await expect(page.locator('ion-nav > [data-screen="PostsPage"]')).toHaveCount(0);
  await goBack(page);
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('ion-nav > [data-screen="ProfileViewPage"]')).toHaveCount(0);

  await openMenu(page);
  await goBack(page);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(screen(page, 'HomePage')).toBeVisible();

  await expectBackLeaves(page);
});

test('the bar\'s back button and a tap outside the menu keep the history in step', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  await openPosterProfile(page);
  await screen(page, 'ProfileViewPage').locator('ion-back-button').tap();
  await expect(screen(page, 'HomePage')).toBeVisible();

  await openMenu(page);
  // On a viewport 390 wide and 844 high this is the middle, 144 px above the bottom edge.
  await page.touchscreen.tap(195, 700);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // The menu pushes its screen and closes: one entry, the screen's.
  await openMenu(page);
  await page.locator('ion-popover').getByText('Change Password').tap();
  await expect(screen(page, 'ChangePasswordPage')).toBeVisible();
  // One back must be enough: had the menu's own entry stayed, this would still show
  // ChangePasswordPage.
  await goBack(page);
  await expect(screen(page, 'HomePage')).toBeVisible();

  await expectBackLeaves(page);
});

test('back closes the photo source sheet over the own profile, then pops the profile', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  await screen(page, 'HomePage').getByRole('button', { name: 'Profile' }).tap();
  const profile = screen(page, 'ProfilePage');
  await profile.getByRole('button', { name: 'Change profile photo' }).tap();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Choose Your Photo')).toBeVisible();

  await goBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(profile).toBeVisible();
  await goBack(page);
  await expect(screen(page, 'HomePage')).toBeVisible();
});

test('a reload on a pushed screen starts at the root, from where back leaves', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  await openPosterProfile(page);
  // A reload keeps the tab's history but loses the page's memory, so the entry of the pushed
  // profile must not hold up the single back below.
  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('ion-nav > [data-screen="ProfileViewPage"]')).toHaveCount(0);
  await expectBackLeaves(page);
});

test.describe('with an interstitial ad', () => {
  test.use({ closeInterstitials: false });

  test('back closes the interstitial and leaves the screen under it as it was', async ({ page, server }) => {
    // Must come before the app is opened, as init scripts run ahead of the page's own scripts on
    // each navigation. The fixed value makes every random draw the same from run to run.
    await page.addInitScript(() => {
      Math.random = () => 0.15;
    });
    await openHomeSignedIn(page, server.url);
    await screen(page, 'HomePage').getByRole('tab', { name: 'Girls', exact: true }).tap();
    const ad = page.getByRole('dialog', { name: 'Ad' });
    await expect(ad).toBeVisible();
    await goBack(page);
    await expect(ad).toHaveCount(0);
    // The tab chosen before the ad appeared must still be selected, so the back undid the ad
    // alone.
    await expect(screen(page, 'HomePage').getByRole('tab', { name: 'Girls', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expectBackLeaves(page);
  });
});
