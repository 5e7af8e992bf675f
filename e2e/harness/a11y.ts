import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The WCAG 2.2 A and AA rules of axe-core. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The mark a screen or overlay gets once it has been checked. */
const CHECKED = 'data-axe-checked';

/** The screen on top of the navigation stack, and every overlay that is shown, until checked. */
const UNCHECKED = `:is(ion-nav > [data-screen]:last-child, ion-popover, ion-alert, ion-action-sheet, ion-modal, ion-toast, ion-loading):not(.ion-page-hidden, .overlay-hidden, [${CHECKED}])`;

/**
 * Waits until nothing on the page moves: the entering screen shown, loading dots and tap ripples
 * gone, then no finite animation or transition running for two frames in a row, and while an
 * overlay is in the page for OVERLAY_QUIET ms as well (all within 3 s).
 * Overlays fade in their shadow trees, and one may start its fade a little after another has
 * ended (a toast shown as a loading overlay closes): a check that missed either would read the
 * colours half way through the fade.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const LIMIT = 3000;
    const QUIET_FRAMES = 2;
    const OVERLAY_QUIET = 150;
    const started = performance.now();
    const left = () => LIMIT - (performance.now() - started);
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const rippling = () => [...document.querySelectorAll('ion-ripple-effect')].some((ripple) => ripple.shadowRoot?.querySelector('.ripple-effect'));
    const busy = () => document.querySelector('ion-nav > .ion-page-invisible, .md-spinner[aria-label="Loading"]') !== null || rippling();
    const overlaid = () => document.querySelector('ion-toast, ion-loading, ion-alert, ion-popover, ion-action-sheet, ion-modal') !== null;
    // document.getAnimations() leaves out shadow trees, where Ionic's overlays fade: each open one is asked too.
    const shadowRoots = (root: Document | ShadowRoot): ShadowRoot[] =>
      [...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? [element.shadowRoot, ...shadowRoots(element.shadowRoot)] : []));
    // Endless animations (spinners) never settle and are left out.
    const moving = () =>
      [document, ...shadowRoots(document)]
        .flatMap((root) => root.getAnimations())
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
    while (busy() && left() > 0) await pause(50);
    let quietSince = performance.now();
    let quietFrames = 0;
    while (left() > 0) {
      await frame();
      const running = moving();
      if (running.length > 0) {
        await Promise.race([Promise.allSettled(running.map((animation) => animation.finished)), pause(left())]);
        quietSince = performance.now();
        quietFrames = 0;
      } else if ((quietFrames += 1) >= QUIET_FRAMES && (!overlaid() || performance.now() - quietSince >= OVERLAY_QUIET)) {
        return;
      }
    }
  });
}

/** What the overlay watch keeps on the page's window. */
interface OverlayWatch {
  qmOverlayMoved?: boolean;
  qmOverlaysWatched?: boolean;
}

/** The most reads of one check, while overlays keep beginning to come or go during its reads. */
const READS = 3;

/**
 * From now on, notes in the page whether an overlay starts to show or to leave (Ionic's shorthand
 * events, which every overlay sends and which bubble out of its shadow tree); overlaysMoved reads
 * the note. A toast's time can run out while axe reads the page, and its fade would be read.
 */
async function watchOverlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = window as OverlayWatch;
    state.qmOverlayMoved = false;
    if (state.qmOverlaysWatched) return;
    state.qmOverlaysWatched = true;
    for (const name of ['willPresent', 'willDismiss']) document.addEventListener(name, () => (state.qmOverlayMoved = true), true);
  });
}

const overlaysMoved = (page: Page) => page.evaluate(() => (window as OverlayWatch).qmOverlayMoved === true);

/** Runs axe-core's WCAG A and AA rules on the whole page once it has settled: one line per element in violation. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  let read = 0;
  let violations;
  do {
    await settled(page);
    await watchOverlays(page);
    // Legacy mode runs axe in the page itself; the other mode opens a blank page in the context to merge results.
    ({ violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).setLegacyMode(true).analyze());
    read += 1;
  } while (read < READS && (await overlaysMoved(page)));
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} (${violation.impact ?? 'unrated'}) at ${node.target.join(' ')}: ${violation.help}; ${node.failureSummary ?? ''}`),
  );
}

/** What the checks of a page found: each element in violation once, with the screen it was first seen on. */
export interface AccessibilityLog {
  violations(): string[];
  /** Checks the page as it is now (e.g. at the end of a test). */
  checkNow(where: string): Promise<void>;
}

/**
 * Checks each screen and overlay as it appears: before the test's next action or assertion once a new
 * one is shown, Playwright runs the check, which marks what it saw so that it is checked once.
 * Two actions started together just as a screen appears can both trigger Playwright's handler, and one
 * of them then never resumes: a journey waits for a new screen before running actions side by side.
 */
export async function checkScreensAsTheyAppear(page: Page): Promise<AccessibilityLog> {
  const firstSeenOn = new Map<string, string>();
  // A page the app reloads (it restarts on logout) is checked again once it is there.
  const violations = () =>
    accessibilityViolations(page).catch((error: unknown) => {
      if (!String(error).includes('Execution context was destroyed')) throw error;
      return accessibilityViolations(page);
    });
  // One check at a time: axe refuses a run while another is going, and concurrent actions may each start one.
  let queue = Promise.resolve();
  const checkNow = (where: string) =>
    (queue = queue
      .catch(() => undefined)
      .then(async () => {
        for (const line of await violations()) if (!firstSeenOn.has(line)) firstSeenOn.set(line, where);
      }));
  const unchecked = page.locator(UNCHECKED);
  // Another action may have run the check already: the handler reads and marks without waiting for an element.
  const markUnchecked = () =>
    unchecked.evaluateAll(
      (elements, mark) => elements.map((element) => (element.setAttribute(mark, ''), element.getAttribute('data-screen') ?? element.tagName.toLowerCase())),
      CHECKED,
    );
  await page.addLocatorHandler(
    unchecked.first(),
    async () => {
      const shown = await markUnchecked();
      if (shown.length > 0) await checkNow(shown.join(' + '));
    },
    { noWaitAfter: true },
  );
  return { violations: () => [...firstSeenOn].map(([line, where]) => `${where}: ${line}`), checkNow };
}
