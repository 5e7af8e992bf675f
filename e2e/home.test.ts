import type { Locator, Page } from '@playwright/test';
import { CATEGORY_LABELS } from '@quillmark/protocol';
import { aSignedInUser } from './harness/api.ts';
import { expect, screen, test } from './harness/fixtures.ts';
import { storeSession } from './harness/session.ts';

const CATEGORY_TABS = Object.values(CATEGORY_LABELS);

function interstitial(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Ad' });
}

function home(page: Page): Locator {
  return screen(page, 'HomePage');
}

function cards(page: Page): Locator {
  return home(page).getByRole('article');
}

async function openHomeSignedIn(page: Page, serverUrl: string): Promise<void> {
  await storeSession(page, await aSignedInUser(serverUrl));
  await page.goto('/');
  await expect(home(page)).toBeVisible();
}

/** Counts the category page requests the app sends from now on. */
function countCategoryPages(page: Page): { sent: number } {
  const counter = { sent: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('index.php?p=getCatpost')) counter.sent += 1;
  });
  return counter;
}

async function scrollFeedToEnd(page: Page): Promise<void> {
  await home(page).locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** The file name of a card's pose picture. */
async function imageName(card: Locator): Promise<string> {
  const src = await card.getByRole('img', { name: 'Pose' }).getAttribute('src');
  return (src ?? '').split('/').pop() ?? '';
}

test('the tab row shows New and a tab per category, and a tab shows its first 20 poses', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  const tabs = home(page).getByRole('tab');
  await expect(tabs).toHaveText(['New', ...CATEGORY_TABS]);
  await expect(home(page).getByRole('tab', { name: 'New', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page).first()).toBeVisible();

  await home(page).getByRole('button', { name: 'More' }).tap();
  await expect(page.locator('ion-popover ion-item')).toHaveText(['Edit Profile', 'Change Password', 'Logout']);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await home(page).getByRole('tab', { name: 'Girls', exact: true }).tap();
  await expect(home(page).getByRole('tab', { name: 'Girls', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(20);
  await expect(cards(page).first().getByRole('img', { name: 'Pose' })).toHaveJSProperty('complete', true);
});

test('scrolling to the end loads the next poses until the category is complete', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  const firstPage = page.waitForResponse((reply) => reply.url().endsWith('index.php?p=getCatpost'));
  await home(page).getByRole('tab', { name: 'Girls', exact: true }).tap();
  const { count } = (await (await firstPage).json()) as { count: number };
  expect(count).toBeGreaterThan(20);
  await expect(cards(page)).toHaveCount(20);

  const pages = countCategoryPages(page);
  while ((await cards(page).count()) < count) {
    const shown = await cards(page).count();
    await scrollFeedToEnd(page);
    await expect(cards(page)).toHaveCount(Math.min(shown + 20, count));
  }
  const requestsToEnd = pages.sent;
  await scrollFeedToEnd(page);
  await page.waitForTimeout(500);
  expect(pages.sent).toBe(requestsToEnd);
  await expect(cards(page)).toHaveCount(count);
});

test("a signed-in user's like is kept by the server and shows after a reload", async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  await home(page).getByRole('tab', { name: 'Couple', exact: true }).tap();
  const card = cards(page).first();
  const name = await imageName(card);
  const before = Number(await card.getByRole('button', { name: 'Like' }).innerText());

  const liked = page.waitForResponse((reply) => reply.url().endsWith('index.php?p=like'));
  await card.getByRole('button', { name: 'Like' }).tap();
  await expect(card.getByRole('button', { name: 'Unlike' })).toHaveText(String(before + 1));
  expect(((await (await liked).json()) as { status: unknown }).status).toBe(1);

  await page.reload();
  await home(page).getByRole('tab', { name: 'Couple', exact: true }).tap();
  const again = cards(page).filter({ has: page.locator(`img[src$="${name}"]`) });
  await expect(again.getByRole('button', { name: 'Unlike' })).toHaveText(String(before + 1));
});

test.describe('saving', () => {
  // The interstitial after the success alert is part of what is checked here.
  test.use({ closeInterstitials: false });

  test('saving a pose downloads it named after its image with ".jpg"', async ({ page, server }) => {
    await openHomeSignedIn(page, server.url);
    const card = cards(page).first();
    const name = await imageName(card);

    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Save image' }).tap();
    expect((await download).suggestedFilename()).toBe(`${name}.jpg`);

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Download Successfully');
    await expect(alert).toContainText('Save in Quillmark folder');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(interstitial(page)).toBeVisible();
    await interstitial(page).getByRole('button', { name: 'Close' }).tap();
    await expect(card.getByRole('button', { name: 'Save image' })).toBeVisible();
  });
});

test('signed out, the home screen has no more button and a like leads to the login screen', async ({ page }) => {
  await page.goto('/');
  await screen(page, 'LoginPage').getByText('Skip').tap();
  await expect(home(page)).toBeVisible();
  await expect(home(page).getByRole('button', { name: 'More' })).toHaveCount(0);
  const card = cards(page).first();
  const before = await card.getByRole('button', { name: 'Like' }).innerText();

  await card.getByRole('button', { name: 'Like' }).tap();
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await expect(home(page)).toHaveCount(0);
  expect(before).toMatch(/^\d+$/);
});

test('share offers the image and the store listing', async ({ page, server }) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedForTest: shared });
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
  });
  await openHomeSignedIn(page, server.url);
  const card = cards(page).first();
  const name = await imageName(card);

  await card.getByRole('button', { name: 'Share' }).tap();
  const shared = await page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest);
  expect(shared).toEqual([
    { text: `${server.url}quillmark/${name}`, url: 'https://play.google.com/store/apps/details?id=com.quillmark.app' },
  ]);
});
