/*
 * Taps Skip on the login screen and prints the navigation stack three seconds later, along with
 * the page's console output and errors. Its one assertion is that the login screen shows first.
 */
import { expect, screen, test } from './harness/fixtures.ts';

test('debug skip', async ({ page }) => {
  // Listening starts before goto, so that messages from the app's start are printed too.
  page.on('console', (m) => console.log('console:', m.type(), m.text().slice(0, 300)));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await page.evaluate(() => {
    window.addEventListener('unhandledrejection', (e) => console.log('unhandled', String(e.reason), e.reason?.stack));
  });
  await screen(page, 'LoginPage').getByText('Skip').tap();
  await page.waitForTimeout(3000);
  console.log(await page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as any;
    const active = await nav.getActive();
    return [...nav.children].map((c) => `${c.getAttribute('data-screen')} ${c.className}`).join(' | ') + ` len=${await nav.getLength()} active=${active?.element?.getAttribute('data-screen')} transitioning=${nav.isTransitioning}`;
  }));
});
