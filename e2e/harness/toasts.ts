import { expect, type Page } from '@playwright/test';

/** What the toast record keeps on the page's window. */
interface ToastRecord {
  qmToastsShown?: string[];
}

/**
 * From every load of the page on, notes the message of each toast as it begins to show (Ionic's
 * `willPresent`, which bubbles out of the toast). A short toast can be gone before a check reaches
 * it, since each new overlay is first read by axe.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as ToastRecord;
    record.qmToastsShown = [];
    document.addEventListener(
      'willPresent',
      (event) => {
        const shown = event.target as { tagName?: string; message?: unknown };
        if (shown.tagName === 'ION-TOAST') record.qmToastsShown?.push(String(shown.message));
      },
      true,
    );
  });
}

/** Resolves once the page has begun to show a toast with exactly this message since it loaded. */
export async function expectToastShown(page: Page, message: string): Promise<void> {
  const shown = () => page.evaluate(() => (window as ToastRecord).qmToastsShown ?? []);
  await expect.poll(shown, { message: `a toast "${message}" was shown` }).toContain(message);
}
