import { accessibilityViolations } from './harness/a11y.ts';
import { expect, screen, test } from './harness/fixtures.ts';

test('the accessibility check names the rule and the element of each violation', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);

  await page.evaluate(() => {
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
  await login.getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'Fill all the required fields.' })).toBeVisible();

  await login.getByRole('button', { name: 'SignUp' }).tap();
  await screen(page, 'RegisterPage').locator('ion-select').tap();
  await expect(page.getByRole('alertdialog', { name: 'Gender' })).toBeVisible();
});

test('the check waits for a fade in a shadow tree that starts just after it is called, as a toast over a closing overlay', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await page.evaluate(() => {
    const host = document.createElement('div');
    host.id = 'qm-fading-note';
    document.body.append(host);
    const note = document.createElement('div');
    note.textContent = 'Post Deleted Successfully';
    note.setAttribute('style', 'position: fixed; top: 0; left: 0; padding: 8px; background: #fff; color: #000; opacity: 0.25; z-index: 100000');
    host.attachShadow({ mode: 'open' }).append(note);
    const fade = () => {
      const animation = note.animate([{ opacity: 0.25 }, { opacity: 1 }], { duration: 2000 });
      void animation.finished.then(() => (note.style.opacity = '1'));
    };
    // A moment from now, as an overlay's fade that waits for the one before it.
    setTimeout(fade, 60);
  });
  expect(await accessibilityViolations(page)).toEqual([]);
  await page.evaluate(() => document.getElementById('qm-fading-note')?.remove());
});
