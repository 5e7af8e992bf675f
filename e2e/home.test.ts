/*
 * Drives the home screen in a browser against the test's own server: tabs, feed paging, likes,
 * saving, sharing and layout. Locators are resolved anew at each use, so the first and last card
 * are whichever are in the page at that moment. As a long feed holds only part of its cards, its
 * length is read from aria-setsize and a particular card is found again by its picture's file
 * name. Waits for responses and downloads are set up before the tap that causes them, since an
 * earlier event would be missed.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { CATEGORY_LABELS } from '@quillmark/protocol';
import { openHomeSignedIn, pressEscapeOn } from './harness/app.ts';
import { expect, screen, test } from './harness/fixtures.ts';

const CATEGORY_TABS = Object.values(CATEGORY_LABELS);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function interstitial(page: Page): Locator {
  // The banner is named "Ad" as well; the dialog role tells the two apart.
  return page.getByRole('dialog', { name: 'Ad' });
}

function home(page: Page): Locator {
  return screen(page, 'HomePage');
}

/** The cards in the page: a long feed holds only those near the screen. */
function cards(page: Page): Locator {
  return home(page).getByRole('article');
}

/** How many posts the feed holds, as each card tells (its `aria-setsize`). */
async function expectFeedLength(page: Page, length: number): Promise<void> {
  await expect(cards(page).first()).toHaveAttribute('aria-setsize', String(length));
}

/** Counts the category page requests the app sends from now on. */
function countCategoryPages(page: Page): { sent: number } {
  // An object, not a number, so that the caller sees the increments made after the return.
  const counter = { sent: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('index.php?p=getCatpost')) counter.sent += 1;
  });
  return counter;
}

async function scrollFeedToEnd(page: Page): Promise<void> {
  // The largest offset is the content height less the visible height: a feed 5000 high in a window
  // of 800 jumps to 4200.
  await home(page).getByRole('main').evaluate((feed) => (feed.scrollTop = feed.scrollHeight - feed.clientHeight));
}

/** Scrolls to the end page by page until the feed holds the whole category of `count` posts. */
async function loadWholeCategory(page: Page, count: number): Promise<void> {
  // The first 20 posts must already be there. For a count of 45 the lengths awaited are 40 and
  // then 45; at 20 or fewer nothing happens. Each length is awaited before the next scroll, which
  // would otherwise go to the end of the old, shorter list.
  for (let shown = 20; shown < count; ) {
    await scrollFeedToEnd(page);
    shown = Math.min(shown + 20, count);
    await expectFeedLength(page, shown);
  }
}

/** The file name of a card's pose picture (its address asks for a width). */
async function imageName(card: Locator): Promise<string> {
  // The src property is the resolved absolute address, which the URL constructor needs; the
  // attribute may be relative.
  const src = await card.getByRole('img', { name: 'Pose' }).evaluate((picture: HTMLImageElement) => picture.src);
  return new URL(src).pathname.split('/').pop() ?? '';
}

function cardOf(page: Page, image: string): Locator {
  // The slash and the question mark enclose the whole file name, so "a.png" does not match
  // "ba.png". A picture whose address has no query is not found.
  return cards(page).filter({ has: page.locator(`img[src*="/${image}?"]`) });
}

test('the tab row shows New and a tab per category, and a tab shows its first 20 poses', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  const tabs = home(page).getByRole('tab');
  // Given a list, the check covers the number and order of the tabs as well as their texts.
  await expect(tabs).toHaveText(['New', ...CATEGORY_TABS]);
  await expect(home(page).getByRole('tab', { name: 'New', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page).first()).toBeVisible();

  await home(page).locator('.home-header').getByRole('button', { name: 'More' }).tap();
  await expect(page.locator('ion-popover ion-item')).toHaveText(['Edit Profile', 'Change Password', 'Blocked users', 'Logout']);
  // The popover has to be gone before the next tap, because an open overlay takes the taps meant
  // for the screen beneath it.
  await pressEscapeOn(page.locator('ion-popover'));
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await home(page).getByRole('tab', { name: 'Girls', exact: true }).tap();
  await expect(home(page).getByRole('tab', { name: 'Girls', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expectFeedLength(page, 20);
  await expect(cards(page).first()).toHaveAttribute('aria-posinset', '1');
  await expect(cards(page).first().getByRole('img', { name: 'Pose' })).toHaveJSProperty('complete', true);
});

test('a card asks for its picture and the poster photo at the width the phone shows them, as WebP', async ({ page, server }) => {
  // Filled from before the app opens, so that the first pictures' responses are recorded too.
  const sent: { url: string; type: string }[] = [];
  page.on('response', (reply) => {
    if (reply.url().includes('/quillmark/')) sent.push({ url: reply.url(), type: reply.headers()['content-type'] ?? '' });
  });
  await openHomeSignedIn(page, server.url);
  const card = cards(page).first();
  await expect(card.getByRole('img', { name: 'Pose' })).toHaveJSProperty('complete', true);
  // The shown width is CSS pixels times the device pixel ratio, which puts it in the same unit as
  // the natural width it is compared with.
  const [picture, avatar] = await Promise.all(
    [card.getByRole('img', { name: 'Pose' }), card.locator('img.pose-card-avatar')].map((image) =>
      image.evaluate((element: HTMLImageElement) => ({ src: element.currentSrc, shown: element.clientWidth * devicePixelRatio, natural: element.naturalWidth })),
    ),
  );
  // A 390 px phone at 2x: 780 device pixels across, 80 for the 40 px photo.
  expect(new URL(picture?.src ?? '').search).toBe('?w=720');
  expect(new URL(avatar?.src ?? '').search).toBe('?w=96');
  for (const image of [picture, avatar]) {
    // A picture may be at most a fifth wider than it is shown: for a photo 80 device pixels across
    // the limit is 96.
    expect(image?.natural).toBeLessThanOrEqual((image?.shown ?? 0) * 1.2);
    // Looked up by the address the browser really loaded; without a recorded response the type is
    // undefined and the check fails.
    expect(sent.find((reply) => reply.url === image?.src)?.type).toBe('image/webp');
  }
});

test('scrolling to the end loads the next poses until the category is complete', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  // The reply's count is the size of the whole category, not of the page it brings.
  const firstPage = page.waitForResponse((reply) => reply.url().endsWith('index.php?p=getCatpost'));
  await home(page).getByRole('tab', { name: 'Girls', exact: true }).tap();
  const { count } = (await (await firstPage).json()) as { count: number };
  // With 20 posts or fewer there would be no further page to load, and the rest of the test would
  // prove nothing.
  expect(count).toBeGreaterThan(20);
  await expectFeedLength(page, 20);

  // Counting starts after the first page has come, so only requests caused by scrolling are
  // included.
  const pages = countCategoryPages(page);
  await loadWholeCategory(page, count);
  const requestsToEnd = pages.sent;
  await scrollFeedToEnd(page);
  // A request that must not happen cannot be awaited, so a stray one gets half a second to appear.
  await page.waitForTimeout(500);
  expect(pages.sent).toBe(requestsToEnd);
  await expectFeedLength(page, count);
  await expect(cards(page).last()).toHaveAttribute('aria-posinset', String(count));
});

test('a long feed keeps only the cards near the screen in the page, and shows its first card as it was on the way back', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  const firstPage = page.waitForResponse((reply) => reply.url().endsWith('index.php?p=getCatpost'));
  await home(page).getByRole('tab', { name: 'Girls', exact: true }).tap();
  const { count } = (await (await firstPage).json()) as { count: number };
  // This stands for the first card in the page at each use, not for one fixed card; the name read
  // next is what identifies the card later.
  const first = cards(page).first();
  const name = await imageName(first);
  // The button's visible text is the bare number of likes.
  const before = Number(await first.getByRole('button', { name: 'Like' }).innerText());
  await first.getByRole('button', { name: 'Like' }).tap();
  await expect(first.getByRole('button', { name: 'Unlike' })).toHaveText(String(before + 1));

  await loadWholeCategory(page, count);
  // The last page made the feed longer, so one more scroll is needed to reach its new end.
  await scrollFeedToEnd(page);
  await expect(cards(page).last()).toHaveAttribute('aria-posinset', String(count));
  await expect(cards(page).last().getByRole('img', { name: 'Pose' })).toHaveJSProperty('complete', true);
  // The card is looked up by its picture, which shows that it has left the page and not merely
  // moved out of view.
  await expect(cardOf(page, name)).toHaveCount(0);

  await home(page).getByRole('main').evaluate((feed) => (feed.scrollTop = 0));
  // Until the feed has drawn its top again, the first card in the page can be a later one, so its
  // position is awaited before anything else is read from it.
  await expect(first).toHaveAttribute('aria-posinset', '1');
  await expect(first.getByRole('img', { name: 'Pose' })).toBeInViewport();
  expect(await imageName(first)).toBe(name);
  // The card was removed in between, so its liked state and count must have been kept outside it.
  await expect(first.getByRole('button', { name: 'Unlike' })).toHaveText(String(before + 1));
  await first.getByRole('button', { name: 'Unlike' }).tap();
  await expect(first.getByRole('button', { name: 'Like' })).toHaveText(String(before));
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
  // The status is compared strictly: the number 1 passes, the text "1" does not.
  expect(((await (await liked).json()) as { status: unknown }).status).toBe(1);

  // Reloading discards what the page held in memory, so the raised count can no longer come from
  // the tap's own update.
  await page.reload();
  await home(page).getByRole('tab', { name: 'Couple', exact: true }).tap();
  // Found by picture rather than by position, so the check does not depend on the card still being
  // first.
  const again = cardOf(page, name);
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
    // The picture's own extension stays in the name: "a.png" is saved as "a.png.jpg".
    expect((await download).suggestedFilename()).toBe(`${name}.jpg`);
    // The stored picture itself, not the display copy the card shows.
    const saved = await readFile(await (await download).path());
    // Only the name says JPEG; the first eight bytes must be those of a PNG.
    expect(saved.subarray(0, 8)).toEqual(PNG_SIGNATURE);

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Download Successfully');
    await expect(alert).toContainText('Save in Quillmark folder');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The alert has to be closed first: the ad is expected after it, not together with it.
    await expect(alert).toHaveCount(0);
    await expect(interstitial(page)).toBeVisible();
    await interstitial(page).getByRole('button', { name: 'Close' }).tap();
    await expect(card.getByRole('button', { name: 'Save image' })).toBeVisible();
  });
});

test('signed out, the home screen has no more button and a like leads to the login screen', async ({ page }) => {
  // No session was stored, so the app opens on the login screen, and Skip leads home without an
  // account.
  await page.goto('/');
  await screen(page, 'LoginPage').getByText('Skip').tap();
  await expect(home(page)).toBeVisible();
  await expect(home(page).locator('.home-header').getByRole('button', { name: 'More' })).toHaveCount(0);
  const card = cards(page).first();
  const before = await card.getByRole('button', { name: 'Like' }).innerText();

  await card.getByRole('button', { name: 'Like' }).tap();
  await expect(screen(page, 'LoginPage')).toBeVisible();
  // The locator matches Home only as the top screen, so a count of zero means that it is no longer
  // on top, not that it has left the page.
  await expect(home(page)).toHaveCount(0);
  expect(before).toMatch(/^\d+$/);
});

test('share offers the image and the store listing', async ({ page, server }) => {
  // Init scripts run before the page's own scripts on each load, so this must be added before the
  // app is opened. The replacement notes the data and resolves at once, so no share dialog of the
  // system holds up the test.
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
  // Exactly one share is expected. The server's address already ends with a slash, and the
  // picture's address is given without the width query that the card uses.
  expect(shared).toEqual([
    { text: `${server.url}quillmark/${name}`, url: 'https://play.google.com/store/apps/details?id=com.quillmark.app' },
  ]);
});

test('on a 390×844 phone the first card’s poster row, picture and actions show whole above the footer and the banner', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  // The banner must be in place before measuring, since one that came later could cover or move
  // the parts.
  await expect(page.getByRole('complementary', { name: 'Ad' })).toBeVisible();
  const card = cards(page).first();
  const picture = card.getByRole('img', { name: /^Pose by / });
  // The pattern covers the whole accessible name with its count, such as "Like, 12", in either
  // state.
  const parts = [card.getByRole('button').first(), picture, card.getByRole('button', { name: /^(Like|Unlike), \d+$/ })];
  await expect(picture).toHaveJSProperty('complete', true);
  const feed = await home(page).getByRole('main').boundingBox();
  for (const part of parts) {
    const box = await part.boundingBox();
    // The part must lie within the feed's box: with a feed from 100 to 700, a button at 640 that
    // is 50 high ends at 690 and passes. The Infinity fallbacks make a missing feed or height fail
    // instead of passing unnoticed.
    expect(box?.y).toBeGreaterThanOrEqual(feed?.y ?? Infinity);
    expect((box?.y ?? 0) + (box?.height ?? Infinity)).toBeLessThanOrEqual((feed?.y ?? 0) + (feed?.height ?? 0));
    // Nothing lies over its lower edge.
    const onTop = await part.evaluate((element) => {
      // Probes the middle of the part, 2 pixels above its lower edge: for a width of 390 and a
      // bottom at 600 that is the point 195, 598. A hit on the part itself or on something inside
      // it, such as a button's icon, counts as uncovered.
      const { left, width, bottom } = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(left + width / 2, bottom - 2));
    });
    expect(onTop).toBe(true);
  }
});
