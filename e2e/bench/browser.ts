import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { aSignedInUser } from '../harness/api.ts';
import { chromiumPath } from '../harness/chromium.ts';
import { storeSession } from '../harness/session.ts';

/** The phone the browser tests use. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' };

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
}

/** A fresh phone context whose app starts signed in, so that the home screen is the root. */
export async function signedInPage(browser: Browser, serverUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, baseURL: serverUrl });
  const page = await context.newPage();
  await storeSession(page, await aSignedInUser(serverUrl));
  return { context, page };
}

/** Slows the page's CPU by the factor, as on a mid-range phone (1 = no slowdown). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
