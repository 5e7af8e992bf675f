/*
 * Checks what the app shows when it starts, depending on the stored session, the server's settings
 * and the ad network. A session is stored, and listeners and routes are set up, before `goto`,
 * because the start itself is what is being observed. Groups that need a differently configured
 * server pass environment variables through `serverEnv`. The feed test compares the server's
 * replies with what the screen draws, using `picturesScrolledPast` to gather cards that are not
 * all in the DOM at once.
 */
import type { Locator } from '@playwright/test';
import { CATEGORY_LABELS } from '@quillmark/protocol';
import { aSignedInUser } from './harness/api.ts';
import { pressEscapeOn } from './harness/app.ts';
import { expect, screen, test } from './harness/fixtures.ts';
import { storeSession } from './harness/session.ts';

test('a first start shows the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await expect(page.locator('#qm-splash')).toHaveCount(0);
});

test('a root set by a screen takes the old page out of the page', async ({ page }) => {
  await page.goto('/');
  await screen(page, 'LoginPage').getByText('Skip').tap();
  await expect(screen(page, 'HomePage')).toBeVisible();
  // Counting elements is stricter than checking visibility: a login page kept hidden in the
  // navigation stack would still be counted.
  await expect(page.locator('ion-nav > [data-screen="LoginPage"]')).toHaveCount(0);
});

test('a start with a stored session shows the home screen', async ({ page, server }) => {
  await storeSession(page, await aSignedInUser(server.url));
  await page.goto('/');
  await expect(screen(page, 'HomePage')).toBeVisible();
});

test('the category list and the start-up feed land in the catalogue', async ({ page, server }) => {
  await storeSession(page, await aSignedInUser(server.url));
  // Both waits are registered before the page loads, since the app sends these requests during its
  // start.
  const categories = page.waitForResponse((reply) => reply.url().endsWith('qmapi/index.php?p=cat'));
  const feed = page.waitForResponse((reply) => reply.url().endsWith('qmapi/index.php?p=newpose'));
  await page.goto('/');
  const categoryList = ((await (await categories).json()) as { result: unknown[] }).result;
  const feedPosts = ((await (await feed).json()) as { result: { image: string }[] }).result;
  expect(categoryList).toHaveLength(10);

  const home = screen(page, 'HomePage');
  // Attached is enough here, so a tab need not be visible to pass.
  for (const label of Object.values(CATEGORY_LABELS)) await expect(home.getByRole('tab', { name: label, exact: true })).toBeAttached();

  // `aria-setsize` states the length of the whole feed, however few cards are drawn at the moment.
  await expect(home.getByRole('article').first()).toHaveAttribute('aria-setsize', String(feedPosts.length));
  const shown = await picturesScrolledPast(home);
  // Sorting both sides leaves the order out of the comparison, while a missing, extra or repeated
  // picture still fails.
  expect(shown.sort()).toEqual(feedPosts.map((post) => post.image).sort());
});

/** The file names of the pose pictures of every card of the feed, read a screen at a time down to its end. */
async function picturesScrolledPast(home: Locator): Promise<string[]> {
  // Keyed by position in the feed, so a card seen on two successive screens is stored once, while
  // two posts with the same picture keep separate entries.
  const byPosition = new Map<string, string>();
  for (let atEnd = false; !atEnd; ) {
    const drawn = await home.getByRole('article').evaluateAll((cards) =>
      cards.map((card) => [card.getAttribute('aria-posinset') ?? '', card.querySelector<HTMLImageElement>('img[alt^="Pose by "]')?.src ?? ''] as const),
    );
    // A path such as "/quillmark/a/b.png" splits into "" and "a/b.png", and the second part is
    // kept. A card without a pose picture yields an empty `src`, on which `new URL` throws and
    // fails the test.
    for (const [position, src] of drawn) byPosition.set(position, new URL(src).pathname.split('/quillmark/')[1] ?? '');
    atEnd = await home.getByRole('main').evaluate(async (scroller) => {
      // The end is judged before scrolling, at the position whose cards were just read. With a
      // height of 2000 and a view of 800, the reads happen at 0, 800 and 1200, and the last gives
      // 2000 >= 1999. The one pixel of slack allows for fractional scroll positions.
      const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      scroller.scrollTop += scroller.clientHeight;
      // The second frame callback runs after the first frame has been processed, which gives the
      // list time to draw the cards for the new position.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return end;
    });
  }
  return [...byPosition.values()];
}

test.describe('under maintenance', () => {
  test.use({ serverEnv: { QM_MAINTENANCE: '1' } });

  test('shows "Under Maintenance" and nothing can be tapped', async ({ page }) => {
    await page.goto('/');
    const alert = page.locator('ion-alert.under-maintenance-class');
    await expect(alert.getByRole('heading', { name: 'Under Maintenance' })).toBeVisible();
    await expect(alert).toContainText('We are doing our best be back in, Try again after some time.');
    // Without a button the alert offers no way out, and the tap and Escape below must not provide
    // one either.
    await expect(alert.locator('button')).toHaveCount(0);
    await expect(alert.locator('ion-backdrop')).toHaveCSS('opacity', '0.9');

    // A point near the corner lands outside the centre of the screen, where a dismissible alert
    // would close on a backdrop tap.
    await page.touchscreen.tap(20, 20);
    await pressEscapeOn(alert);
    await expect(alert).toBeVisible();
    // A trial click runs Playwright's checks without clicking. It is rejected because the login
    // screen cannot receive the pointer, and the short timeout keeps that expected failure quick.
    await expect(screen(page, 'LoginPage').click({ trial: true, timeout: 1000 })).rejects.toThrow();
    await expect(page.locator('#qm-ad-banner')).toHaveCount(0);
  });
});

test.describe('with a newer version on the server', () => {
  test.use({ serverEnv: { QM_APP_VERSION: '9.9.9' } });

  test('offers the update with "Cancel" and "Update"', async ({ page, context }) => {
    // The route is set on the context, because the store opens in a new page that a route on
    // `page` would not cover. The stubbed reply keeps the test independent of the network.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store listing' }));
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Welcome to Quillmark' })).toBeVisible();
    await expect(alert).toContainText('We Have New UPDATE For You. Be Latest And Enjoy.');
    await expect(alert.locator('strong')).toHaveText('UPDATE');
    // An array makes this check the number and the order of the buttons as well as their texts.
    await expect(alert.locator('button')).toHaveText(['Cancel', 'Update']);

    // The wait for the new page is registered before the tap that opens it.
    const store = context.waitForEvent('page');
    await alert.getByRole('button', { name: 'Update' }).tap();
    expect((await store).url()).toBe('https://play.google.com/store/apps/details?id=com.quillmark.app');
    await expect(alert).toHaveCount(0);
  });

  test('"Cancel" only closes the alert', async ({ page }) => {
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'Cancel' }).tap();
    await expect(alert).toHaveCount(0);
    await expect(screen(page, 'LoginPage')).toBeVisible();
  });
});

/**
 * The "Ad" label and the promotion are separate texts that join without a space. The anchors
 * reject any additional visible text, such as a network name.
 */
const HOUSE_AD = /^AdQuillmark: find the pose for your next shoot$/;

test('the ad banner stand-in shows a labelled house promotion, its network and placement only in attributes and the log', async ({ page }) => {
  const logged: string[] = [];
  // Listening starts before `goto`, so messages logged while the app starts are captured too.
  // `void` discards the number that `push` returns.
  page.on('console', (message) => void logged.push(message.text()));
  await page.goto('/');
  const banner = page.getByRole('complementary', { name: 'Ad' });
  await expect(banner).toHaveText(HOUSE_AD);
  await expect(banner).toHaveAttribute('data-network', 'Facebook Audience Network');
  await expect(banner).toHaveAttribute('data-placement', /^\d+_\d+$/);
  const placement = await banner.getAttribute('data-placement');
  // The placement is read from the element, so the log line and the attribute must agree, whatever
  // the id is.
  expect(logged).toContain(`qm-ad-banner: Facebook Audience Network ${placement}`);
  const appBottom = await page.locator('ion-app').evaluate((app) => app.getBoundingClientRect().bottom);
  const bannerTop = await banner.evaluate((element) => element.getBoundingClientRect().top);
  // The app's lower edge must lie at or above the banner's top, so the banner covers none of the
  // app.
  expect(appBottom).toBeLessThanOrEqual(bannerTop);
});

test.describe('ads from AdMob', () => {
  test.use({ serverEnv: { QM_AD_NETWORK: 'admob' }, closeInterstitials: false });

  test('the banner and the interstitial stand-ins carry AdMob and their unit ids in attributes; the interstitial closes', async ({ page }) => {
    // Fixes the random draw at 0.15 before the app's scripts run, so the tap on the tab brings up
    // the interstitial repeatably.
    await page.addInitScript(() => {
      Math.random = () => 0.15;
    });
    await page.goto('/');
    const banner = page.getByRole('complementary', { name: 'Ad' });
    await expect(banner).toHaveText(HOUSE_AD);
    await expect(banner).toHaveAttribute('data-network', 'Google AdMob');
    await expect(banner).toHaveAttribute('data-placement', /^ca-app-pub-\d+\/\d{10}$/);

    await screen(page, 'LoginPage').getByText('Skip').tap();
    await screen(page, 'HomePage').getByRole('tab', { name: 'Girls', exact: true }).tap();
    const interstitial = page.getByRole('dialog', { name: 'Ad' });
    // The close button's text comes first and runs straight into the label and the promotion.
    await expect(interstitial).toHaveText(/^CloseAdQuillmark: find the pose for your next shoot$/);
    await expect(interstitial).toHaveAttribute('data-network', 'Google AdMob');
    await expect(interstitial).toHaveAttribute('data-placement', /^ca-app-pub-\d+\/\d{10}$/);
    await interstitial.getByRole('button', { name: 'Close' }).tap();
    await expect(interstitial).toHaveCount(0);
  });
});
