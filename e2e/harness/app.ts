import type { Locator, Page } from '@playwright/test';
import type { LoginResult } from '@quillmark/protocol';
import { aSignedInUser } from './api.ts';
import { expect, screen } from './fixtures.ts';
import type { PictureFile } from './pictures.ts';
import { storeSession } from './session.ts';

/** A toast showing the message. */
export function toast(page: Page, message: string): Locator {
  return page.locator('ion-toast').getByText(message);
}

/** Starts the app with a fresh account signed in, on the home screen. */
export async function openHomeSignedIn(page: Page, serverUrl: string): Promise<LoginResult> {
  const user = await aSignedInUser(serverUrl);
  await storeSession(page, user);
  await page.goto('/');
  await expect(screen(page, 'HomePage')).toBeVisible();
  return user;
}

/** In the open "Choose Your Photo" sheet: "Gallary", then the file in the file chooser. */
export async function chooseFromGallery(page: Page, file: PictureFile): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Choose Your Photo')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallary' }).tap();
  await (await chooser).setFiles(file);
}

/** Resolves once the picture has loaded: its decoded width is above 0. */
export async function expectLoaded(picture: Locator): Promise<void> {
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0);
}

/** The file name at the end of a picture's address, without its query. */
export async function pictureFile(picture: Locator): Promise<string> {
  return new URL((await picture.getAttribute('src')) ?? '', 'http://localhost/').pathname.split('/').pop() ?? '';
}

/** Presses Escape once the Ionic overlay has finished opening: while it still opens, Ionic lets no key dismiss it. */
export async function pressEscapeOn(overlay: Locator): Promise<void> {
  await expect.poll(() => overlay.evaluate((element) => (element as HTMLElement & { presented?: boolean }).presented === true)).toBe(true);
  await overlay.page().keyboard.press('Escape');
}
