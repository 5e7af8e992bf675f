/*
 * Exercises the full-screen picture viewer: opening and closing it, paging, zooming, and the
 * actions it shares with the card or screen below. Pictures are identified by file name and zoom
 * by drawn width, both read from the slide currently shown. Tests that depend on the length of a
 * list or the size of a picture replace the API replies through routes, which have to be in place
 * before the app asks and need the service worker blocked. Closing is checked from both sides: the
 * viewer is gone, and focus is back on the picture it belongs to.
 */
import type { Locator, Page } from '@playwright/test';
import type { Envelope, WirePost } from '@quillmark/protocol';
import { admin } from './harness/admin.ts';
import { aSignedInUser, uploadPose } from './harness/api.ts';
import type { BoardDetail, BoardSummary } from '@quillmark/protocol';
import { openHomeSignedIn, toast } from './harness/app.ts';
import { boardRequest } from './harness/boards.ts';
import { expect, screen, test } from './harness/fixtures.ts';
import { pngFile } from './harness/pictures.ts';
import type { RunningServer } from './harness/server.ts';
import { Fingers } from './harness/touch.ts';

/**
 * More than two pages of 20, so the list splits into 20, 20 and 5 and does not end on a page
 * boundary.
 */
const CATEGORY_SIZE = 45;

function home(page: Page): Locator {
  return screen(page, 'HomePage');
}

function viewer(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Pose viewer' });
}

/** The picture of the pose the viewer shows. */
function shownPicture(page: Page): Locator {
  // The viewer keeps neighbouring slides in the document as well. The one not hidden from
  // assistive technology is the current one.
  return viewer(page).locator('.pswp__item[aria-hidden="false"] img.pswp__img');
}

/** The file name at the end of a picture's address. */
async function fileOf(picture: Locator): Promise<string> {
  // The query is dropped, so copies of different widths give the same name: a path ending in
  // "a/pose.webp?w=720" gives "pose.webp". The base address only makes relative sources parseable,
  // and a missing source gives an empty string.
  return new URL((await picture.getAttribute('src')) ?? '', 'http://localhost/').pathname.split('/').pop() ?? '';
}

/** The width the shown picture is drawn at (CSS px), which the zoom changes. */
async function zoomOf(page: Page): Promise<number> {
  // The bounding box includes CSS transforms, so it follows the zoom, where the layout width would
  // stay the same.
  return shownPicture(page).evaluate((picture) => picture.getBoundingClientRect().width);
}

/** The "Girls" category made of `CATEGORY_SIZE` of the server's demo poses, each with a picture of its own name, served page by page. */
async function serveCategory(page: Page, serverUrl: string): Promise<{ posts: WirePost[]; skips: number[] }> {
  // The path is appended directly, so `serverUrl` has to end with a slash.
  const reply = (await (await fetch(`${serverUrl}qmapi/index.php?p=newpose`)).json()) as Envelope<WirePost[]>;
  const demo = reply.result ?? [];
  // The index wraps around when there are fewer demo poses than needed: with 10 of them, index 12
  // takes pose 2. Each copy gets an id of its own, as repeated poses would otherwise share one.
  const posts = Array.from({ length: CATEGORY_SIZE }, (_, index) => ({ ...(demo[index % demo.length] as WirePost), _id: `viewer-${index}` }));
  const skips: number[] = [];
  await page.route('**/qmapi/index.php?p=getCatpost', async (route) => {
    const { skip, limit } = route.request().postDataJSON() as { skip: number; limit: number };
    // Records which pages were asked for, in order. The caller holds the same array and sees it
    // grow while the test runs.
    skips.push(skip);
    // slice stops at the end of the list, so skip 40 with limit 20 returns the last 5 poses.
    // `count` stays at the full 45 for every page.
    await route.fulfill({ json: { status: 1, result: posts.slice(skip, skip + limit), count: posts.length } });
  });
  return { posts, skips };
}

/**
 * Returns the card, so that a test can check later that focus and likes come back to it.
 */
async function openViewerOnFirstCard(page: Page): Promise<Locator> {
  const card = home(page).getByRole('article').first();
  await card.locator('.pose-card-picture').tap();
  await expect(viewer(page)).toBeVisible();
  await expect(shownPicture(page)).toBeVisible();
  return card;
}

test('a tap on a feed picture opens the viewer with the card\'s poster and actions; "Close" returns to the card', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  const card = home(page).getByRole('article').first();
  const cardFile = await fileOf(card.getByRole('img', { name: 'Pose' }));
  const posterName = (await card.getByRole('button').first().innerText()).split('\n')[0]?.trim() ?? '';
  await openViewerOnFirstCard(page);

  // Compares file names and not addresses, because the viewer may show another width of the same
  // picture.
  expect(await fileOf(shownPicture(page))).toBe(cardFile);
  await expect(viewer(page).getByRole('button', { name: 'Close' })).toBeFocused();
  await expect(viewer(page)).toContainText(posterName);
  for (const name of ['Zoom in', 'Zoom out', 'Next pose', 'Previous pose', 'Save image', 'Share']) {
    await expect(viewer(page).getByRole('button', { name, exact: true })).toHaveCount(1);
  }
  const like = viewer(page).getByRole('button', { name: /^Like, \d+$/ });
  // The button shows just the number, while its accessible name is "Like, 5". After the tap that
  // name must become "Unlike, 6".
  const count = Number(await like.innerText());
  await like.tap();
  await expect(viewer(page).getByRole('button', { name: `Unlike, ${count + 1}` })).toBeVisible();

  // A single tap on the picture hides the controls, another shows them again (the second after the time a double tap takes).
  // Tapped through its locator, so that an interstitial that came up meanwhile is closed first, not tapped.
  await shownPicture(page).tap();
  await expect(viewer(page).getByRole('button', { name: 'Close' })).toBeHidden();
  await page.waitForTimeout(400);
  await shownPicture(page).tap();
  await expect(viewer(page).getByRole('button', { name: 'Close' })).toBeVisible();

  await viewer(page).getByRole('button', { name: 'Close' }).tap();
  await expect(viewer(page)).toHaveCount(0);
  await expect(card.locator('.pose-card-picture')).toBeFocused();
  // The like was given in the viewer, so the card showing it means that both use the same state.
  await expect(card.getByRole('button', { name: `Unlike, ${count + 1}` })).toBeVisible();
});

/** Makes the start-up feed one approved pose of a picture larger than any display copy. */
async function startWithLargePicture(page: Page, server: RunningServer): Promise<void> {
  const user = await aSignedInUser(server.url);
  const [uploaded] = await uploadPose(server.url, user, (await pngFile('large.png', { r: 200, g: 120, b: 90 }, 1500, 2000)).buffer);
  await admin(server, 'approve', String(uploaded?._id));
  // The upload reply was made before the approval, so the mark is set to 1 here. With a single
  // post in the feed, the first card is certain to be the large picture.
  await page.route('**/qmapi/index.php?p=newpose', (route) => route.fulfill({ json: { status: 1, result: [{ ...uploaded, isApprove: 1 }] } }));
}

// The app's service worker would send these replies' requests itself, past the routes that serve them.
test.describe('with lists served by the test', () => {
  test.use({ serviceWorkers: 'block' });

  test('a swipe and the arrow key show the next pose, and the next page loads at the end of the list', async ({ page, server }) => {
    const { posts, skips } = await serveCategory(page, server.url);
    await openHomeSignedIn(page, server.url);
    await home(page).getByRole('tab', { name: 'Girls', exact: true }).tap();
    // 20 is the size of the first page, so the category has loaded and the viewer starts with a
    // known list.
    await expect(home(page).getByRole('article').first()).toHaveAttribute('aria-setsize', String(20));
    await openViewerOnFirstCard(page);
    expect(await fileOf(shownPicture(page))).toBe(posts[0]?.image);
    const fingers = await Fingers.on(page);

    // The finger moves left, from x 330 to x 60, which brings in the next pose.
    await fingers.swipe([330, 420], [60, 420]);
    // "Previous pose" is disabled on the first pose, so its being enabled shows that the swipe has
    // moved on.
    await expect(viewer(page).getByRole('button', { name: 'Previous pose' })).toBeEnabled();
    await expect.poll(() => fileOf(shownPicture(page))).toBe(posts[1]?.image);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => fileOf(shownPicture(page))).toBe(posts[2]?.image);

    // At pose 2 no further page may have been requested; the list is not loaded ahead of need.
    expect(skips).toEqual([0]);
    // Fifteen presses lead from pose 2 to pose 17. The request for the second page must have gone
    // out by now, before pose 19, the last one loaded, is reached.
    for (let index = 3; index <= 17; index++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => skips).toEqual([0, 20]);
    await expect(viewer(page).getByRole('button', { name: 'Next pose' })).toBeEnabled();
    // Three more presses end on pose 20, counted from zero, which is the first pose of the second
    // page. The feed behind the viewer then holds 40.
    for (let index = 18; index <= 20; index++) await page.keyboard.press('ArrowRight');
    await expect(home(page).getByRole('article').first()).toHaveAttribute('aria-setsize', '40');

    // Escape returns to the card of the pose seen last, which the feed has scrolled to.
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);
    const shownCard = home(page).locator('article[data-index="20"]');
    await expect(shownCard.locator('.pose-card-picture')).toBeFocused();
    await expect(shownCard).toBeInViewport();
  });

  test('pinch and double tap zoom in, and the zoom fetches a larger copy of the picture, then the original', async ({ page, server }) => {
    await startWithLargePicture(page, server);
    await openHomeSignedIn(page, server.url);
    await openViewerOnFirstCard(page);
    const fingers = await Fingers.on(page);
    // The address and width before any zoom are the reference for everything below: the address
    // for the copy in use, the width for the zoom.
    const first = (await shownPicture(page).getAttribute('src')) ?? '';
    const fitted = await zoomOf(page);

    const asked: string[] = [];
    page.on('request', (request) => {
      // Keeps just the query of each picture request. The original has none and is therefore
      // recorded as an empty string.
      if (request.url().includes('/quillmark/')) asked.push(new URL(request.url()).search);
    });
    await fingers.pinch([195, 420], 60, 2);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(fitted * 1.3);
    await fingers.pinch([195, 420], 60, 3);
    // Expects exactly two picture requests in this order: first the 1080 copy, then the original.
    // The small copy was loaded before the listener was attached and does not appear.
    await expect.poll(() => asked).toEqual(['?w=1080', '']);
    // The original's address is the first one without its width, as "x.png?w=720" becomes "x.png".
    await expect.poll(() => shownPicture(page).getAttribute('src')).toBe(first.replace(/\?w=\d+$/, ''));

    await fingers.doubleTap([195, 420]);
    // A double tap on a zoomed picture returns it to the fitted size, to within 0.005 px; the next
    // one zooms in again. Polling covers the animation between the two sizes.
    await expect.poll(() => zoomOf(page)).toBeCloseTo(fitted, 2);
    await fingers.doubleTap([120, 300]);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(fitted * 1.3);

    // Zoomed in, a sideways drag pans the picture instead of turning to the next pose.
    const file = await fileOf(shownPicture(page));
    await fingers.swipe([300, 420], [150, 420]);
    expect(await fileOf(shownPicture(page))).toBe(file);
    // A drag past the picture's edge moves the strip of poses a little, which springs back before a zoom takes effect.
    await page.waitForTimeout(500);

    // Two quick presses zoom out twice.
    await viewer(page).getByRole('button', { name: 'Zoom out' }).tap();
    await viewer(page).getByRole('button', { name: 'Zoom out' }).tap();
    await expect.poll(() => zoomOf(page)).toBeCloseTo(fitted, 2);
    await page.keyboard.press('+');
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(fitted * 1.3);
  });
});

test('back and a swipe down close the viewer and return to the card', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  const card = await openViewerOnFirstCard(page);
  // Going back closes the viewer inside the same page, so the test waits for the history step and
  // not for a page load.
  await page.goBack({ waitUntil: 'commit' });
  await expect(viewer(page)).toHaveCount(0);
  await expect(card.locator('.pose-card-picture')).toBeFocused();
  await expect(home(page)).toBeVisible();

  await openViewerOnFirstCard(page);
  await (await Fingers.on(page)).swipe([195, 300], [195, 750]);
  await expect(viewer(page)).toHaveCount(0);
  // The viewer's history entry went with it: back now leaves the app.
  await page.goBack({ waitUntil: 'commit' });
  // Leaving the app returns to the blank page the tab started with, whose path is not "/". Had the
  // viewer left a history entry behind, this step would have stayed in the app.
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/');
  await page.goto('/');
  await expect(home(page)).toBeVisible();
});

test('in the viewer, "Add to board" puts the pose shown on a new board, and "Report" in "More" closes it for the report screen', async ({ page, server }) => {
  const user = await openHomeSignedIn(page, server.url);
  await openViewerOnFirstCard(page);
  // Read before the sheet opens, as this name ties the pose to the board and later to the report.
  const shownFile = await fileOf(shownPicture(page));

  await viewer(page).getByRole('button', { name: 'Add to board' }).tap();
  const sheet = page.locator('ion-modal[data-screen="BoardSheetPage"]');
  await expect(sheet.getByText('Add to board', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'New board' }).tap();
  await sheet.getByRole('textbox', { name: 'Board name' }).fill('Rooftop');
  await sheet.getByRole('button', { name: 'Create' }).tap();
  await expect(sheet.getByRole('checkbox', { name: /Rooftop/ })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: 'Done' }).tap();
  // Closing the sheet must leave the viewer open underneath, unlike reporting, which closes it.
  await expect(sheet).toHaveCount(0);
  await expect(viewer(page)).toBeVisible();
  // Asks the server as the same user. Exactly one board with one pose shows that the board was
  // created once and the pose was added to it once.
  const boards = (await boardRequest<BoardSummary[]>(server.url, user, 'listBoards', {})).result ?? [];
  expect(boards.map((board) => [board.name, board.count])).toEqual([['Rooftop', 1]]);
  const board = await boardRequest<BoardDetail>(server.url, user, 'getBoard', { boardId: boards[0]?._id });
  expect(board.result?.posts.map((post) => post.image)).toEqual([shownFile]);

  await viewer(page).getByRole('button', { name: 'More' }).tap();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Report' }).tap();
  await expect(viewer(page)).toHaveCount(0);
  const report = screen(page, 'ReportPage');
  await expect(report).toBeVisible();
  await report.getByRole('radio', { name: 'Spam' }).check();
  await report.getByRole('button', { name: 'Report' }).tap();
  await expect(toast(page, 'Thanks — a moderator will look at it.')).toBeVisible();
  await expect(home(page)).toBeVisible();
  // The reported pose has left the feed; the viewer opens on what is first now.
  await expect.poll(() => fileOf(home(page).getByRole('article').first().getByRole('img', { name: 'Pose' }))).not.toBe(shownFile);
  await openViewerOnFirstCard(page);
  expect(await fileOf(shownPicture(page))).not.toBe(shownFile);
});

test("the post screen's picture opens a viewer of that one pose, with the screen's like", async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  // The first button of a card is its poster row, so the path to the post screen leads through
  // that user's profile.
  await home(page).getByRole('article').first().getByRole('button').first().tap();
  await screen(page, 'ProfileViewPage').getByRole('button', { name: 'Post', exact: true }).first().tap();
  const post = screen(page, 'PostsPage');
  const opener = post.locator('.post-picture-button');
  await opener.tap();
  await expect(shownPicture(page)).toBeVisible();
  expect(await fileOf(shownPicture(page))).toBe(await fileOf(post.getByRole('img', { name: 'Pose' })));
  // With a single pose there is nowhere to turn, so both directions are disabled.
  await expect(viewer(page).getByRole('button', { name: 'Next pose' })).toBeDisabled();
  await expect(viewer(page).getByRole('button', { name: 'Previous pose' })).toBeDisabled();
  await expect(viewer(page).getByRole('button', { name: 'Save image' })).toHaveCount(0);

  // Takes the number in front of the space, so "12 Likes" gives 12. The viewer must start from the
  // same count and show 13 after the tap.
  const likes = Number((await post.getByRole('button', { name: / Likes$/ }).innerText()).split(' ')[0]);
  await viewer(page).getByRole('button', { name: `Like, ${likes}` }).tap();
  await expect(viewer(page).getByRole('button', { name: `Unlike, ${likes + 1}` })).toBeVisible();

  await viewer(page).getByRole('button', { name: 'Close' }).tap();
  await expect(viewer(page)).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(post.getByRole('button', { name: `${likes + 1} Likes` })).toBeVisible();
  // Back goes directly to the profile, so closing the viewer with its button has removed its
  // history entry. Otherwise this step would have ended on the post screen.
  await page.goBack({ waitUntil: 'commit' });
  await expect(screen(page, 'ProfileViewPage')).toBeVisible();
});
