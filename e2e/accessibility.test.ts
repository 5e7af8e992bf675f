/*
 * Tests the accessibility check itself as well as the app's overlays. The check must report
 * nothing on the plain login screen, name a fault planted there, and wait for fades to end before
 * it judges contrast. The planted elements are put straight into the page's document, outside the
 * app's own screens, and are found again by id for removal.
 */
import { accessibilityViolations } from './harness/a11y.ts';
import { expect, screen, test } from './harness/fixtures.ts';

test('the accessibility check names the rule and the element of each violation', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);

  await page.evaluate(() => {
    // An image without an `alt` attribute breaks the `image-alt` rule. As the screen was clean
    // just before, this must be the single violation found.
    const picture = document.createElement('img');
    picture.id = 'qm-unnamed-picture';
    picture.src = '/icons/icon-192.png';
    document.body.append(picture);
  });
  const found = await accessibilityViolations(page);
  expect(found).toHaveLength(1);
  expect(found[0]).toMatch(/^image-alt \(critical\) at #qm-unnamed-picture: /);

  await page.evaluate(() => document.getElementById('qm-unnamed-picture')?.remove());
});

test('a toast is announced as a status, an alert as an alert dialog', async ({ page }) => {
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  // With both fields still empty, the tap brings up the toast instead of signing in.
  await login.getByRole('button', { name: 'Login', exact: true }).tap();
  const toast = page.getByRole('status').filter({ hasText: 'Fill all the required fields.' });
  await expect(toast).toBeVisible();
  // Gone before the alert opens: a toast left under the alert's backdrop is dimmed by it.
  await expect(toast).toBeHidden({ timeout: 10_000 });

  await login.getByRole('button', { name: 'SignUp' }).tap();
  await screen(page, 'RegisterPage').locator('ion-select').tap();
  await expect(page.getByRole('alertdialog', { name: 'Gender' })).toBeVisible();
});

const fades = [
  { what: 'a fade that starts in the next frame', host: 'div', start: 'frame' },
  { what: 'a toast whose fade starts a moment after it is in the page, as over a closing loading overlay', host: 'ion-toast', start: 'moment' },
] as const;

for (const { what, host, start } of fades) {
  test(`the check waits for the fades in shadow trees: ${what}`, async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await page.evaluate(
      ({ host, start }) => {
        const holder = document.createElement(host);
        holder.id = 'qm-fading-note';
        document.body.append(holder);
        const note = document.createElement('div');
        note.textContent = 'Post Deleted Successfully';
        // Black text at opacity 0.25 over a white page looks like `#bfbfbf`, a contrast of about
        // 1.8 to 1, so a check made before the fade ends would report it.
        note.setAttribute('style', 'position: fixed; top: 0; left: 0; padding: 8px; background: #fff; color: #000; opacity: 0.25; z-index: 100000');
        holder.attachShadow({ mode: 'open' }).append(note);
        const fade = () => {
          const animation = note.animate([{ opacity: 0.25 }, { opacity: 1 }], { duration: 2000 });
          // An animation without a fill mode falls back to the inline style when it ends, so the
          // final opacity has to be set or the note would turn faint again.
          void animation.finished.then(() => (note.style.opacity = '1'));
        };
        // In the second case no animation exists for the first 60 ms, so waiting only for those
        // already running would not be enough.
        if (start === 'frame') requestAnimationFrame(fade);
        else setTimeout(fade, 60);
      },
      { host, start },
    );
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.evaluate(() => document.getElementById('qm-fading-note')?.remove());
  });
}
