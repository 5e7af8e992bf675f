import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server.ts';

export interface HarnessOptions {
  /** Extra server settings for the tests of a file or `describe` (e.g. { QM_MAINTENANCE: '1' }). */
  serverEnv: Record<string, string>;
}

export interface HarnessFixtures {
  /** The real server on a free port with a fresh data folder, serving the built app; one per test. */
  server: RunningServer;
}

export const test = base.extend<HarnessOptions & HarnessFixtures>({
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await startServer(serverEnv);
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };

/** The screen on top of the navigation stack, by its screen name. */
export function screen(page: Page, name: string): Locator {
  return page.locator(`ion-nav > [data-screen="${name}"]:not(.ion-page-hidden)`);
}
