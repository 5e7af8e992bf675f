/*
 * Keeps two boards on the fake shelf, then checks their listing and the opening of one.
 */
import { describe, expect, it } from 'vitest';
import { testServices } from '@/testing/testServices';
import { SavedBoardsPage } from './SavedBoardsPage';

describe('SavedBoardsPage', () => {
  it('lists the kept boards with their poses and space, and opens one as it was read (by its link too)', async () => {
    const world = testServices();
    world.platform.shelf.pictureBytes = 700_000;
    const detail = (name: string) => ({ _id: name, name, owned: false, posts: [] });
    await world.platform.shelf.keep({ boardId: 'b1', name: 'Beach' }, detail('Beach'), ['a', 'b'], () => undefined);
    await world.platform.shelf.keep({ boardId: 'b2', name: 'Client', token: 't0k' }, detail('Client'), ['c'], () => undefined);
    const page = new SavedBoardsPage(world);
    await page.init();
    // Space follows the pictures, at 700,000 bytes each: two make 1,400,000 / 1,048,576 = 1.3 MB,
    // one makes 700,000 / 1,024 = 684 KB. The pose count is 0 because the kept details have no
    // posts.
    expect(page.boards.map((b) => [b.name, page.detail(b)])).toEqual([
      ['Beach', '0 poses · 1.3 MB'],
      ['Client', '0 poses · 684 KB'],
    ]);
    // The fallback only satisfies the type of an indexed read.
    page.open(page.boards[1] ?? { boardId: '', name: '', count: 0, bytes: 0 });
    expect(world.navigator.top).toEqual({ screen: 'BoardPage', params: { boardId: 'b2', name: 'Client', token: 't0k' } });
  });
});
