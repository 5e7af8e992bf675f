/*
 * Drives the built app in Chromium through a lost connection, a stopped server, installation and
 * an update. Most tests follow one path: store a session if the journey needs one, load the page,
 * change the network or the files, then compare the screens with what was there before. Tests that
 * load the app again without a network or server first wait until the service worker controls the
 * page, since the worker has to answer that load. Listeners and response waiters are set up before
 * the step that causes the traffic, because they see nothing that happened earlier.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { aSignedInUser } from './harness/api.ts';
import { expect, screen, test } from './harness/fixtures.ts';
import { chromiumPath } from './harness/chromium.ts';
import { clientDir } from './harness/paths.ts';
import { untilControlled, untilNewVersionWaits, workerFetches } from './harness/serviceWorker.ts';
import { storeSession } from './harness/session.ts';

function noConnection(page: Page): Locator {
  return screen(page, 'InternetPage');
}

/** The app's own files, as against the API, pictures and the service worker script. */
const isAppFile = (url: string) => !/\/(qmapi|api|quillmark)\/|\/sw\.js$/.test(new URL(url).pathname);

/**
 * Beyond the texts, this checks that the navigation stack is down to one page. A pushed screen
 * such as RegisterPage would otherwise leave two pages there, with the old ones still under the
 * message.
 */
async function expectNoConnectionScreen(page: Page): Promise<void> {
  const shown = noConnection(page);
  await expect(shown.getByRole('heading', { name: "You're offline" })).toBeVisible();
  await expect(shown).toContainText("Chack your connection or get a notification you're back online");
  await expect(shown.locator('ion-card img')).toHaveJSProperty('complete', true);
  await expect(shown.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
}

/** Marks the running page, so that a restart (a new page load) shows as the mark being gone. */
const markRun = (page: Page) => page.evaluate(() => ((window as Window & { qmRun?: number }).qmRun = 1));
/**
 * The mark is a property of the window object, and a page load creates a new window. After a
 * restart the property is undefined, so the comparison gives false.
 */
const sameRun = (page: Page) => page.evaluate(() => (window as Window & { qmRun?: number }).qmRun === 1);

/**
 * `back` names the screen expected once the connection returns, which need not be the one that was
 * open: a pushed RegisterPage comes back as LoginPage. `open` starts from the first screen and
 * must wait until its target shows, because the connection is cut right after it.
 */
const journeys: { where: string; signedIn: boolean; open: (page: Page) => Promise<void>; back: string }[] = [
  { where: 'the home screen', signedIn: true, open: async () => undefined, back: 'HomePage' },
  {
    where: 'a category',
    signedIn: true,
    open: async (page) => {
      await screen(page, 'HomePage').getByRole('tab', { name: 'Girls', exact: true }).tap();
      await expect(screen(page, 'HomePage').getByRole('tab', { name: 'Girls', exact: true })).toHaveAttribute('aria-selected', 'true');
    },
    back: 'HomePage',
  },
  { where: 'the login screen', signedIn: false, open: async () => undefined, back: 'LoginPage' },
  {
    where: 'a pushed screen',
    signedIn: false,
    open: async (page) => {
      await screen(page, 'LoginPage').getByRole('button', { name: 'SignUp' }).tap();
      await expect(screen(page, 'RegisterPage')).toBeVisible();
    },
    back: 'LoginPage',
  },
];

// Each row becomes a test of its own. The title contains `where`, which differs in every row and
// so keeps the titles distinct.
for (const { where, signedIn, open, back } of journeys) {
  test(`on ${where}, losing the connection shows only the no-connection screen; regaining it shows a new ${back}`, async ({ page, context, server }) => {
    // The session has to be stored before the first load, as the app is expected to open directly
    // on HomePage.
    if (signedIn) await storeSession(page, await aSignedInUser(server.url));
    await page.goto('/');
    await expect(screen(page, signedIn ? 'HomePage' : 'LoginPage')).toBeVisible();
    await open(page);

    await context.setOffline(true);
    // Waiting for the screen before going online again matters: without it the checks below could
    // pass on the old screen, before the app had reacted to the loss at all.
    await expectNoConnectionScreen(page);
    await context.setOffline(false);
    await expect(screen(page, back)).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // In the category journey "Girls" was selected before the loss. "New" being selected now shows
    // that the home screen was built again and not merely uncovered.
    if (back === 'HomePage') await expect(screen(page, back).getByRole('tab', { name: 'New', exact: true })).toHaveAttribute('aria-selected', 'true');
  });
}

test('an offline start shows the no-connection screen, with the three start requests still sent; the return fills the home screen', async ({ page, context, server }) => {
  await storeSession(page, await aSignedInUser(server.url));
  await page.goto('/');
  await expect(screen(page, 'HomePage')).toBeVisible();
  // The reload below happens offline, so it can succeed only if the worker already controls this
  // page and answers for the network.
  await untilControlled(page);

  await context.setOffline(true);
  const sent: string[] = [];
  // Attached after the first load, so the list holds the requests of the offline start and not
  // those of the earlier one. Just the query is kept, such as "?p=cat".
  page.on('request', (request) => void sent.push(new URL(request.url()).search));
  await page.reload();
  await expectNoConnectionScreen(page);
  // A count of zero means the home screen is not in the document at all, not even hidden behind
  // the message.
  await expect(page.locator('[data-screen="HomePage"]')).toHaveCount(0);
  // arrayContaining accepts the three requests in any order and lets others be sent besides them.
  expect(sent).toEqual(expect.arrayContaining(['?p=cat', '?p=newpose', '?p=appversion']));

  await context.setOffline(false);
  const home = screen(page, 'HomePage');
  await expect(home).toBeVisible();
  await expect(home.getByRole('tab')).toHaveCount(11);
  await expect(home.getByRole('img', { name: /^Pose by / }).first()).toBeVisible();
  await expect(page.getByRole('complementary', { name: 'Ad' })).toBeVisible();
});

test('"Retry" without a connection changes nothing; with one it restarts the app', async ({ page, context }) => {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await markRun(page);

  await context.setOffline(true);
  await noConnection(page).getByRole('button', { name: 'Retry' }).tap();
  // Nothing is supposed to happen here, so there is no event to wait for. The pause gives an
  // unwanted restart time to show before the mark is checked.
  await page.waitForTimeout(300);
  await expectNoConnectionScreen(page);
  expect(await sameRun(page)).toBe(true);

  // The connection is back, but the browser has not said so yet.
  await context.setOffline(false);
  // Going online makes the browser report it, so this made-up event puts the app back into its
  // offline state while the network works. The tap on "Retry" then has a working connection that
  // the app has not been told about.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await expectNoConnectionScreen(page);
  // The waiter exists before the tap, since a quick load event could otherwise pass unnoticed and
  // the test would hang until its timeout.
  const restart = page.waitForEvent('load');
  await noConnection(page).getByRole('button', { name: 'Retry' }).tap();
  await restart;
  await expect(screen(page, 'LoginPage')).toBeVisible();
  expect(await sameRun(page)).toBe(false);
});

/** The addresses of the pose pictures the home screen shows, once the first has loaded. */
async function shownPictures(home: Locator): Promise<string[]> {
  const pictures = home.getByRole('img', { name: /^Pose by / });
  // `complete` is also true for an image that failed to load, so the natural width is checked as
  // well. Only the first picture is waited for; the addresses of the others are read whether or
  // not they have loaded.
  await expect.poll(() => pictures.first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  return pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
}

async function openGirls(home: Locator): Promise<void> {
  const tab = home.getByRole('tab', { name: 'Girls', exact: true });
  await tab.tap();
  // The tap resolves before the app has necessarily switched, so callers rely on this wait to know
  // that the category is selected.
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** The image names of the start-up feed reply the page gets next. */
async function nextFeed(page: Page): Promise<string[]> {
  // Call this before the reload that causes the reply and await it afterwards. Replies handed out
  // by the service worker count too, which is what lets it work with the server stopped.
  const reply = await page.waitForResponse((response) => response.url().endsWith('qmapi/index.php?p=newpose'));
  const { result } = (await reply.json()) as { result: { image: string }[] };
  // Sorted, so that two replies with the same images compare equal whatever order they list them
  // in.
  return result.map((post) => post.image).sort();
}

test('with the server stopped after a first visit, the app starts and shows the poses seen before', async ({ page, context, server }) => {
  await storeSession(page, await aSignedInUser(server.url));
  await page.goto('/');
  await untilControlled(page);
  const feedSeen = nextFeed(page);
  // The first load may have begun before the worker was in control. This second one runs under it
  // from the start, so the worker sees the feed and the pictures it will need later.
  await page.reload();
  const home = screen(page, 'HomePage');
  const feed = await feedSeen;
  // Two empty feeds would also be equal, and the comparison after the stop would then prove
  // nothing.
  expect(feed.length).toBeGreaterThan(0);
  await shownPictures(home);
  await openGirls(home);
  const girls = await shownPictures(home);

  // Unlike setOffline, this leaves the browser believing it is online. The app must therefore
  // start normally, and the no-connection screen must stay away.
  await server.stop();
  const fetched = workerFetches(context);
  const feedKept = nextFeed(page);
  await page.reload();
  expect(await feedKept).toEqual(feed);
  await expect(home.getByRole('tab')).toHaveCount(11);
  await expect(home.getByRole('img', { name: /^Pose by / }).first()).toBeVisible();
  await expect(noConnection(page)).toHaveCount(0);
  await openGirls(home);
  // Polled because the pictures of the tab shown before may still be in place just after the
  // switch.
  await expect.poll(() => shownPictures(home)).toEqual(girls);
  // API calls and pictures are filtered out, as the worker may still try the network for those. An
  // app file in the list would mean that it was missing from the cache.
  expect(fetched.filter(isAppFile), 'the app files came from the cache').toEqual([]);
});

test('Chromium finds the app installable', async ({ playwright, server }) => {
  // An incognito context (every test's own) is never installable: this check needs a browser profile.
  const profile = mkdtempSync(join(tmpdir(), 'qm-e2e-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), baseURL: server.url });
  try {
    // A persistent context normally opens with a page already; a new one is made only if it has
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await untilControlled(page);
    const devtools = await context.newCDPSession(page);
    const { errors } = await devtools.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser keeps files open in the profile directory, so it is closed before the directory
    // is removed. The finally block does both even when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the account menu offers "Install" when the browser offers to install the app', async ({ page, server }) => {
  await storeSession(page, await aSignedInUser(server.url));
  await page.goto('/');
  const home = screen(page, 'HomePage');
  await page.evaluate(() => {
    // Stands in for the browser's own offer, which does not come in an incognito context. The flag
    // set by `prompt` tells the test that the app really called it, and the choice resolves as
    // "dismissed", as if the user had declined.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        (window as Window & { qmPrompted?: boolean }).qmPrompted = true;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    });
    window.dispatchEvent(offer);
  });
  await home.locator('.home-header').getByRole('button', { name: 'More' }).tap();
  await expect(page.locator('ion-popover ion-item')).toHaveText(['Edit Profile', 'Change Password', 'Blocked users', 'Install', 'Logout']);
  await page.locator('ion-popover ion-item', { hasText: 'Install' }).tap();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  expect(await page.evaluate(() => (window as Window & { qmPrompted?: boolean }).qmPrompted)).toBe(true);
});

/** A copy of the built app that the test's server serves, so that the test can publish a new build. */
const withOwnBuild = test.extend<{ clientCopy: string }>({
  // eslint-disable-next-line no-empty-pattern
  clientCopy: async ({}, use) => {
    const copy = mkdtempSync(join(tmpdir(), 'qm-e2e-client-'));
    // The test rewrites files of the build, and other tests run in parallel against the shared
    // one, so it works on its own copy.
    cpSync(join(clientDir, 'dist'), copy, { recursive: true });
    await use(copy);
    rmSync(copy, { recursive: true, force: true });
  },
  // Asking for `clientCopy` here makes Playwright create the copy before this value, so the
  // directory is filled by the time its path is handed on.
  serverEnv: async ({ clientCopy }, use) => use({ QM_CLIENT_DIR: clientCopy }),
});

withOwnBuild.describe('a new build', () => {
  /** Publishes a changed app page, with the new revision of it in the service worker's precache list. */
  function publishNewBuild(copy: string): void {
    // The added tag makes the page differ from the first build and is what `buildOf` reads later.
    const page = readFileSync(join(copy, 'index.html'), 'utf8').replace('<title>', '<meta name="qm-build" content="next"><title>');
    writeFileSync(join(copy, 'index.html'), page);
    // The compressed variants still hold the old page and would contradict the new index.html if
    // they were served in its place.
    rmSync(join(copy, 'index.html.br'), { force: true });
    rmSync(join(copy, 'index.html.gz'), { force: true });
    // Turns "revision":"3fa9" in front of the index.html entry into "revision":"next" and leaves
    // other entries alone. The change matters twice: a browser detects a new worker by its changed
    // script, and the new revision marks the cached page as outdated.
    const worker = readFileSync(join(copy, 'sw.js'), 'utf8').replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1next$2');
    writeFileSync(join(copy, 'sw.js'), worker);
    // A pattern that matches nothing returns the text unchanged. Throwing here gives the cause,
    // where the test would otherwise fail later while waiting for a new version.
    if (!worker.includes('"revision":"next"')) throw new Error('the precache list names no index.html');
  }

  const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="qm-build"]')?.getAttribute('content') ?? 'first');

  withOwnBuild('replaces the old one on the next start, never in a running app', async ({ page, context, clientCopy }) => {
    await page.goto('/');
    await untilControlled(page);
    const fetched = workerFetches(context);
    await page.reload();
    await expect(screen(page, 'LoginPage')).toBeVisible();
    expect(fetched.filter(isAppFile), 'a second visit downloads none of the app files').toEqual([]);

    publishNewBuild(clientCopy);
    // The old worker still controls this page, so the reload shows the first build even though the
    // new one is already on the server.
    await page.reload();
    await expect(screen(page, 'LoginPage')).toBeVisible();
    expect(await buildOf(page)).toBe('first');
    await untilNewVersionWaits(page);
    // Moving to another screen while the new version waits must not switch builds in the middle of
    // a run.
    await screen(page, 'LoginPage').getByRole('button', { name: 'SignUp' }).tap();
    await expect(screen(page, 'RegisterPage')).toBeVisible();
    expect(await buildOf(page)).toBe('first');

    // A waiting worker takes over once no page is controlled by the old one, so the page is closed
    // and not just reloaded. The new page is opened in the same context because that is where the
    // workers and caches live.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect(screen(next, 'LoginPage')).toBeVisible();
    expect(await buildOf(next)).toBe('next');
  });
});
