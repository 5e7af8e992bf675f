/*
 * Drives the app in a real page with the keyboard: signing in, using the account menu, liking a
 * pose, scrolling the feed, changing screens and closing overlays. Each test moves the focus with
 * `tabTo` and then presses a key that goes to whatever is focused, so a step depends on the focus
 * the step before left behind. Scroll checks take their baselines from `settled`, because a
 * position read in mid-scroll would be worthless. The last group taps its way to an ad and uses
 * the keyboard just to close it.
 */
import type { Locator, Page } from '@playwright/test';
import { newAccount, registerUser } from './harness/api.ts';
import { openHomeSignedIn, pressEscapeOn } from './harness/app.ts';
import { expect, screen, test } from './harness/fixtures.ts';

/** Presses Tab (or Shift+Tab, to go backwards) until the element has the focus, at most `presses` times. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', presses = 40): Promise<void> {
  for (let pressed = 0; pressed < presses; pressed += 1) {
    // The check comes before the press, so an element that already has the focus costs no key
    // press.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  // The loop ends without looking at the result of its last press. This assertion covers that
  // press, and otherwise fails with a message naming the key and the count.
  await expect(target, `${key} never reached the element in ${presses} presses`).toBeFocused();
}

/**
 * The scroll position once it has stopped moving. Chromium may drop a key that scrolls while the
 * smooth scroll of the key before is still running, so each key waits for this.
 */
async function settled(position: () => Promise<number>): Promise<number> {
  let last = await position();
  // Two equal readings 100 ms apart count as stopped. The loop has no limit of its own, so a
  // position that never rests runs until the test times out.
  for (;;) {
    await new Promise((done) => setTimeout(done, 100));
    const now = await position();
    if (now === last) return now;
    last = now;
  }
}

async function expectFocusRing(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  // Styles are read again on each poll, so a ring that appears through a transition still passes.
  // An outline counts when it has both a style and a width other than zero.
  await expect
    .poll(() =>
      target.evaluate((element) => {
        const style = getComputedStyle(element);
        const mark = getComputedStyle(element, '::after');
        return (style.outlineStyle !== 'none' && style.outlineWidth !== '0px') || Number(mark.opacity) > 0;
      }),
    )
    .toBe(true);
}

test('signs in, opens and closes the account menu and likes a pose with the keyboard alone', async ({ page, server }) => {
  const account = newAccount();
  await registerUser(server.url, account);
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();

  // The fields and buttons come in reading order.
  await tabTo(page, login.getByPlaceholder('Mobile or Email'));
  // Typing goes to the focused element, not to a locator, so the `tabTo` before it decides which
  // field receives the number.
  await page.keyboard.type(String(account.mobile));
  await page.keyboard.press('Tab');
  await expect(login.getByPlaceholder('Password')).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press('Tab');
  // The password field and the login button have this button between them, so it takes two Tabs to
  // get from one to the other.
  await expect(login.getByRole('button', { name: 'Show password' })).toBeFocused();
  await page.keyboard.press('Tab');
  const submit = login.getByRole('button', { name: 'Login', exact: true });
  await expectFocusRing(submit);
  await page.keyboard.press('Enter');

  const home = screen(page, 'HomePage');
  await expect(home).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Login Successfully' })).toBeVisible();

  const more = home.locator('.home-header').getByRole('button', { name: 'More' });
  await tabTo(page, more);
  await expectFocusRing(more);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog');
  for (const entry of ['Edit Profile', 'Change Password', 'Blocked users', 'Logout']) await expect(menu.getByRole('button', { name: entry })).toBeVisible();
  await pressEscapeOn(menu);
  await expect(menu).toHaveCount(0);
  await expect(home).toBeVisible();

  // The anchored pattern matches "Like, 3" but not "Unlike, 4". Locators are looked up anew at
  // each use, so this one stops matching once the like is in, and the last line needs its own.
  const like = home.getByRole('article').first().getByRole('button', { name: /^Like, \d+$/ });
  await tabTo(page, like);
  // The wait starts before the key press; started afterwards, it could miss a quick reply.
  const sent = page.waitForResponse((reply) => reply.url().endsWith('qmapi/index.php?p=like'));
  await page.keyboard.press('Space');
  expect(((await (await sent).json()) as { status: unknown }).status).toBe(1);
  await expect(home.getByRole('article').first().getByRole('button', { name: /^Unlike, \d+$/ })).toBeVisible();
});

test('the feed scrolls with the page keys', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  const home = screen(page, 'HomePage');
  await expect(home.getByRole('article').first()).toBeVisible();
  // A focused button inside the first card makes the page keys act on the feed.
  await tabTo(page, home.getByRole('article').first().getByRole('button').first());
  const scrolled = () => home.getByRole('main').evaluate((feed) => feed.scrollTop);
  expect(await scrolled()).toBe(0);
  await page.keyboard.press('PageDown');
  await expect.poll(scrolled).toBeGreaterThan(200);
  // The resting position is the baseline for the next key. Were it read too early, the rest of the
  // PageDown scroll could pass for movement by ArrowDown.
  const down = await settled(scrolled);
  await page.keyboard.press('ArrowDown');
  await expect.poll(scrolled).toBeGreaterThan(down);
  await settled(scrolled);
  await page.keyboard.press('PageUp');
  await expect.poll(scrolled).toBeLessThan(down);

  // Far down, the focused first card leaves the page; the keys go on scrolling the feed.
  for (let press = 0; press < 12; press += 1) {
    await settled(scrolled);
    await page.keyboard.press('PageDown');
  }
  // The card is gone from the DOM, not merely out of sight, so the element that had the focus no
  // longer exists.
  await expect(home.locator('[data-index="0"]')).toHaveCount(0);
  // With the focus fallen back to the body, `closest` gives null and the poll reads false; an
  // active element inside the feed makes it true.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.pose-feed') !== null)).toBe(true);
  const far = await settled(scrolled);
  await page.keyboard.press('PageDown');
  await expect.poll(scrolled).toBeGreaterThan(far);
});

test('the footer opens the profile, whose photo sheet Escape closes; Space on the upload tile opens the upload screen', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  const home = screen(page, 'HomePage');
  // The footer comes after the feed: backwards from the top of the page is the shortest way there.
  await tabTo(page, home.getByRole('button', { name: 'Profile' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const profile = screen(page, 'ProfilePage');
  await expect(profile).toBeVisible();

  await tabTo(page, profile.getByRole('button', { name: 'Change profile photo' }));
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Choose Your Photo')).toBeVisible();
  await pressEscapeOn(sheet);
  // The sheet must be gone before tabbing goes on, since the next target lies on the profile
  // screen beneath it.
  await expect(sheet).toHaveCount(0);

  await tabTo(page, profile.getByRole('button', { name: 'Upload' }));
  await page.keyboard.press(' ');
  await expect(screen(page, 'UploadPage')).toBeVisible();
});

test.describe('with an interstitial ad', () => {
  // The ad has to stay open until the test itself presses Escape.
  test.use({ closeInterstitials: false });

  test('the ad takes the focus and Escape closes it', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this must come before `goto`. Every draw
    // then gives 0.15, which makes a choice based on `Math.random` repeatable.
    await page.addInitScript(() => {
      Math.random = () => 0.15;
    });
    await page.goto('/');
    await screen(page, 'LoginPage').getByRole('button', { name: 'Skip' }).tap();
    await screen(page, 'HomePage').getByRole('tab', { name: 'Girls', exact: true }).tap();
    const ad = page.getByRole('dialog', { name: 'Ad' });
    // No Tab is pressed before this, so the ad itself must have moved the focus to its button.
    await expect(ad.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(ad).toHaveCount(0);
  });
});
