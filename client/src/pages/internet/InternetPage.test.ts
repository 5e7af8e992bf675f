/*
 * Drives the no-connection screen against the services of testServices, with a new world for each
 * case, and then reads what that world recorded. One group sets the connection type and checks the
 * restart flag and the debug log after retry. The other fills the shelf and checks what init and
 * openSavedBoards make of it.
 */
import { describe, expect, it } from 'vitest';
import { testServices } from '@/testing/testServices';
import { InternetPage } from './InternetPage';

describe('InternetPage retry', () => {
  it.each([
    ['wifi', true, []],
    ['cellular', true, []],
    ['unknown', true, []],
    ['none', false, ['No internet']],
  ])('with the connection type "%s" restarts the app: %s', (connection, restarts, logged) => {
    const world = testServices();
    world.platform.network.connectionType = connection;
    new InternetPage(world).retry();
    expect(world.platform.restart.restarted).toBe(restarts);
    expect(world.platform.log.lines).toEqual(logged);
    expect(world.navigator.roots).toEqual([]);
  });

  it('reads the connection when tapped, not when the screen was made', () => {
    const world = testServices();
    world.platform.network.connectionType = 'none';
    const page = new InternetPage(world);
    world.platform.network.connectionType = '4g';
    page.retry();
    expect(world.platform.restart.restarted).toBe(true);
  });
});

describe('InternetPage saved boards', () => {
  it('offers "Open saved boards" only while a board is kept, and opens them', async () => {
    const world = testServices();
    const page = new InternetPage(world);
    await page.init();
    expect(page.hasSavedBoards).toBe(false);

    await world.platform.shelf.keep({ boardId: 'b1', name: 'Beach' }, { _id: 'b1', name: 'Beach', owned: false, posts: [] }, [], () => undefined);
    // hasSavedBoards is set by init alone, so the first page would still say false after the board
    // is kept; a new page has to look again.
    const again = new InternetPage(world);
    await again.init();
    expect(again.hasSavedBoards).toBe(true);
    again.openSavedBoards();
    expect(world.navigator.top?.screen).toBe('SavedBoardsPage');
    expect(world.navigator.roots).toEqual([]);
  });
});
