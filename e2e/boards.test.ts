/*
 * Takes boards through their life in the running app: filled from a feed card, rearranged, shared
 * by link, opened offline and stepped through in shoot mode. The first test makes its board by
 * tapping; the others create a user and a board through the harness, store the session before the
 * first page load, and reach the board through the profile. Poses are recognised by their
 * picture's file name, so the order on screen can be compared with the order handed in. What has
 * to survive is checked after a reload, which clears the page's memory.
 */
import type { Page } from '@playwright/test';
import type { WirePost } from '@quillmark/protocol';
import { aSignedInUser } from './harness/api.ts';
import { expectLoaded, openHomeSignedIn, toast } from './harness/app.ts';
import { aBoard, feedPoses } from './harness/boards.ts';
import { expect, screen, test } from './harness/fixtures.ts';
import { untilControlled } from './harness/serviceWorker.ts';
import { storeSession } from './harness/session.ts';

/**
 * Expects the home screen on top, as after a start or a reload. Returns the profile screen, in
 * which the caller then finds the board's tile.
 */
async function openOwnBoards(page: Page) {
  await screen(page, 'HomePage').getByRole('button', { name: 'Profile' }).tap();
  const profile = screen(page, 'ProfilePage');
  await profile.getByRole('tab', { name: 'Boards' }).tap();
  return profile;
}

/** The files of the board screen's tiles, in order. */
async function tileFiles(page: Page): Promise<string[]> {
  // evaluateAll does not wait: it reads the tiles present at that moment, and gives an empty list
  // when there are none. Callers therefore first wait for the last pose to show, or poll.
  const sources = await screen(page, 'BoardPage').locator('.board-picture, .board-thumb').evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).getAttribute('src') ?? ''));
  // The base only lets relative sources be parsed. The query is dropped, so
  // "/pictures/a.png?w=300" gives "a.png"; a tile without a source gives an empty name.
  return sources.map((source) => new URL(source, 'http://x/').pathname.split('/').pop() ?? '');
}

/**
 * A pose without an image becomes an empty name, just as a tile without a source does in
 * tileFiles, so both lists keep their length and positions.
 */
const files = (poses: readonly WirePost[]) => poses.map((pose) => pose.image ?? '');

test('a feed pose goes onto a new board, which the profile then lists under Boards', async ({ page, server }) => {
  await openHomeSignedIn(page, server.url);
  const home = screen(page, 'HomePage');
  const firstCard = home.locator('.pose-card').first();
  await firstCard.getByRole('button', { name: 'Add to board' }).tap();

  // The sheet is an overlay, so it is looked up on the page and not inside the home screen.
  const sheet = page.locator('ion-modal[data-screen="BoardSheetPage"]');
  await expect(sheet.getByText('Add to board', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'New board' }).tap();
  await sheet.getByRole('textbox', { name: 'Board name' }).fill('Beach at dawn');
  await sheet.getByRole('button', { name: 'Create' }).tap();
  // Creating the board also ticks it: the pose is on it without a further tap.
  await expect(sheet.getByRole('checkbox', { name: /Beach at dawn/ })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: 'Done' }).tap();
  // Waits until the sheet has left the page, as it would otherwise cover the Profile button tapped
  // next.
  await expect(sheet).toHaveCount(0);

  const profile = await openOwnBoards(page);
  const tile = profile.getByRole('button', { name: /Beach at dawn/ });
  await expect(tile).toContainText('1 pose');
  await tile.tap();
  const board = screen(page, 'BoardPage');
  await expect(board.getByText('Beach at dawn', { exact: true })).toBeVisible();
  await expect(board.getByRole('button', { name: 'Pose 1' })).toBeVisible();
  // Checked after Pose 1 is visible; on a board still loading, a count of 0 would pass at once.
  await expect(board.getByRole('button', { name: 'Pose 2' })).toHaveCount(0);
});

test('the owner reorders poses by keyboard and removes one, and the board keeps it after a reload', async ({ page, server }) => {
  // The app starts twice.
  test.slow();
  const user = await aSignedInUser(server.url);
  const poses = await feedPoses(server.url, 3);
  await aBoard(server.url, user, 'Studio', poses);
  // The session has to be in place before goto, so that the app starts signed in and shows the
  // home screen.
  await storeSession(page, user);
  await page.goto('/');
  await (await openOwnBoards(page)).getByRole('button', { name: /Studio/ }).tap();
  const board = screen(page, 'BoardPage');
  await expect(board.getByRole('button', { name: 'Pose 3' })).toBeVisible();
  expect(await tileFiles(page)).toEqual(files(poses));

  await board.getByRole('button', { name: 'Arrange' }).tap();
  // Focus and Enter stand in for a tap here, which proves that the button works without touch or
  // dragging.
  const moveUp = board.getByRole('button', { name: 'Move pose 3 up' });
  await moveUp.focus();
  await page.keyboard.press('Enter');
  // With poses a, b, c, moving the third up gives a, c, b. The read is polled because the tiles
  // may be redrawn a little after the key press.
  await expect.poll(() => tileFiles(page)).toEqual(files([poses[0], poses[2], poses[1]] as WirePost[]));
  // The number is the place in the current order: a, c, b loses a, and c, b remains.
  await board.getByRole('button', { name: 'Remove pose 1' }).tap();
  await expect.poll(() => tileFiles(page)).toEqual(files([poses[2], poses[1]] as WirePost[]));
  await board.getByRole('button', { name: 'Done' }).tap();

  await page.reload();
  await (await openOwnBoards(page)).getByRole('button', { name: /Studio/ }).tap();
  await expect(screen(page, 'BoardPage').getByRole('button', { name: 'Pose 2' })).toBeVisible();
  expect(await tileFiles(page)).toEqual(files([poses[2], poses[1]] as WirePost[]));
});

test('"Share board" gives a link that opens the board read-only signed out, until "Stop sharing"', async ({ page, server, browser }) => {
  // Two browsers, the owner's and a visitor's.
  test.slow();
  const user = await aSignedInUser(server.url);
  const poses = await feedPoses(server.url, 2);
  await aBoard(server.url, user, 'For the client', poses);
  // The share sheet's data, as the system sheet would get it.
  await page.addInitScript(() => {
    // Has to be registered before goto, as init scripts run only on page loads that follow. The
    // replacement resolves with undefined, as the browser's own share does, and leaves the data on
    // window for the test to read.
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void ((window as Window & { qmShared?: ShareData }).qmShared = data) });
  });
  await storeSession(page, user);
  await page.goto('/');
  await (await openOwnBoards(page)).getByRole('button', { name: /For the client/ }).tap();
  const board = screen(page, 'BoardPage');
  await board.getByRole('button', { name: 'Share board' }).tap();
  // The link may arrive some time after the tap, so this waits until the shared data holds a URL.
  const link = await page.waitForFunction(() => (window as Window & { qmShared?: ShareData }).qmShared?.url).then((handle) => handle.jsonValue() as Promise<string>);
  expect(new URL(link).origin).toBe(new URL(server.url).origin);

  // A separate context shares no cookies or storage with the owner's page, so the visitor arrives
  // signed out.
  const visitor = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const guest = await visitor.newPage();
  await guest.goto(link);
  const shared = screen(guest, 'BoardPage');
  await expect(shared.getByText('For the client', { exact: true })).toBeVisible();
  await expect(shared.getByRole('button', { name: 'Pose 2' })).toBeVisible();
  // The missing buttons are checked once the poses are visible; before that, their absence would
  // say nothing.
  await expect(shared.getByRole('button', { name: 'Share board' })).toHaveCount(0);
  await expect(shared.getByRole('button', { name: 'Arrange' })).toHaveCount(0);
  await expect(shared.getByRole('button', { name: 'More' })).toHaveCount(0);

  await board.getByRole('button', { name: 'More' }).tap();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Stop sharing' }).tap();
  // The visitor reloads only after this message, or the reload could overtake the request that
  // ends the sharing.
  await expect(toast(page, 'Sharing stopped: the old link no longer opens the board.')).toBeVisible();

  await guest.reload();
  await expect(screen(guest, 'BoardPage').getByText('This board is no longer shared.')).toBeVisible();
  await visitor.close();
});

test('a board kept offline opens from "Open saved boards" with the connection off, and the return shows the home screen', async ({ page, context, server }) => {
  // The app starts twice.
  test.slow();
  const user = await aSignedInUser(server.url);
  await aBoard(server.url, user, 'Forest shoot', await feedPoses(server.url, 2));
  await storeSession(page, user);
  await page.goto('/');
  // A page can load before its service worker takes control of it; the offline steps below must
  // not start until that has happened.
  await untilControlled(page);
  await (await openOwnBoards(page)).getByRole('button', { name: /Forest shoot/ }).tap();
  const board = screen(page, 'BoardPage');
  await board.getByRole('button', { name: 'Keep offline' }).tap();
  // The connection may be cut only after this status, when the copies are complete. The size
  // depends on the pictures, so any number passes.
  await expect(board.getByRole('status')).toHaveText(/^Kept offline · \d+ KB$/);

  // Only the kept copies are left to show the pictures.
  await page.evaluate(() => caches.delete('qm-pictures'));
  await context.setOffline(true);
  // No tap leads here: losing the connection alone brings up the offline screen.
  const offline = screen(page, 'InternetPage');
  await expect(offline.getByRole('heading', { name: "You're offline" })).toBeVisible();
  await expect(offline.getByRole('button', { name: 'Retry' })).toBeVisible();
  await offline.getByRole('button', { name: 'Open saved boards' }).tap();
  const saved = screen(page, 'SavedBoardsPage');
  await saved.getByRole('button', { name: /Forest shoot\s*2 poses/ }).tap();
  const kept = screen(page, 'BoardPage');
  await expect(kept.getByText('Forest shoot', { exact: true })).toBeVisible();
  await expect(kept.getByRole('button', { name: 'Pose 2' })).toBeVisible();
  // `all()` takes the pictures present now without waiting, hence the check for Pose 2 first.
  for (const picture of await kept.locator('.board-picture').all()) await expectLoaded(picture);
  await expect(kept.getByRole('button', { name: 'Arrange' })).toHaveCount(0);
  await kept.getByRole('button', { name: 'Shoot mode' }).tap();
  await expectLoaded(screen(page, 'ShootPage').getByRole('img', { name: 'Pose 1 of 2' }));

  await context.setOffline(false);
  await expect(screen(page, 'HomePage')).toBeVisible();
  // Exactly one page is left in the stack: the offline screens are gone, not merely hidden beneath
  // the home screen.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('shoot mode shows the poses one at a time, marks them done and remembers the marks after a reload', async ({ page, server }) => {
  // The app starts twice.
  test.slow();
  const user = await aSignedInUser(server.url);
  const poses = await feedPoses(server.url, 3);
  await aBoard(server.url, user, 'Wedding', poses);
  await storeSession(page, user);
  await page.goto('/');
  // Used again after the reload, since the app then starts over on the home screen.
  const openShoot = async () => {
    await (await openOwnBoards(page)).getByRole('button', { name: /Wedding/ }).tap();
    await screen(page, 'BoardPage').getByRole('button', { name: 'Shoot mode' }).tap();
    return screen(page, 'ShootPage');
  };
  let shoot = await openShoot();
  await expect(shoot.getByRole('status')).toHaveText('0 of 3 done · Pose 1 of 3');
  await expect(shoot.getByRole('img', { name: 'Pose 1 of 3' })).toHaveAttribute('src', new RegExp(poses[0]?.image ?? 'none'));
  await shoot.getByRole('button', { name: 'Mark done' }).tap();
  // Names match by part and regardless of case, so "Done" also fits "Mark done"; the pressed state
  // is what proves the mark.
  await expect(shoot.getByRole('button', { name: 'Done' })).toHaveAttribute('aria-pressed', 'true');

  // A swipe to the left goes to the next pose.
  const picture = shoot.locator('.shoot-picture');
  const box = await picture.boundingBox();
  if (!box) throw new Error('no picture');
  // Only the two end points are sent, with no moves between. On a picture 390 px wide the finger
  // goes from 370 to 20, which is 350 px to the left.
  await picture.dispatchEvent('pointerdown', { clientX: box.x + box.width - 20, clientY: box.y + 100 });
  await picture.dispatchEvent('pointerup', { clientX: box.x + 20, clientY: box.y + 100 });
  await expect(shoot.getByRole('status')).toHaveText('1 of 3 done · Pose 2 of 3');
  await shoot.getByRole('button', { name: 'Next pose' }).tap();
  await shoot.getByRole('button', { name: 'Mark done' }).tap();
  // Poses 1 and 3 are marked and pose 2 was passed over, so the count follows the marks and not
  // the position.
  await expect(shoot.getByRole('status')).toHaveText('2 of 3 done · Pose 3 of 3');

  await page.reload();
  shoot = await openShoot();
  // The marks survive the reload but the position does not: shoot mode opens at pose 1 again.
  await expect(shoot.getByRole('status')).toHaveText('2 of 3 done · Pose 1 of 3');
  await expect(shoot.getByRole('button', { name: 'Done' })).toBeVisible();
  await shoot.getByRole('button', { name: 'Clear marks' }).tap();
  await expect(shoot.getByRole('status')).toHaveText('0 of 3 done · Pose 1 of 3');
});
