import type { BrowserContext, Page } from '@playwright/test';

/** Waits until the app's service worker controls the page (it takes over the first visit once installed). */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** Waits until a new version of the service worker is installed and waits for the old one's pages to close. */
export async function untilNewVersionWaits(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    while (!registration.waiting) {
      await registration.update().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
}

/** The addresses the service worker fetched from the network, from now on. */
export function workerFetches(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker()) urls.push(request.url());
  });
  return urls;
}
