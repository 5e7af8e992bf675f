import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { checkScreensAsTheyAppear } from './a11y.ts';
import { watchCspViolations } from './csp.ts';
import { startServer, type RunningServer } from './server.ts';
import { recordToasts } from './toasts.ts';

export interface HarnessOptions {
  /** Extra server settings for the tests of a file or `describe` (e.g. { QM_MAINTENANCE: '1' }). */
  serverEnv: Record<string, string>;
  /** Close the interstitial ad stand-in whenever it gets in the way of an action (it comes by chance). */
  closeInterstitials: boolean;
}

export interface HarnessFixtures {
  /** The real server on a free port with a fresh data folder, serving the built app; one per test. */
  server: RunningServer;
}

export const test = base.extend<HarnessOptions & HarnessFixtures>({
  serverEnv: [{}, { option: true }],
  closeInterstitials: [true, { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await startServer(serverEnv);
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.url),
  // Every screen and overlay is checked with axe-core as it appears, and the page once more at the end.
  page: async ({ page, closeInterstitials }, use) => {
    const cspViolations = await watchCspViolations(page);
    await recordToasts(page);
    if (closeInterstitials) {
      await page.addLocatorHandler(page.locator('#qm-ad-interstitial'), (ad) =>
        ad.getByRole('button', { name: 'Close' }).click(),
      );
    }
    const accessibility = await checkScreensAsTheyAppear(page);
    await use(page);
    if (!page.isClosed()) await accessibility.checkNow('at the end');
    expect(cspViolations, 'the page reported Content Security Policy violations').toEqual([]);
    expect(accessibility.violations(), 'axe-core found WCAG A/AA violations (screen: rule (impact) at element)').toEqual([]);
  },
});

export { expect };

/** The screen on top of the navigation stack, when it is the one named (a screen name such as "HomePage"). */
export function screen(page: Page, name: string): Locator {
  return page.locator(`ion-nav > [data-screen="${name}"]:not(.ion-page-hidden):last-child`);
}
