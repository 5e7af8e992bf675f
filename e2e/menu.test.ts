/*
 * Tests the account menu of an ordinary user: its entries, closing it from outside, and the
 * screens it leads to. Each test starts with `openMenu`, which signs a fresh user in and returns
 * once the popover is fully open. From there the tests check both what is visible and what remains
 * behind it: the navigation stack, local storage, the stored secret and the session on the server.
 */
import type { Page } from '@playwright/test';
import type { LoginResult } from '@quillmark/protocol';
import { aSignedInUser, postToApi } from './harness/api.ts';
import { expect, screen, test } from './harness/fixtures.ts';
import { hasStoredSecret, storeSession } from './harness/session.ts';

/** Starts the app signed in on the home screen and opens the account menu from the more button. */
async function openMenu(page: Page, serverUrl: string): Promise<LoginResult> {
  const user = await aSignedInUser(serverUrl);
  await storeSession(page, user);
  await page.goto('/');
  // The promise is deliberately not awaited yet: the listener has to be in the page before the
  // tap, or the event could pass unheard. Awaiting it afterwards keeps the callers from tapping a
  // popover that is still animating in.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true })),
  );
  await screen(page, 'HomePage').locator('.home-header').getByRole('button', { name: 'More' }).tap();
  await presented;
  // The list is exact, so an extra entry fails too; the "Moderation" entry that moderators use
  // must not appear for this user.
  await expect(page.locator('ion-popover ion-item')).toHaveText(['Edit Profile', 'Change Password', 'Blocked users', 'Logout']);
  return user;
}

test('"Logout" leads to the login screen, and the app starts there again with nothing of the user kept', async ({ page, server }) => {
  const user = await openMenu(page, server.url);
  // Proves that the secret exists beforehand; otherwise its absence after the logout would show
  // nothing.
  expect(await hasStoredSecret(page)).toBe(true);

  // Logging out also reloads the app. The wait is registered before the tap, and the login screen
  // is checked again once the load is over, as the first check may have seen the page before the
  // reload.
  const restarted = page.waitForEvent('load');
  await page.locator('ion-popover').getByText('Logout').tap();
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await restarted;
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await page.reload();
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await expect(screen(page, 'HomePage')).toHaveCount(0);
  // Keys and values are joined into one string, so the loop finds a trace under any key, including
  // the key `qmUser` itself.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  for (const trace of ['qmUser', String(user._id), String(user.mobile), user.token]) expect(stored).not.toContain(trace);
  expect(await hasStoredSecret(page)).toBe(false);
  // The server ended the session too: its token opens nothing any more.
  await expect(postToApi(server.url, 'api/account/me', {}, user.token)).rejects.toThrow(/HTTP 401/);
});

test('a tap outside the menu closes it and changes nothing', async ({ page, server }) => {
  await openMenu(page, server.url);
  // `viewportSize` is null when no fixed viewport is set. The fallback of 390 by 844 would put the
  // tap at 195, 724, low on the screen and away from the menu.
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.touchscreen.tap(viewport.width / 2, viewport.height - 120);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(screen(page, 'HomePage')).toBeVisible();
  // The session record and the secret must both survive, since closing the menu must not act like
  // a logout.
  expect(await page.evaluate(() => localStorage.getItem('qmUser'))).not.toBeNull();
  expect(await hasStoredSecret(page)).toBe(true);
});

test('"Change Password" opens over the home screen, and its back button leads back there', async ({ page, server }) => {
  await openMenu(page, server.url);
  await page.locator('ion-popover').getByText('Change Password').tap();
  const change = screen(page, 'ChangePasswordPage');
  await expect(change).toBeVisible();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await expect(change.locator('ion-back-button')).toBeVisible();
  await change.locator('ion-back-button').tap();
  await expect(screen(page, 'HomePage')).toBeVisible();
  // Going back removes the page from the navigation stack rather than hiding it there.
  await expect(page.locator('ion-nav > [data-screen="ChangePasswordPage"]')).toHaveCount(0);
});

test('"Edit Profile" opens the edit-profile screen over the home screen and closes the menu', async ({ page, server }) => {
  await openMenu(page, server.url);
  await page.locator('ion-popover').getByText('Edit Profile').tap();
  await expect(screen(page, 'EditProfilePage')).toBeVisible();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // The home page is still in the stack exactly once, so the new screen was pushed over it and did
  // not replace it.
  await expect(page.locator('ion-nav > [data-screen="HomePage"]')).toHaveCount(1);
});
