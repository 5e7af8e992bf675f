/*
 * Exercises shoot mode over three poses: moving between them, holding the screen awake, and
 * keeping the done marks in device storage. The marks are read by init, so a test that needs
 * stored marks must place them before that call.
 */
import { describe, expect, it } from 'vitest';
import { shootMarksKey } from '@/core/boards/shootMarks';
import { aPost } from '@/testing/builders';
import { settle, testServices, TEST_HOST } from '@/testing/testServices';
import { ShootPage } from './ShootPage';

function shoot(stored?: string) {
  const world = testServices();
  // Written as raw text, so that malformed content can be tried as well.
  if (stored !== undefined) world.platform.storage.entries.set(shootMarksKey('b1'), stored);
  const posts = [0, 1, 2].map((n) => aPost({ _id: `p${n}`, image: `pose${n}.png` }));
  return { world, page: new ShootPage(world, { boardId: 'b1', name: 'Beach' }, posts) };
}

describe('ShootPage', () => {
  it('shows the poses one at a time in order, at the screen width, and keeps the screen on while open', async () => {
    const { world, page } = shoot();
    await page.init();
    expect([page.place, page.picture, page.doneText, page.awake]).toEqual(['Pose 1 of 3', `${TEST_HOST}quillmark/pose0.png?w=1080`, '0 of 3 done', true]);
    // Already at the first pose, so this changes nothing. The three steps forward then go to index
    // 1, 2 and 2 again, which reads "Pose 3 of 3".
    page.previous();
    page.next();
    page.next();
    page.next();
    expect(page.place).toBe('Pose 3 of 3');
    // Plays the browser letting go of the lock while the app is hidden; resume has to ask for it
    // again.
    world.platform.wakeLock.held = false;
    await page.resume();
    expect(world.platform.wakeLock.held).toBe(true);
    page.close();
    expect([world.platform.wakeLock.held, page.awake]).toEqual([false, false]);
  });

  it('works where the screen cannot be kept on', async () => {
    const { world, page } = shoot();
    // A failed hold leaves awake false and does not make init fail.
    world.platform.wakeLock.unavailable = true;
    await page.init();
    expect(page.awake).toBe(false);
  });

  it('marks poses done and keeps the marks on the device for the board, then clears them', async () => {
    const { world, page } = shoot();
    await page.init();
    page.toggleDone();
    page.next();
    page.next();
    page.toggleDone();
    expect([page.doneText, page.currentDone]).toEqual(['2 of 3 done', true]);
    // toggleDone does not wait for its save, so the pending write must finish before storage is
    // read.
    await settle();
    expect(world.platform.storage.entries.get(shootMarksKey('b1'))).toBe('["p0","p2"]');

    // A second page over the same world finds the marks only through storage.
    const again = new ShootPage(world, page.board, page.posts);
    await again.init();
    expect(again.doneText).toBe('2 of 3 done');
    // The new page starts at p0, which is already marked, so toggling takes that mark off and
    // leaves p2.
    again.toggleDone();
    expect(again.doneText).toBe('1 of 3 done');
    again.clearMarks();
    await settle();
    expect([again.doneText, world.platform.storage.entries.get(shootMarksKey('b1'))]).toEqual(['0 of 3 done', '[]']);
  });

  // The count runs over the board's posts, not over the marks, so "gone" adds nothing. Unusable
  // text is read as no marks.
  it.each([
    ['marks of poses no longer on the board', '["p1","gone"]', '1 of 3 done'],
    ['stored text that is not a list of ids', '{"p1":true}', '0 of 3 done'],
    ['stored text that is not JSON', 'p1,p2', '0 of 3 done'],
  ])('counts only the poses on the board, given %s', async (_case, stored, text) => {
    const { page } = shoot(stored);
    await page.init();
    expect(page.doneText).toBe(text);
  });
});
