import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './harness/chromium.ts';

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './harness/build-client.ts',
  fullyParallel: true,
  workers: Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
  reporter: process.env.CI ? 'line' : 'list',
  retries: process.env.CI ? 1 : 0,
  // A journey starts its own server and checks every screen and overlay with axe: on a slow
  // machine one takes well over half a minute without anything being stuck.
  timeout: 90_000,
  expect: { timeout: 8_000 },
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
});
